import { sql, type Kysely } from 'kysely';
import type { CatalogTables } from './003_catalog.js';

/** `custom_tour_requests` with the fingerprint of the request's content (one row per distinct request). */
export type CustomTourRequestRow = CatalogTables['custom_tour_requests'] & { fingerprint: string | null };

// Product search text keeps each word on one line instead of joining the words with "|": a keyword
// is searched inside one word, and the stored separator is never a character a customer types.
// Custom-tour requests get a unique fingerprint, so a post sent twice is stored once.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update products set search_text = replace(search_text, ${'|'}, ${'\n'})`.execute(db);
  await db.schema.alterTable('custom_tour_requests').addColumn('fingerprint', 'varchar(64)').execute();
  await db.schema.createIndex('custom_tour_requests_fingerprint').unique().on('custom_tour_requests').column('fingerprint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('custom_tour_requests_fingerprint').execute();
  await db.schema.alterTable('custom_tour_requests').dropColumn('fingerprint').execute();
  await sql`update products set search_text = replace(search_text, ${'\n'}, ${'|'})`.execute(db);
}
