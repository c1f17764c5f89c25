// On and off the shelf for every product (the console's switch): an off-shelf product leaves the
// product search and takes no orders. Hotels and presales keep their own shop status as before.
import type { Generated, Kysely } from 'kysely';

export interface ShelfColumns {
  /** 1 on the shelf (default), 0 off. */
  on_shelf: Generated<number>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').dropColumn('on_shelf').execute();
}
