// Destinations by keyword, read by the product search's analyzer: "三亚市", "sanya", "帝都" and
// "sy" find their destination. The destinations' words (name, its city's full name, attractions)
// are indexed in memory per catalogue version; a destination is found when every word of the
// keyword matches one of its words, the hottest first.
import type { DB } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { analyzeKeyword } from '../catalog/keywords/analyzer.js';
import { termsOf } from '../catalog/keywords/productTerms.js';
import { IndexVocabulary } from '../catalog/keywords/searchIndex.js';
import { fullPinyin, initialsOf } from '../catalog/keywords/words.js';
import { searchEngineOf } from '../catalog/searchEngine.js';

export type DestinationRow = Pick<Database['destinations'], 'city_id' | 'province_id' | 'country_id' | 'name' | 'img' | 'intro' | 'attractions'>;

interface DestinationIndex {
  version: number;
  rows: Array<{ row: DestinationRow; terms: Set<string> }>;
  vocabulary: IndexVocabulary;
}

const indexes = new WeakMap<DB, Promise<DestinationIndex>>();

async function build(db: DB, version: number): Promise<DestinationIndex> {
  const found = await db
    .selectFrom('destinations as d')
    .leftJoin('cities as c', 'c.id', 'd.city_id')
    .select(['d.city_id', 'd.province_id', 'd.country_id', 'd.name', 'd.img', 'd.intro', 'd.attractions', 'c.name as city_name'])
    .orderBy('d.hot_rank', 'desc')
    .orderBy('d.id')
    .execute();
  const counts = new Map<string, number>();
  const rows = found.map(({ city_name, ...row }) => {
    const attractions = JSON.parse(row.attractions) as string[];
    const terms = new Set([row.name, city_name ?? '', ...attractions].flatMap(termsOf));
    for (const term of terms) counts.set(term, (counts.get(term) ?? 0) + 1);
    return { row, terms };
  });
  const words = [...counts].map(([term, products]) => ({ term, pinyin: fullPinyin(term), initials: initialsOf(term), products }));
  const synonyms = await db.selectFrom('search_synonyms').select(['word', 'target']).execute();
  return { version, rows, vocabulary: new IndexVocabulary(words, synonyms, found.map((d) => d.name)) };
}

/** The destinations a keyword names, hottest first, at most `limit`. */
export async function searchDestinations(db: DB, keyword: string, limit: number): Promise<DestinationRow[]> {
  const version = (await (await searchEngineOf(db)).catalogVersion())?.catalog ?? -1;
  let index = indexes.get(db);
  if (!index || (await index).version !== version || version === -1) {
    index = build(db, version);
    indexes.set(db, index);
  }
  const { rows, vocabulary } = await index;
  const words = analyzeKeyword(keyword, vocabulary);
  if (!words.length) return [];
  return rows
    .filter(({ terms }) => words.every((w) => w.alternatives.some((a) => terms.has(a.term))))
    .slice(0, limit)
    .map(({ row }) => row);
}
