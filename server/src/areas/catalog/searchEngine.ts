// What the product search needs from the database engine, behind one small adapter: keyword
// conditions and the catalogue versions (kept by triggers: 011 on SQLite, 012 on PostgreSQL). The
// plain form scans search_text with LIKE and has no version, so answers are not kept. On SQLite with
// the trigram table, words of three characters and more first narrow the products through the index
// and the LIKE still decides, so the answer is the plain one; PostgreSQL's pg_trgm serves the LIKE.
import { sql, PostgresAdapter, SqliteAdapter, type CompiledQuery, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.js';
import { SLOT_BASE } from '../../db/migrations/027_version_slots.js';

/** LIKE pattern matching the text anywhere, with the wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** A word the trigram index can find: three characters (code points) or more. */
export const indexable = (term: string) => [...term].length >= 3;

/** An FTS5 phrase matching the word literally (quotes doubled; nothing inside is an operator). */
export const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

export interface CatalogVersion {
  /** Everything a search reads but the prices and stock of stays. */
  catalog: number;
  /** The prices and stock of stays (rate plans, price days). */
  stays: number;
}

export interface SearchEngine {
  /** Conditions on `products as p` that hold when every word appears in p's search text. */
  keywordConditions(terms: string[]): RawBuilder<SqlBool>[];
  /** The catalogue versions, bumped by every change an answer reads; null when the engine keeps none. */
  catalogVersion(): Promise<CatalogVersion | null>;
}

const like = (term: string) => sql<SqlBool>`p.search_text like ${containsPattern(term)} escape '\\'`;

const scanned = (terms: string[]) => terms.map(like);

function indexed(terms: string[]): RawBuilder<SqlBool>[] {
  const long = terms.filter(indexable);
  const found = long.length
    ? [sql<SqlBool>`p.id in (select rowid from products_search where products_search match ${long.map(ftsPhrase).join(' ')})`]
    : [];
  return [...found, ...scanned(terms)];
}

/** The engine-free form: keywords scanned, no catalogue version. */
export const plainEngine: SearchEngine = { keywordConditions: scanned, catalogVersion: async () => null };

const engines = new WeakMap<DB, Promise<SearchEngine>>();

/** The best form this database serves (looked up once per database). */
export function searchEngineOf(db: DB): Promise<SearchEngine> {
  let engine = engines.get(db);
  if (!engine) {
    engine = detect(db);
    engines.set(db, engine);
  }
  return engine;
}

async function detect(db: DB): Promise<SearchEngine> {
  const adapter = db.getExecutor().adapter;
  if (!(adapter instanceof SqliteAdapter) && !(adapter instanceof PostgresAdapter)) return plainEngine;
  // One indexed read, compiled once.
  // A group's version is its row plus its slot rows (027, PostgreSQL), summed in the one read.
  const group = sql<number>`case when id >= ${sql.lit(SLOT_BASE)} then id / ${sql.lit(SLOT_BASE)} else id end`;
  const versionQuery: CompiledQuery<{ id: number; version: number }> = db
    .selectFrom('catalog_version')
    .select([group.as('id'), (eb) => eb.fn.sum<number>('version').as('version')])
    .groupBy(group)
    .compile();
  const catalogVersion = async () => {
    const rows = (await db.executeQuery(versionQuery)).rows;
    // Where the stays have no row of their own (PostgreSQL's triggers of 012), row 1 counts them too.
    return { catalog: Number(rows.find((r) => r.id === 1)?.version ?? 0), stays: Number(rows.find((r) => r.id === 2)?.version ?? 0) };
  };
  // PostgreSQL: pg_trgm (012) serves the LIKE as it stands.
  if (adapter instanceof PostgresAdapter) return { keywordConditions: scanned, catalogVersion };
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'products_search'`.execute(db);
  return { keywordConditions: rows.length ? indexed : scanned, catalogVersion };
}
