// Keyword conditions of the product search, by engine. The plain form scans search_text with LIKE;
// on SQLite with the trigram table (migration 011) words of three characters and more first narrow
// the products through the index, and the LIKE still decides, so the answer is the plain one.
// Another engine adds its index here (PostgreSQL's pg_trgm serves the plain LIKE as it stands).
import { sql, SqliteAdapter, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.js';

/** LIKE pattern matching the text anywhere, with the wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** A word the trigram index can find: three characters (code points) or more. */
export const indexable = (term: string) => [...term].length >= 3;

/** An FTS5 phrase matching the word literally (quotes doubled; nothing inside is an operator). */
export const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

export interface KeywordIndex {
  /** Conditions on `products as p` that hold when every word appears in p's search text. */
  conditions(terms: string[]): RawBuilder<SqlBool>[];
}

const like = (term: string) => sql<SqlBool>`p.search_text like ${containsPattern(term)} escape '\\'`;

export const plainKeywords: KeywordIndex = {
  conditions: (terms) => terms.map(like),
};

const trigramKeywords: KeywordIndex = {
  conditions(terms) {
    const long = terms.filter(indexable);
    const found = long.length
      ? [sql<SqlBool>`p.id in (select rowid from products_search where products_search match ${long.map(ftsPhrase).join(' ')})`]
      : [];
    return [...found, ...terms.map(like)];
  },
};

const engines = new WeakMap<DB, Promise<KeywordIndex>>();

/** The keyword conditions this database can serve best (looked up once per database). */
export function keywordIndexOf(db: DB): Promise<KeywordIndex> {
  let engine = engines.get(db);
  if (!engine) {
    engine = detect(db);
    engines.set(db, engine);
  }
  return engine;
}

async function detect(db: DB): Promise<KeywordIndex> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return plainKeywords;
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name = 'products_search'`.execute(db);
  return rows.length ? trigramKeywords : plainKeywords;
}
