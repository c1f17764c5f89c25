// What the product search needs from the database, behind one small adapter: the keyword index
// (022: the same plain tables on SQLite and PostgreSQL, so both answer alike) and the catalogue
// versions (kept by triggers: 011 on SQLite, 012 on PostgreSQL). Before a keyword is read against a
// catalogue version not seen yet, the products queued by the triggers are indexed again and the
// vocabulary read again when its version (row 3) moved.
import { sql, PostgresAdapter, SqliteAdapter, type CompiledQuery, type RawBuilder } from 'kysely';
import type { DB } from '../../db/database.js';
import { SLOT_BASE } from '../../db/migrations/027_version_slots.js';
import { STOCK_VERSION_ROW } from '../../db/migrations/028_presale_stock_version.js';
import { analyzeKeyword, type KeywordWord } from './keywords/analyzer.js';
import { FIELD_WEIGHTS } from './keywords/productTerms.js';
import { indexQueuedProducts, loadVocabulary, type IndexVocabulary } from './keywords/searchIndex.js';
import { loadMemoryIndex, Postings, type MemoryIndex } from './memoryIndex.js';

/** LIKE pattern matching the text anywhere, with the wildcards of the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export interface CatalogVersion {
  /** Everything a search reads but the prices and stock of stays. */
  catalog: number;
  /** The prices and stock of stays (rate plans, price days). */
  stays: number;
  /** The stock of presales (products.stock): orders take it all day, and the index in memory does not read it. */
  stock: number;
}

export interface SearchEngine {
  /** The words of a keyword against the index as it stands now. */
  analyze(keyword: string | null | undefined): Promise<KeywordWord[]>;
  /** The index's vocabulary as it stands now. */
  vocabulary(): Promise<IndexVocabulary>;
  /**
   * The catalogue's index in this process's memory as it stands now (a new version read first, one
   * read for every search waiting); null when the engine keeps no version or the read failed.
   */
  memoryIndex(): Promise<MemoryIndex | null>;
  /** The catalogue versions, bumped by every change an answer reads; null when the engine keeps none. */
  catalogVersion(): Promise<CatalogVersion | null>;
}

/**
 * The products matching the words, as a table of (product_id, score): each of the first `required`
 * words must match one of its terms; a word counts the heaviest of its matches (field weight times
 * the alternative's factor), the score sums the words. Terms are bound values, the rest is ours.
 * The (term, city, catalogue) index serves the lookups, so a search reads only the postings of its
 * words in its city and catalogue.
 */
export function keywordMatches(words: KeywordWord[], required = words.length, scope: SearchScope = {}): RawBuilder<{ product_id: number; score: number }> {
  // A catalogue word counts in the catalogue or a name, not in a title ("精选酒店" makes no tour a hotel).
  const rows = words.flatMap((word, i) => {
    const least = word.kind === 'catalogue' ? FIELD_WEIGHTS.name : 0;
    return word.alternatives.map((a) => sql`select ${sql.lit(i)} as w, cast(${a.term} as varchar(64)) as term, ${sql.lit(Math.round(a.factor))} as f, ${sql.lit(least)} as least`);
  });
  const having = required >= words.length
    ? sql`count(*) = ${sql.lit(words.length)}`
    : sql`sum(case when h.w < ${sql.lit(required)} then 1 else 0 end) = ${sql.lit(required)}`;
  const city = scope.cityId === undefined ? sql`` : sql` and t.city_id = ${scope.cityId}`;
  const catalog = scope.catalogId === undefined ? sql`` : sql` and t.catalog_id = ${scope.catalogId}`;
  return sql`(select h.product_id, sum(h.s) as score from (
      select t.product_id, q.w, max(t.weight * q.f) as s from product_terms t inner join (${sql.join(rows, sql` union all `)}) q
        on q.term = t.term${city}${catalog} and t.weight >= q.least
      group by t.product_id, q.w) h
    group by h.product_id having ${having})`;
}

/** The city and catalogue a search is limited to: only their postings are read. */
export interface SearchScope {
  cityId?: number;
  catalogId?: number;
}

const engines = new WeakMap<DB, Promise<SearchEngine>>();

/** The engine of this database (set up once per database). */
export function searchEngineOf(db: DB): Promise<SearchEngine> {
  let engine = engines.get(db);
  if (!engine) {
    engine = detect(db);
    engines.set(db, engine);
  }
  return engine;
}

/**
 * Reads the index in memory of the catalogue before the service takes requests, so its first searches
 * do not answer from SQL; a failure only leaves that to the first search.
 */
export async function warmSearchIndex(db: DB): Promise<void> {
  try {
    await (await searchEngineOf(db)).memoryIndex();
  } catch (error) {
    console.warn(`search index not read at start: ${(error as Error).message}`);
  }
}

/** The engine-free form of a database of another kind: the index, no catalogue version, no index in memory. */
export const plainEngine = (db: DB): SearchEngine => indexEngine(db, async () => null);

interface State {
  /** The catalogue version it was read for (-1: none kept). */
  version: number;
  vocabulary: IndexVocabulary;
  postings: Postings;
  /** Keywords already analyzed against this vocabulary. */
  analyzed: Map<string, KeywordWord[]>;
}

/** Analyzed keywords kept per vocabulary. */
const ANALYZED = 5000;

function indexEngine(db: DB, catalogVersion: () => Promise<CatalogVersion | null>): SearchEngine {
  let state: State | null = null;
  let refreshing: { version: number; done: Promise<State> } | null = null;
  let vocabularyVersion = -1;
  let built: { version: number; index: MemoryIndex } | null = null;
  let building: { version: number; done: Promise<MemoryIndex> } | null = null;

  async function refresh(version: number): Promise<State> {
    await indexQueuedProducts(db);
    // Row 3 counts the vocabulary's changes, whichever instance made them.
    const row = await db.selectFrom('catalog_version').select('version').where('id', '=', 3).executeTakeFirst();
    const now = Number(row?.version ?? -1);
    if (state && now === vocabularyVersion && now !== -1) return { ...state, version };
    const vocabulary = await loadVocabulary(db);
    vocabularyVersion = now;
    return { version, vocabulary, postings: new Postings(db), analyzed: new Map() };
  }

  /** One refresh at a time: a search that read a newer version than the running one waits for the next. */
  function refreshFor(version: number): Promise<State> {
    if (refreshing && refreshing.version === version) return refreshing.done;
    const before = refreshing?.done.catch(() => undefined) ?? Promise.resolve();
    const entry = {
      version,
      done: before.then(() => refresh(version)).then((found) => (state = found)),
    };
    refreshing = entry;
    const clear = () => {
      if (refreshing === entry) refreshing = null;
    };
    entry.done.then(clear, clear);
    return entry.done;
  }

  async function current(): Promise<State> {
    const version = (await catalogVersion())?.catalog ?? -1;
    if (state && version === state.version && version !== -1) return state;
    try {
      return await refreshFor(version);
    } catch (error) {
      // The queue could not be taken up now (another writer held the database too long): answer from
      // the index as it stands; the next search tries again.
      if (state) return state;
      throw error;
    }
  }

  /** The index in memory of the state's version, built once (one build at a time). */
  function indexOf(found: State): Promise<MemoryIndex> {
    if (built?.version === found.version) return Promise.resolve(built.index);
    if (building?.version === found.version) return building.done;
    const before = building?.done.catch(() => undefined) ?? Promise.resolve();
    const entry = {
      version: found.version,
      done: before.then(async () => {
        // Read before the products: a stock taken meanwhile shows as a newer version, never as an older one.
        const stock = (await catalogVersion())?.stock ?? -1;
        const index = await loadMemoryIndex(db, found.postings);
        index.stockVersion = stock;
        built = { version: found.version, index };
        return index;
      }),
    };
    building = entry;
    const clear = () => {
      if (building === entry) building = null;
    };
    entry.done.then(clear, clear);
    return entry.done;
  }

  async function memoryIndex(): Promise<MemoryIndex | null> {
    const found = await current();
    // Without a catalogue version nothing tells when an index in memory is stale: none is kept.
    if (found.version === -1) return null;
    try {
      return await indexOf(found);
    } catch {
      // The catalogue could not be read now: this search answers from SQL, the next tries again.
      return null;
    }
  }

  return {
    vocabulary: async () => (await current()).vocabulary,
    async analyze(keyword) {
      const { vocabulary, analyzed } = await current();
      const text = keyword ?? '';
      let words = analyzed.get(text);
      if (!words) {
        words = analyzeKeyword(text, vocabulary);
        if (analyzed.size >= ANALYZED) analyzed.clear();
        analyzed.set(text, words);
      }
      return words;
    },
    memoryIndex,
    catalogVersion,
  };
}

/**
 * The versions read once per turn of the event loop for every caller waiting then: the read starts
 * after each of them asked, so each still sees every change committed before it asked.
 */
function batched(read: () => Promise<CatalogVersion | null>): () => Promise<CatalogVersion | null> {
  let next: Promise<CatalogVersion | null> | null = null;
  return () =>
    (next ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        next = null;
        read().then(resolve, reject);
      });
    }));
}

async function detect(db: DB): Promise<SearchEngine> {
  const adapter = db.getExecutor().adapter;
  if (!(adapter instanceof SqliteAdapter) && !(adapter instanceof PostgresAdapter)) return plainEngine(db);
  // One indexed read, compiled once.
  // A group's version is its row plus its slot rows (027, PostgreSQL), summed in the one read.
  const group = sql<number>`case when id >= ${sql.lit(SLOT_BASE)} then id / ${sql.lit(SLOT_BASE)} else id end`;
  const versionQuery: CompiledQuery<{ id: number; version: number }> = db
    .selectFrom('catalog_version')
    .select([group.as('id'), (eb) => eb.fn.sum<number>('version').as('version')])
    .groupBy(group)
    .compile();
  return indexEngine(db, batched(async () => {
    const rows = (await db.executeQuery(versionQuery)).rows;
    // Where the stays have no row of their own (PostgreSQL's triggers of 012), row 1 counts them too.
    const of = (id: number) => Number(rows.find((r) => r.id === id)?.version ?? 0);
    return { catalog: of(1), stays: of(2), stock: of(STOCK_VERSION_ROW) };
  }));
}
