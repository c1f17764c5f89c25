import type { Kysely } from 'kysely';

// One row per bookable day of a ticket option or of a hotel room type's rate plan.
// option_id is the ticket option or the hotel room type; rate_plan_id is 0 for tickets.
export interface PriceDayTables {
  price_days: {
    product_id: number;
    option_id: number;
    rate_plan_id: number;
    /** "YYYY-MM-DD" */
    price_date: string;
    price_fen: number;
    child_price_fen: number;
    stock: number;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('price_days')
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('option_id', 'integer', (c) => c.notNull())
    .addColumn('rate_plan_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('child_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('price_days_pk', ['product_id', 'option_id', 'rate_plan_id', 'price_date'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('price_days').execute();
}
