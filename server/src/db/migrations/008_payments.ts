// Payments, refunds and the account balance. The orders themselves (state, pay state, units,
// amount, travellers, the stock each took) live in the orders tables; these tables hold what
// paying and refunding adds to them, keyed by the order number.
import type { Generated, Kysely } from 'kysely';

/** Columns this migration adds to `orders` (optional here, so code inserting orders need not name them). */
export interface PaymentOrderColumns {
  /** Adults and children of orders counted by person (tours, visas, custom tours); 0 otherwise. */
  adult_total?: number;
  child_total?: number;
  /** Meeting place of a tour. */
  gather_destination?: string;
  /** `orderAdvanceId`: 0 when the order's dates are shown. */
  advance_id?: number;
  /** Units refunded or in a pending refund; refunds are bounded by units − this. */
  refunded_units?: number;
  /** Money refunded so far (fen). */
  refunded_fen?: number;
}

export interface PaymentTables {
  /** What was paid for an order and how; one row per order once anything was paid or planned. */
  order_settlements: {
    order_no: string;
    /** Paid through WeChat Pay. */
    wechat_fen: Generated<number>;
    /** Paid from the account balance (given back when the order closes or is refunded). */
    balance_fen: Generated<number>;
    coupon_fen: Generated<number>;
    /** `orderPlatformId`: 1 WeChat Pay, 2 balance, 5 instalment. 0 before payment. */
    platform_id: Generated<number>;
    platform_name: Generated<string>;
    transaction_id: Generated<string>;
    paid_at: Generated<string>;
    /** `reserveStatus`: 1 shows the redeem codes as a counted list. */
    reserve_status: Generated<number>;
    reserve_url: Generated<string>;
    supplier_id: Generated<number>;
  };
  /** One WeChat prepay: what it charges and until when it can be confirmed. */
  pay_prepays: {
    prepay_id: string;
    /** An order number, or a top-up order number. */
    order_no: string;
    kind: string;
    member_id: number;
    amount_fen: number;
    /** Shop-time close of the order, epoch ms; the prepay expires with it. */
    expires_at: number;
    /** open, paid, expired */
    state: string;
    created_at: string;
  };
  /** Notifications the shop has taken; a second one with the same transaction changes nothing. */
  pay_notices: {
    transaction_id: string;
    prepay_id: string;
    order_no: string;
    amount_fen: number;
    received_at: string;
  };
  order_redeem_codes: { order_no: string; sort: number; code: string };
  order_insurances: { order_no: string; product_name: string; quantity: number; price_fen: number };
  order_refunds: {
    id: Generated<number>;
    order_no: string;
    member_id: number;
    /** `reundLogAllOrPart`: 1 partial, 0 full. */
    all_or_part: number;
    units: number;
    amount_fen: number;
    remarks: string;
    /** pending, done, refused */
    state: string;
    applied_at: string;
    /** Epoch ms after which the demo shop approves it by itself. */
    approve_after: number;
    finished_at: string;
  };
  order_refund_travellers: { refund_id: number; traveller_id: number };
  /** Every change of a member's balance; (order_no, reason) is unique so money moves once. */
  balance_moves: {
    id: Generated<number>;
    member_id: number;
    delta_fen: number;
    /** pay, give-back, top-up */
    reason: string;
    order_no: string;
    created_at: string;
  };
  topup_orders: {
    order_no: string;
    member_id: number;
    amount_fen: number;
    /** 0 waiting, 1 paid, 3 closed */
    pay_state: number;
    close_at: number;
    created_at: string;
    paid_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [column, type, value] of [
    ['adult_total', 'integer', 0],
    ['child_total', 'integer', 0],
    ['gather_destination', 'varchar(128)', ''],
    ['advance_id', 'integer', 0],
    ['refunded_units', 'integer', 0],
    ['refunded_fen', 'integer', 0],
  ] as const) {
    await db.schema.alterTable('orders').addColumn(column, type, (c) => c.notNull().defaultTo(value)).execute();
  }
  await db.schema
    .createTable('order_settlements')
    .addColumn('order_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('wechat_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('platform_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('platform_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('reserve_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reserve_url', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('pay_prepays')
    .addColumn('prepay_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_prepays_order').on('pay_prepays').column('order_no').execute();
  await db.schema
    .createTable('pay_notices')
    .addColumn('transaction_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('order_redeem_codes')
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('code', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_redeem_codes_pk', ['order_no', 'sort'])
    .execute();
  await db.schema
    .createTable('order_insurances')
    .addColumn('order_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('product_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('all_or_part', 'integer', (c) => c.notNull())
    .addColumn('units', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('remarks', 'varchar(280)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('applied_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('approve_after', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_refunds_order').on('order_refunds').column('order_no').execute();
  await db.schema.createIndex('order_refunds_state').on('order_refunds').columns(['state', 'approve_after']).execute();
  await db.schema
    .createTable('order_refund_travellers')
    .addColumn('refund_id', 'integer', (c) => c.notNull())
    .addColumn('traveller_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_refund_travellers_pk', ['refund_id', 'traveller_id'])
    .execute();
  await db.schema
    .createTable('balance_moves')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('delta_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('balance_moves_once', ['order_no', 'reason'])
    .execute();
  await db.schema.createIndex('balance_moves_member').on('balance_moves').column('member_id').execute();
  await db.schema
    .createTable('topup_orders')
    .addColumn('order_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('paid_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['adult_total', 'child_total', 'gather_destination', 'advance_id', 'refunded_units', 'refunded_fen']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  for (const table of [
    'topup_orders',
    'balance_moves',
    'order_refund_travellers',
    'order_refunds',
    'order_insurances',
    'order_redeem_codes',
    'pay_notices',
    'pay_prepays',
    'order_settlements',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
