// What each finished refund gave back through the payment gateway (WeChat Pay, or its sandbox): one
// row per refund application at most, so the money goes back once however often a refund is finished.
import type { Kysely } from 'kysely';

export interface GatewayRefundTables {
  pay_gateway_refunds: {
    /** The refund application (order_refunds.id). */
    refund_id: number;
    order_no: string;
    /** The payment's transaction id at the gateway. */
    transaction_id: string;
    /** The shop's refund number sent to the gateway. */
    out_refund_no: string;
    /** The gateway's own refund id. */
    gateway_refund_id: string;
    amount_fen: number;
    /** SUCCESS once the gateway took it. */
    state: string;
    created_at: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_gateway_refunds')
    .addColumn('refund_id', 'integer', (c) => c.primaryKey())
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('gateway_refund_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pay_gateway_refunds_order').on('pay_gateway_refunds').column('order_no').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pay_gateway_refunds').execute();
}
