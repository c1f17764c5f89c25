// What operators did to an order: their notes and their decisions (refunds approved or refused),
// each with who and when; the rest of an order's history is read from the order's own records.
import type { Generated, Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

export interface OrderEventTables {
  order_events: {
    id: Generated<number>;
    order_no: string;
    /** ISO time. */
    at: string;
    operator_name: string;
    /** note, refund.approve or refund.refuse. */
    kind: string;
    text: string;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', (c) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('order_no', 'varchar(32)', (c) => c.notNull())
    .addColumn('at', 'varchar(32)', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_no', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_events').execute();
}
