// The product search's index in this process's memory, one per catalogue version: every product the
// shop shows with the columns its filters, orders and list rows read, the places a request names, and
// the keyword postings (word → products, with their weights) of the index tables, each word read when
// first asked and kept until the words' own version moves. The database stays the authority: the
// stays' prices and stock are still asked of it.
import type { DB } from '../../db/database.js';
import { cheapestStayTotalsFen } from '../stays/prices.js';
import type { Stay } from '../stays/stay.js';
import type { KeywordWord } from './keywords/analyzer.js';
import { FIELD_WEIGHTS } from './keywords/productTerms.js';
import type { CityRecord } from './places.js';
import type { SearchScope } from './searchEngine.js';
import { shownInShop } from './shelf.js';

/** The columns of a product's row of a result list. */
export interface ListRow {
  id: number;
  catalog_id: number;
  name: string;
  title: string;
  img: string;
  advice_price_fen: number;
  market_price_fen: number;
  latitude: number;
  longitude: number;
  tags: string;
  hotel_score_tenths: number;
  hotel_grade: number;
  conn: number;
  open_time: string;
  sale_start: string | null;
  sale_end: string | null;
  stock: number;
  destination_name: string;
  days: number;
  departure_city_id: number | null;
  city_id: number;
  city_name: string;
  ring_name: string | null;
  type_name: string | null;
  departure_name: string | null;
}

/** A shown product: the columns of its list row, and those its filters and orders read. */
export interface ListedProduct extends ListRow {
  district_id: number | null;
  business_ring_id: number | null;
  level_id: number | null;
  theme_id: number | null;
  customize: number;
  hotel_type_id: number | null;
  hotel_brand_id: number | null;
  max_guests: number;
  sold: number;
  rank: number;
  /** The hotel's theme ids. */
  themes: number[];
}

/** One word's postings, ordered by city, catalogue and product, so a city's are one binary search away. */
interface TermPostings {
  cities: Int32Array;
  catalogs: Int32Array;
  ids: Int32Array;
  weights: Uint8Array;
}

/** Terms read per statement. */
const TERM_CHUNK = 200;

/**
 * The postings of the keyword index, read from its table word by word as searches first ask for
 * them (one indexed read of each word's rows), then kept: one set per version of the words.
 */
export class Postings {
  private readonly terms = new Map<string, TermPostings>();

  constructor(private readonly db: DB) {}

  /** Reads the terms not read yet. */
  async load(terms: string[]): Promise<void> {
    const missing = [...new Set(terms)].filter((t) => !this.terms.has(t));
    for (let i = 0; i < missing.length; i += TERM_CHUNK) {
      const chunk = missing.slice(i, i + TERM_CHUNK);
      const rows = await this.db
        .selectFrom('product_terms')
        .select(['term', 'product_id', 'weight', 'city_id', 'catalog_id'])
        .where('term', 'in', chunk)
        .execute();
      const byTerm = new Map<string, typeof rows>(chunk.map((t) => [t, []]));
      for (const row of rows) byTerm.get(row.term)?.push(row);
      for (const [term, list] of byTerm) {
        if (this.terms.has(term)) continue;
        const n = list.length;
        const cities = list.map((r) => Number(r.city_id));
        const catalogs = list.map((r) => Number(r.catalog_id));
        const ids = list.map((r) => Number(r.product_id));
        const order = Array.from({ length: n }, (_, k) => k).sort((a, b) => cities[a]! - cities[b]! || catalogs[a]! - catalogs[b]! || ids[a]! - ids[b]!);
        this.terms.set(term, {
          cities: Int32Array.from(order, (k) => cities[k]!),
          catalogs: Int32Array.from(order, (k) => catalogs[k]!),
          ids: Int32Array.from(order, (k) => ids[k]!),
          weights: Uint8Array.from(order, (k) => Number(list[k]!.weight)),
        });
      }
    }
  }

  /** The term's postings (read by `load` before) and the range of them in the scope's city. */
  inScope(term: string, scope: SearchScope): { t: TermPostings; from: number; to: number } | null {
    const t = this.terms.get(term);
    if (!t) return null;
    if (scope.cityId === undefined) return { t, from: 0, to: t.ids.length };
    const from = lowerBound(t.cities, scope.cityId);
    return { t, from, to: lowerBound(t.cities, scope.cityId + 1, from) };
  }

  /** Postings held, for the memory report. */
  get size(): number {
    let n = 0;
    for (const t of this.terms.values()) n += t.ids.length;
    return n;
  }
}

function lowerBound(list: Int32Array, value: number, from = 0): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Hotel stays whose totals are kept per version of the stays' prices, at most. */
const STAY_BUDGET = 200_000;

/** Ids held in the ordered matches of broad searches, at most (4 bytes each). */
const ORDERED_BUDGET = 8_000_000;

export class MemoryIndex {
  /** The presales' stock version read before this index was read: its products' stock is current while that version is. */
  stockVersion = -1;
  private readonly all: ListedProduct[] = [];
  /** Each product's place in `all` by its id (-1: not shown); set by `seal`. */
  private slotOf = new Int32Array(0);
  // Scratch of `match`, one entry per product: which search and word touched it last, its sums.
  private stamp = new Int32Array(0);
  private wordStamp = new Int32Array(0);
  private wordBest = new Float64Array(0);
  private score = new Float64Array(0);
  private matched = new Int32Array(0);
  private generation = 0;
  /** Ordered matches (product ids) of broad searches, least recently used first, and how many ids they hold. */
  private readonly ordered = new Map<string, Int32Array>();
  private orderedSize = 0;
  private stays = { version: -1, byStay: new Map<string, Map<number, number | null>>(), size: 0 };
  private readonly byCity = new Map<number, ListedProduct[]>();
  private readonly byCatalog = new Map<number, ListedProduct[]>();
  private readonly cities = new Map<number, CityRecord>();
  private readonly cityNames = new Map<string, CityRecord>();
  /** Districts and business rings by id, as the id of their city. */
  readonly districts = new Map<number, number>();
  readonly rings = new Map<number, number>();
  readonly destinations = new Map<number, string>();

  constructor(readonly postings: Postings) {}

  addProduct(p: ListedProduct): void {
    this.all.push(p);
    listOf(this.byCity, p.city_id).push(p);
    listOf(this.byCatalog, p.catalog_id).push(p);
  }

  /** Cities hottest first, then by id: a name both a short and a full name point to the first. */
  addCity(city: CityRecord): void {
    this.cities.set(city.id, city);
    if (!this.cityNames.has(city.shortName)) this.cityNames.set(city.shortName, city);
    if (!this.cityNames.has(city.name)) this.cityNames.set(city.name, city);
  }

  /** Ends the adding of products. */
  seal(): void {
    const n = this.all.length;
    const top = this.all.reduce((max, p) => Math.max(max, p.id), -1);
    this.slotOf = new Int32Array(top + 1).fill(-1);
    this.all.forEach((p, slot) => (this.slotOf[p.id] = slot));
    this.stamp = new Int32Array(n);
    this.wordStamp = new Int32Array(n);
    this.wordBest = new Float64Array(n);
    this.score = new Float64Array(n);
    this.matched = new Int32Array(n);
  }

  /**
   * The hotels' cheapest totals for the stay (null: not sellable), asked of the database once per
   * version of the stays' prices and stock (`staysVersion`, read before this call) and kept for it.
   */
  async stayTotals(db: DB, stay: Stay, staysVersion: number, ids: number[]): Promise<Map<number, number | null>> {
    if (staysVersion > this.stays.version) this.stays = { version: staysVersion, byStay: new Map(), size: 0 };
    const kept = this.stays;
    const key = `${stay.checkInDate}|${stay.departureDate}`;
    const known = kept.version === staysVersion ? kept.byStay.get(key) : undefined;
    const missing = known ? ids.filter((id) => !known.has(id)) : ids;
    const found = new Map<number, number | null>(known ?? []);
    if (missing.length) {
      const totals = await cheapestStayTotalsFen(db, stay, missing);
      for (const id of missing) found.set(id, totals.get(id) ?? null);
    }
    // Kept only while no newer version was seen meanwhile (what was read may be older than it).
    if (missing.length && this.stays === kept && kept.version === staysVersion && kept.size + missing.length <= STAY_BUDGET) {
      kept.byStay.set(key, found);
      kept.size += missing.length;
    }
    return found;
  }

  /** The shown product of this id. */
  product(id: number): ListedProduct | undefined {
    const slot = id < this.slotOf.length ? this.slotOf[id]! : -1;
    return slot < 0 ? undefined : this.all[slot];
  }

  orderedMatches(key: string): Int32Array | undefined {
    const found = this.ordered.get(key);
    if (found) {
      this.ordered.delete(key);
      this.ordered.set(key, found);
    }
    return found;
  }

  keepOrderedMatches(key: string, ids: Int32Array): void {
    if (ids.length > ORDERED_BUDGET / 8) return;
    // A kept list costs its ids and about as much again as 64 ids for its key.
    const cost = (list: Int32Array) => list.length + 64;
    const before = this.ordered.get(key);
    if (before) this.orderedSize -= cost(before);
    this.ordered.set(key, ids);
    this.orderedSize += cost(ids);
    for (const [oldest, list] of this.ordered) {
      if (this.orderedSize <= ORDERED_BUDGET) break;
      this.ordered.delete(oldest);
      this.orderedSize -= cost(list);
    }
  }

  /** How many products the index shows. */
  get size(): number {
    return this.all.length;
  }

  cityById(id: number): CityRecord | undefined {
    return this.cities.get(id);
  }

  cityByName(name: string): CityRecord | undefined {
    return this.cityNames.get(name.trim());
  }

  /** The shown products a scope can hold (the smallest list that has them all). */
  scoped(scope: SearchScope): ListedProduct[] {
    if (scope.cityId !== undefined) return this.byCity.get(scope.cityId) ?? [];
    if (scope.catalogId !== undefined) return this.byCatalog.get(scope.catalogId) ?? [];
    return this.all;
  }

  /**
   * The products matching the words, each with its score, and how many postings were read for them: the same rules as the SQL of the keyword
   * index (each of the first `required` words matches one of its terms, a word counts its heaviest
   * match, the score sums the words).
   */
  async match(words: KeywordWord[], required: number, scope: SearchScope): Promise<{ products: ListedProduct[]; scores: number[]; visited: number }> {
    await this.postings.load(words.flatMap((w) => w.alternatives.map((a) => a.term)));
    // Synchronous from here: the scratch arrays serve one search at a time.
    const { slotOf, stamp, wordStamp, wordBest, score, matched } = this;
    if (this.generation > 2 ** 30) {
      this.generation = 0;
      stamp.fill(0);
      wordStamp.fill(0);
    }
    const search = ++this.generation;
    const touched: number[] = [];
    let visited = 0;
    words.forEach((word, i) => {
      const wordGeneration = ++this.generation;
      // A catalogue word counts in the catalogue or a name, not in a title.
      const least = word.kind === 'catalogue' ? FIELD_WEIGHTS.name : 0;
      const hits: number[] = [];
      for (const alternative of word.alternatives) {
        const found = this.postings.inScope(alternative.term, scope);
        if (!found) continue;
        const { t, from, to } = found;
        const factor = Math.round(alternative.factor);
        const catalog = scope.catalogId;
        visited += to - from;
        for (let k = from; k < to; k++) {
          if (catalog !== undefined && t.catalogs[k] !== catalog) continue;
          const weight = t.weights[k]!;
          if (weight < least) continue;
          const id = t.ids[k]!;
          const slot = id < slotOf.length ? slotOf[id]! : -1;
          if (slot < 0) continue;
          const value = weight * factor;
          if (wordStamp[slot] !== wordGeneration) {
            wordStamp[slot] = wordGeneration;
            wordBest[slot] = value;
            hits.push(slot);
          } else if (value > wordBest[slot]!) wordBest[slot] = value;
        }
      }
      for (const slot of hits) {
        if (stamp[slot] !== search) {
          stamp[slot] = search;
          score[slot] = 0;
          matched[slot] = 0;
          touched.push(slot);
        }
        score[slot] += wordBest[slot]!;
        if (i < required) matched[slot]++;
      }
    });
    const products: ListedProduct[] = [];
    const scores: number[] = [];
    for (const slot of touched) {
      if (matched[slot] !== required) continue;
      products.push(this.all[slot]!);
      scores.push(score[slot]!);
    }
    return { products, scores, visited };
  }
}

function listOf<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}

const num = (v: unknown) => Number(v);
const numOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/** Products read per statement. */
const PRODUCT_CHUNK = 5000;

/** The index of the catalogue as the database holds it now, with the postings given. */
export async function loadMemoryIndex(db: DB, postings: Postings): Promise<MemoryIndex> {
  const index = new MemoryIndex(postings);
  const cities = await db
    .selectFrom('cities')
    .select(['id', 'name', 'short_name', 'province_id', 'longitude', 'latitude'])
    .orderBy('is_hot', 'desc')
    .orderBy('id')
    .execute();
  for (const c of cities) {
    index.addCity({ id: num(c.id), name: c.name, shortName: c.short_name, provinceId: num(c.province_id), longitude: num(c.longitude), latitude: num(c.latitude) });
  }
  for (const d of await db.selectFrom('districts').select(['id', 'city_id']).execute()) index.districts.set(num(d.id), num(d.city_id));
  for (const r of await db.selectFrom('business_rings').select(['id', 'city_id']).execute()) index.rings.set(num(r.id), num(r.city_id));
  for (const d of await db.selectFrom('destinations').select(['id', 'name']).execute()) index.destinations.set(num(d.id), d.name);
  const themes = new Map<number, number[]>();
  for (const t of await db.selectFrom('product_hotel_themes').select(['product_id', 'theme_id']).execute()) {
    listOf(themes, num(t.product_id)).push(num(t.theme_id));
  }
  // In chunks by id: a large catalogue does not hold the event loop (SQLite reads synchronously) for seconds.
  for (let after = -1; ; ) {
    const rows = await db
      .selectFrom('products as p')
      .innerJoin('cities as c', 'c.id', 'p.city_id')
      .leftJoin('business_rings as r', 'r.id', 'p.business_ring_id')
      .leftJoin('hotel_types as ht', 'ht.id', 'p.hotel_type_id')
      .leftJoin('cities as dc', 'dc.id', 'p.departure_city_id')
      .select([
        'p.id', 'p.catalog_id', 'p.name', 'p.title', 'p.img', 'p.advice_price_fen', 'p.market_price_fen', 'p.latitude', 'p.longitude',
        'p.tags', 'p.hotel_score_tenths', 'p.hotel_grade', 'p.conn', 'p.open_time', 'p.sale_start', 'p.sale_end', 'p.stock',
        'p.destination_name', 'p.days', 'p.departure_city_id', 'p.city_id', 'c.short_name as city_name', 'r.name as ring_name',
        'ht.name as type_name', 'dc.short_name as departure_name', 'p.district_id', 'p.business_ring_id', 'p.level_id', 'p.theme_id',
        'p.customize', 'p.hotel_type_id', 'p.hotel_brand_id', 'p.max_guests', 'p.sold', 'p.rank',
      ])
      .where(shownInShop('p'))
      .where('p.id', '>', after)
      .orderBy('p.id')
      .limit(PRODUCT_CHUNK)
      .execute();
    for (const r of rows) {
      index.addProduct({
        ...r,
        id: num(r.id),
        catalog_id: num(r.catalog_id),
        advice_price_fen: num(r.advice_price_fen),
        market_price_fen: num(r.market_price_fen),
        latitude: num(r.latitude),
        longitude: num(r.longitude),
        hotel_score_tenths: num(r.hotel_score_tenths),
        hotel_grade: num(r.hotel_grade),
        conn: num(r.conn),
        stock: num(r.stock),
        days: num(r.days),
        departure_city_id: numOrNull(r.departure_city_id),
        city_id: num(r.city_id),
        district_id: numOrNull(r.district_id),
        business_ring_id: numOrNull(r.business_ring_id),
        level_id: numOrNull(r.level_id),
        theme_id: numOrNull(r.theme_id),
        customize: num(r.customize),
        hotel_type_id: numOrNull(r.hotel_type_id),
        hotel_brand_id: numOrNull(r.hotel_brand_id),
        max_guests: num(r.max_guests),
        sold: num(r.sold),
        rank: num(r.rank),
        themes: themes.get(num(r.id)) ?? [],
      });
    }
    if (rows.length < PRODUCT_CHUNK) break;
    after = num(rows[rows.length - 1]!.id);
  }
  index.seal();
  return index;
}
