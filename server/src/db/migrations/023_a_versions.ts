// Every record the console edits carries a version: a save names the version it was made on, and a
// save made on an older one is refused instead of silently undoing another operator's change.
import type { Generated, Kysely } from 'kysely';

/** The tables whose rows the console edits one by one. */
export const VERSIONED_TABLES = ['products', 'ticket_options', 'hotel_rooms', 'hotel_rate_plans', 'banners', 'topics', 'destinations', 'operators'] as const;
export type VersionedTable = (typeof VERSIONED_TABLES)[number];

export interface VersionColumn {
  /** 1 when made, one more with every change. */
  version: Generated<number>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of VERSIONED_TABLES) await db.schema.alterTable(table).addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of VERSIONED_TABLES) await db.schema.alterTable(table).dropColumn('version').execute();
}
