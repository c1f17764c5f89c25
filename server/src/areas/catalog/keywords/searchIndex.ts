// Keeps the keyword index in step with the products and serves its vocabulary. Triggers queue every
// product whose indexed columns change (022); the queue is taken up in one transaction (a concurrent
// instance finds the rows already claimed) before a search answers from a catalogue version not seen
// yet, so a console edit is found by the very next search.
import { sql } from 'kysely';
import type { DB } from '../../../db/database.js';
import { refreshStatistics } from '../../../db/engine/index.js';
import type { Vocabulary } from './analyzer.js';
import { productTerms, type IndexedProduct } from './productTerms.js';
import { fullPinyin, initialsOf } from './words.js';

/** Products indexed per statement batch. */
const BATCH = 400;
/** Products indexed at once after which the planner's statistics are refreshed. */
const BULK = 1000;

/** Indexes the queued products again; returns whether anything was queued. */
export async function indexQueuedProducts(db: DB): Promise<boolean> {
  // Most version changes (stock taken by orders) queue nothing: no write transaction for them.
  if (!(await db.selectFrom('search_dirty').select('product_id').limit(1).executeTakeFirst())) return false;
  let count = 0;
  const changed = await db.transaction().execute(async (trx) => {
    const queued = (await sql<{ product_id: number }>`delete from search_dirty returning product_id`.execute(trx)).rows.map((r) => Number(r.product_id));
    if (!queued.length) return false; // another instance took them meanwhile
    count = queued.length;
    for (let i = 0; i < queued.length; i += BATCH) await indexProducts(trx, queued.slice(i, i + BATCH));
    // The vocabulary's own version: every instance reads it again.
    await trx.updateTable('catalog_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 3).execute();
    return true;
  });
  // A whole catalogue indexed (a seed, a migration): PostgreSQL's planner learns the new postings at once.
  if (count >= BULK) await refreshStatistics(db, 'product_terms');
  return changed;
}

async function indexProducts(db: DB, ids: number[]): Promise<void> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('cities as c', 'c.id', 'p.city_id')
    .leftJoin('districts as d', 'd.id', 'p.district_id')
    .leftJoin('business_rings as r', 'r.id', 'p.business_ring_id')
    .leftJoin('hotel_brands as b', 'b.id', 'p.hotel_brand_id')
    .leftJoin('hotel_types as ht', 'ht.id', 'p.hotel_type_id')
    .select([
      'p.id', 'p.catalog_id', 'p.city_id', 'p.name', 'p.title', 'p.tags', 'p.search_text', 'p.destination_name', 'c.name as city_name',
      'c.short_name as city_short', 'd.name as district', 'r.name as ring', 'b.family as brand_family', 'b.name as brand_name',
      'ht.name as type_name',
    ])
    .where('p.id', 'in', ids)
    .execute();
  const before = new Map<string, number>();
  for (const row of await db.selectFrom('product_terms').select(['term']).where('product_id', 'in', ids).execute()) {
    before.set(row.term, (before.get(row.term) ?? 0) + 1);
  }
  await db.deleteFrom('product_terms').where('product_id', 'in', ids).execute();
  const values = rows.flatMap((row) =>
    [...productTerms(row as IndexedProduct)].map(([term, weight]) => ({ term, product_id: row.id, weight, city_id: row.city_id, catalog_id: row.catalog_id })),
  );
  for (let i = 0; i < values.length; i += 300) await db.insertInto('product_terms').values(values.slice(i, i + 300)).execute();
  // The words' product counts (the initials prefer the word most products hold).
  const touched = [...new Set([...before.keys(), ...values.map((v) => v.term)])];
  const known = new Set<string>();
  for (let i = 0; i < touched.length; i += 500) {
    const chunk = touched.slice(i, i + 500);
    for (const row of await db.selectFrom('search_words').select('term').where('term', 'in', chunk).execute()) known.add(row.term);
  }
  const fresh = touched.filter((t) => !known.has(t)).map((term) => ({ term, pinyin: fullPinyin(term).slice(0, 255), initials: initialsOf(term).slice(0, 64), products: 0 }));
  for (let i = 0; i < fresh.length; i += 500) {
    await db.insertInto('search_words').values(fresh.slice(i, i + 500)).onConflict((oc) => oc.column('term').doNothing()).execute();
  }
  for (let i = 0; i < touched.length; i += 500) {
    await sql`update search_words set products = (select count(*) from product_terms t where t.term = search_words.term)
      where term in (${sql.join(touched.slice(i, i + 500))})`.execute(db);
  }
}

/** The index's words in memory, with their pinyin and the synonyms and places. */
export class IndexVocabulary implements Vocabulary {
  private readonly words = new Map<string, number>();
  private readonly pinyin = new Map<string, string[]>();
  private readonly initials = new Map<string, string[]>();
  private readonly others = new Map<string, string[]>();
  private readonly places = new Set<string>();

  constructor(
    words: Array<{ term: string; pinyin: string; initials: string; products: number }>,
    synonyms: Array<{ word: string; target: string }>,
    places: string[],
  ) {
    for (const w of words) {
      if (w.products <= 0) continue;
      this.words.set(w.term, w.products);
      if (w.pinyin && w.pinyin !== w.term) push(this.pinyin, w.pinyin, w.term);
      if (w.initials.length >= 2) push(this.initials, w.initials, w.term);
    }
    for (const list of this.initials.values()) list.sort((a, b) => this.words.get(b)! - this.words.get(a)!);
    for (const s of synonyms) push(this.others, s.word.normalize('NFKC').toLowerCase(), s.target.normalize('NFKC').toLowerCase());
    for (const place of places) this.places.add(place);
  }

  has(term: string) {
    return this.words.has(term);
  }

  byPinyin(pinyin: string) {
    return this.pinyin.get(pinyin) ?? [];
  }

  byInitials(initials: string) {
    const list = this.initials.get(initials) ?? [];
    // The words most products hold; the rarer ones of the same initials would bury them.
    const top = list.length ? this.words.get(list[0]!)! : 0;
    return list.filter((t) => this.words.get(t)! * 4 >= top).slice(0, 6);
  }

  synonyms(word: string) {
    return this.others.get(word) ?? [];
  }

  isPlace(term: string) {
    return this.places.has(term);
  }
}

function push(map: Map<string, string[]>, key: string, value: string) {
  const list = map.get(key);
  if (list) {
    if (!list.includes(value)) list.push(value);
  } else map.set(key, [value]);
}

/** The vocabulary as the database holds it now. */
export async function loadVocabulary(db: DB): Promise<IndexVocabulary> {
  const words = await db.selectFrom('search_words').select(['term', 'pinyin', 'initials', 'products']).execute();
  const synonyms = await db.selectFrom('search_synonyms').select(['word', 'target']).execute();
  const cities = await db.selectFrom('cities').select(['name', 'short_name']).where('is_hot', '=', 1).execute();
  const districts = await db.selectFrom('districts').select('name').execute();
  const places = [...cities.flatMap((c) => [c.name, c.short_name]), ...districts.map((d) => d.name)];
  return new IndexVocabulary(words.map((w) => ({ ...w, products: Number(w.products) })), synonyms, places);
}
