// Products the operators keep by hand: the daily roll that lays the demo catalogue forward leaves
// their price days, sale windows and departure dates exactly as the console set them.
import type { Generated, Kysely } from 'kysely';

export interface HandKeptColumns {
  /** 1 once the console created the product or set its calendar, window or dates; 0 demo catalogue. */
  hand_kept: Generated<number>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').addColumn('hand_kept', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').dropColumn('hand_kept').execute();
}
