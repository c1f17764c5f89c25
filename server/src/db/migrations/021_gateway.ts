// The payment gateway's own records: which gateway and trade number each prepay has there, money
// returned for notices that paid nothing, the send state of every refund, and the daily bill
// comparison with the differences operators settle.
import type { Generated, Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

export interface GatewayPrepayColumns {
  /** The trade number the gateway knows the prepay by (WeChat's out_trade_no). */
  out_trade_no: Generated<string>;
  /** sandbox or wechat. */
  gateway: Generated<string>;
  /** '' while the gateway may still take money for it; closed once it cannot. */
  gateway_state: Generated<string>;
  /** Epoch ms of the last order query. */
  checked_at: Generated<number>;
}

/** Send state of a refund at the gateway (pay_gateway_refunds and pay_returns alike). */
export interface RefundSendColumns {
  /** The payment's whole amount, as the gateway wants it beside the refund. */
  total_fen: Generated<number>;
  attempts: Generated<number>;
  /** The gateway's last refusal or the time-out, for operators; '' once sent. */
  last_error: Generated<string>;
  updated_at: Generated<string>;
}

export interface GatewayTables {
  /** A notice that paid nothing (second prepay, order closed or paid, amount no longer due): its money goes back in full. */
  pay_returns: {
    transaction_id: string;
    prepay_id: string;
    order_no: string;
    out_refund_no: string;
    amount_fen: number;
    /** second-prepay, closed, paid, amount */
    reason: string;
    gateway: string;
    gateway_refund_id: Generated<string>;
    /** PENDING, PROCESSING, SUCCESS, CHANGE, CLOSED, BY_HAND */
    state: string;
    created_at: string;
  } & RefundSendColumns;
  /** One downloaded bill day and its totals. */
  pay_bill_days: {
    bill_date: string;
    payments: number;
    payment_fen: number;
    refunds: number;
    refund_fen: number;
    differences: number;
    fetched_at: string;
  };
  pay_differences: {
    id: Generated<number>;
    bill_date: string;
    /** payment-missing, payment-unbilled, payment-amount, refund-missing, refund-unbilled, refund-amount */
    kind: string;
    order_no: string;
    /** transaction_id of a payment, out_refund_no of a refund. */
    reference: string;
    bill_fen: number;
    shop_fen: number;
    /** What the comparison did about it. */
    action: string;
    /** open, settled */
    state: string;
    settled_by: Generated<string>;
    settled_at: Generated<string>;
    note: Generated<string>;
  };
}

const sendColumns = [
  ['total_fen', 'integer', 0],
  ['attempts', 'integer', 0],
  ['last_error', 'varchar(200)', ''],
  ['updated_at', 'varchar(32)', ''],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [column, type, value] of [
    ['out_trade_no', 'varchar(32)', ''],
    ['gateway', 'varchar(16)', 'sandbox'],
    ['gateway_state', 'varchar(16)', ''],
    ['checked_at', 'bigint', 0],
  ] as const) {
    await db.schema.alterTable('pay_prepays').addColumn(column, type, (c) => c.notNull().defaultTo(value)).execute();
  }
  await db.schema.createIndex('pay_prepays_trade').on('pay_prepays').column('out_trade_no').execute();
  for (const [column, type, value] of sendColumns) {
    await db.schema.alterTable('pay_gateway_refunds').addColumn(column, type, (c) => c.notNull().defaultTo(value)).execute();
  }
  let returns = db.schema
    .createTable('pay_returns')
    .addColumn('transaction_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('gateway', 'varchar(16)', (c) => c.notNull())
    .addColumn('gateway_refund_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull());
  for (const [column, type, value] of sendColumns) returns = returns.addColumn(column, type, (c) => c.notNull().defaultTo(value));
  await returns.execute();
  await db.schema.createIndex('pay_returns_order').on('pay_returns').column('order_no').execute();
  await db.schema.createIndex('pay_returns_state').on('pay_returns').column('state').execute();
  await db.schema.createIndex('pay_gateway_refunds_state').on('pay_gateway_refunds').column('state').execute();
  await db.schema
    .createTable('pay_bill_days')
    .addColumn('bill_date', 'varchar(10)', (c) => c.primaryKey())
    .addColumn('payments', 'integer', (c) => c.notNull())
    .addColumn('payment_fen', 'integer', (c) => c.notNull())
    .addColumn('refunds', 'integer', (c) => c.notNull())
    .addColumn('refund_fen', 'integer', (c) => c.notNull())
    .addColumn('differences', 'integer', (c) => c.notNull())
    .addColumn('fetched_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('pay_differences')
    .addColumn('id', 'integer', (c) => (isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('bill_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('reference', 'varchar(64)', (c) => c.notNull())
    .addColumn('bill_fen', 'integer', (c) => c.notNull())
    .addColumn('shop_fen', 'integer', (c) => c.notNull())
    .addColumn('action', 'varchar(200)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('settled_by', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('settled_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('pay_differences_once', ['bill_date', 'kind', 'reference'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['pay_differences', 'pay_bill_days', 'pay_returns']) await db.schema.dropTable(table).execute();
  for (const [column] of sendColumns) await db.schema.alterTable('pay_gateway_refunds').dropColumn(column).execute();
  await db.schema.dropIndex('pay_prepays_trade').execute();
  for (const column of ['out_trade_no', 'gateway', 'gateway_state', 'checked_at']) await db.schema.alterTable('pay_prepays').dropColumn(column).execute();
}
