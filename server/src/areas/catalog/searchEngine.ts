// What the product search needs from the database engine, behind one small adapter: keyword
// conditions and the catalogue version (migration 011). The plain form scans search_text with LIKE
// and has no version, so answers are not kept. On SQLite with the trigram table, words of three
// characters and more first narrow the products through the index and the LIKE still decides, so
// the answer is the plain one. Another engine adds its form here (PostgreSQL: pg_trgm serves the
// LIKE as it stands; the version needs its triggers).
import { sql, SqliteAdapter, type CompiledQuery, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.js';

/** LIKE pattern matching the text anywhere, with the wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** A word the trigram index can find: three characters (code points) or more. */
export const indexable = (term: string) => [...term].length >= 3;

/** An FTS5 phrase matching the word literally (quotes doubled; nothing inside is an operator). */
export const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

export interface SearchEngine {
  /** Conditions on `products as p` that hold when every word appears in p's search text. */
  keywordConditions(terms: string[]): RawBuilder<SqlBool>[];
  /** The catalogue version, bumped by every change an answer reads; null when the engine keeps none. */
  catalogVersion(): Promise<number | null>;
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
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return plainEngine;
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'products_search'`.execute(db);
  // One indexed read, compiled once.
  const versionQuery: CompiledQuery<{ version: number }> = db.selectFrom('catalog_version').select('version').where('id', '=', 1).compile();
  return {
    keywordConditions: rows.length ? indexed : scanned,
    catalogVersion: async () => Number((await db.executeQuery(versionQuery)).rows[0]?.version ?? 0),
  };
}
