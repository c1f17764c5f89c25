// The product search's keyword index and the catalogue versions its answer cache is checked against.
// The version rows are bumped by triggers on every table a search answer reads, so every instance on
// the database sees a change at once, whoever made it (catalogue writes, orders taking stock). Prices
// and stock of stays have a row of their own: orders take stock all day, and only stay searches read it.
// The keyword index is SQLite's FTS5 with trigrams, kept in step with products by triggers; an engine
// without it gets only the version (the search falls back to its plain scan there).
import { sql, SqliteAdapter, type Kysely } from 'kysely';

export interface SearchTables {
  /** Row 1: bumped by every change of the catalogue a search reads; row 2: of the prices and stock of stays. */
  catalog_version: { id: number; version: number };
}

/** Tables whose rows a product search answer reads (stay prices read rate plans, price days and whether the hotel is on sale). */
export const CATALOG_TABLES = [
  'products', 'price_days', 'hotel_rate_plans', 'hotel_profiles', 'product_hotel_themes', 'cities', 'districts',
  'business_rings', 'hotel_types', 'destinations',
] as const;

/** The tables of the prices and stock of stays: they bump row 2, the others row 1. */
export const STAY_TABLES: readonly string[] = ['price_days', 'hotel_rate_plans'];

const OPERATIONS = ['insert', 'update', 'delete'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalog_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('catalog_version').values([{ id: 1, version: 0 }, { id: 2, version: 0 }]).execute();
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;

  for (const table of CATALOG_TABLES) {
    const row = STAY_TABLES.includes(table) ? 2 : 1;
    for (const op of OPERATIONS) {
      await sql.raw(`create trigger catalog_version_${table}_${op} after ${op} on ${table}
        begin update catalog_version set version = version + 1 where id = ${row}; end`).execute(db);
    }
  }
  try {
    await sql`create virtual table products_search using fts5(search_text, content='products', content_rowid='id', tokenize='trigram')`.execute(db);
  } catch {
    return; // no FTS5 or no trigram tokenizer in this build: keywords are scanned
  }
  await sql`insert into products_search(products_search) values ('rebuild')`.execute(db);
  await sql`create trigger products_search_insert after insert on products
    begin insert into products_search(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
  await sql`create trigger products_search_delete after delete on products
    begin insert into products_search(products_search, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(db);
  await sql`create trigger products_search_update after update of id, search_text on products
    begin
      insert into products_search(products_search, rowid, search_text) values ('delete', old.id, old.search_text);
      insert into products_search(rowid, search_text) values (new.id, new.search_text);
    end`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    for (const name of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists products_search_${name}`).execute(db);
    await sql`drop table if exists products_search`.execute(db);
    for (const table of CATALOG_TABLES) {
      for (const op of OPERATIONS) await sql.raw(`drop trigger if exists catalog_version_${table}_${op}`).execute(db);
    }
  }
  await db.schema.dropTable('catalog_version').execute();
}
