// Product search answers kept in memory, keyed by the normalized request and page. An answer is
// served while the catalogue version in the database is the one read before it was computed (every
// instance on the database sees a change at once) and while its moment still holds (presale phases,
// the shop's day of a stay). Least recently used answers leave first.
import type { DB } from '../../db/database.js';
import { ok } from '../../http/envelope.js';
import { searchEngineOf } from './searchEngine.js';
import { keywordTerms } from './searchText.js';
import { answerTime, searchProducts, stayDay, type AnswerTime, type ProductSearchBody, type SearchPage } from './search.js';

interface Entry {
  version: number;
  /** The stays' version for a search that prices a stay, else 0. */
  stays: number;
  /** The presales' stock version for an answer that shows a presale, else -1. */
  stock: number;
  time: AnswerTime;
  /** The answer's envelope as JSON: one string kept, not the answer's objects (less for the collector to trace). */
  json: string;
}

/** An answer found: its envelope's JSON, and the answer itself when it was just computed. */
interface Found {
  json: string;
  answer?: SearchPage;
}


export interface ProductSearch {
  search(body: ProductSearchBody, page: { pageNum: number; pageSize: number }, now?: Date): Promise<SearchPage>;
  /** The answer in its envelope, as the JSON text the route sends. */
  envelopeJson(body: ProductSearchBody, page: { pageNum: number; pageSize: number }, now?: Date): Promise<string>;
}

/** A value JSON cannot write apart from others (NaN and infinities all read null): such a request is not kept. */
class Unkeyable extends Error {}

/** Request values as the search reads them: "" and null are none, a number's own text is the number ("007" stays text). */
function normalized(value: unknown): unknown {
  if (value === '' || value === null || value === undefined) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Unkeyable();
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isFinite(n) && String(n) === value ? n : value;
  }
  if (Array.isArray(value)) return value.map(normalized);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const v = normalized((value as Record<string, unknown>)[key]);
      if (v !== null) out[key] = v;
    }
    return out;
  }
  return value;
}

/** The cache key of a request: its normalized body (keyword as its words), the page and the stay day; null when it cannot have one. */
export function searchKey(body: ProductSearchBody, page: { pageNum: number; pageSize: number }, day: string): string | null {
  const words = keywordTerms(body.searchKeyword).join(' ');
  try {
    return `${page.pageNum}|${page.pageSize}|${day}|${JSON.stringify(normalized({ ...body, searchKeyword: words }))}`;
  } catch (error) {
    if (error instanceof Unkeyable) return null;
    throw error;
  }
}

export function cachedProductSearch(db: DB, options: { size?: number } = {}): ProductSearch {
  const size = options.size ?? 500;
  const entries = new Map<string, Entry>();
  // Answers being computed, by version and key: the same request arriving meanwhile (a list and its
  // first hit's picture, asked together) waits for that one instead of searching again.
  const computing = new Map<string, Promise<Found>>();
  const versions = async () => (await searchEngineOf(db)).catalogVersion();
  let seen = -1;

  async function find(body: ProductSearchBody, page: { pageNum: number; pageSize: number }, now: Date): Promise<Found> {
    const version = await versions();
    const fresh = async (): Promise<Found> => {
      const answer = await searchProducts(db, body, page, now, version ? { stockVersion: version.stock } : {});
      return { answer, json: JSON.stringify(ok(answer)) };
    };
    if (version === null) return fresh();
    if (version.catalog !== seen) {
      entries.clear(); // none of them can be served again
      seen = version.catalog;
    }
    const day = stayDay(body, now);
    // Only a search with stay dates reads the prices and stock of stays.
    const stays = day ? version.stays : 0;
    const key = searchKey(body, page, day);
    if (key === null) return fresh();
    // An answer showing a presale shows its stock: it holds while that stock's version does.
    const holds = (entry: Entry | undefined): entry is Entry =>
      !!entry && entry.version === version.catalog && entry.stays === stays && (entry.stock === -1 || entry.stock === version.stock) && entry.time.holds(now);
    const kept = entries.get(key);
    if (holds(kept)) {
      entries.delete(key);
      entries.set(key, kept);
      return { json: kept.json };
    }
    const running = `${version.catalog}|${stays}|${version.stock}|${key}`;
    const shared = computing.get(running);
    if (shared) {
      const found = await shared.catch(() => undefined);
      // Taken as a kept answer is: only while it holds for this request too.
      if (found && holds(entries.get(key))) return { json: found.json };
      return fresh();
    }
    const run = (async () => {
      const found = await fresh();
      const stock = found.answer!.data.some((p) => p.preSaleVo) ? version.stock : -1;
      const entry: Entry = { version: version.catalog, stays, stock, json: found.json, time: await answerTime(db, body, now) };
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > size) entries.delete(entries.keys().next().value!);
      return found;
    })();
    computing.set(running, run);
    const clear = () => {
      if (computing.get(running) === run) computing.delete(running);
    };
    run.then(clear, clear);
    return run;
  }

  return {
    async search(body, page, now = new Date()) {
      const found = await find(body, page, now);
      return found.answer ?? (JSON.parse(found.json) as { data: SearchPage }).data;
    },
    envelopeJson: async (body, page, now = new Date()) => (await find(body, page, now)).json,
  };
}
