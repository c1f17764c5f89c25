// A product's index terms: the words of each of its fields, each kept at the weight of the
// heaviest field it appears in. A word at the start of the name (the spot of a ticket, the place of
// a hotel) outweighs one inside it; a word of another field that the name holds whole (a spot the
// segmenter does not know) counts as the name's; a hotel's brand outweighs a deal that names it; the
// catalogue's own words (酒店, 门票 …) outweigh a name that only mentions them, so "三亚门票" finds the
// tickets before deals that sell a 双人门票.
import { CATALOGUE_WORDS } from './analyzer.js';
import { cutRun, HAN, runsOf } from './words.js';

export const FIELD_WEIGHTS = {
  nameStart: 14,
  catalogue: 12,
  brand: 11,
  name: 10,
  city: 6,
  destination: 6,
  place: 5,
  words: 4,
  tags: 3,
  title: 2,
  character: 1,
} as const;

/** What a product is indexed from (its columns and the names they point to). */
export interface IndexedProduct {
  catalog_id: number;
  name: string;
  title: string;
  tags: string;
  search_text: string;
  destination_name: string;
  city_name: string | null;
  city_short: string | null;
  district: string | null;
  ring: string | null;
  brand_family: string | null;
  brand_name: string | null;
  type_name: string | null;
}

/** Longest term kept (the column's width). */
const MAX_TERM = 32;

/** The words of a text: each run's cut words, the shorter words inside them, and short runs whole. */
export function termsOf(text: string): string[] {
  const terms: string[] = [];
  for (const run of runsOf(text)) {
    terms.push(...cutRun(run, true));
    if ([...run].length <= 12) terms.push(run);
  }
  return terms.filter((t) => t.length <= MAX_TERM);
}

function tagsOf(json: string): string[] {
  try {
    const tags = JSON.parse(json) as unknown;
    return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Each term of the product with its weight. */
export function productTerms(p: IndexedProduct): Map<string, number> {
  const terms = new Map<string, number>();
  const add = (texts: Array<string | null | undefined>, weight: number) => {
    for (const text of texts) {
      if (!text) continue;
      for (const term of termsOf(text)) if ((terms.get(term) ?? 0) < weight) terms.set(term, weight);
    }
  };
  add([p.title], FIELD_WEIGHTS.title);
  add(tagsOf(p.tags), FIELD_WEIGHTS.tags);
  add([p.type_name], FIELD_WEIGHTS.tags);
  add(p.search_text.split('\n'), FIELD_WEIGHTS.words);
  add([p.district, p.ring], FIELD_WEIGHTS.place);
  add([p.city_name, p.city_short], FIELD_WEIGHTS.city);
  add([p.destination_name], FIELD_WEIGHTS.destination);
  add([p.brand_family, p.brand_name], FIELD_WEIGHTS.brand);
  add([p.name], FIELD_WEIGHTS.name);
  add(CATALOGUE_WORDS[p.catalog_id] ?? [], FIELD_WEIGHTS.catalogue);
  // Single characters of the name, so a one-character keyword finds names that hold it.
  for (const ch of p.name.normalize('NFKC').toLowerCase()) {
    if (HAN.test(ch) && !terms.has(ch)) terms.set(ch, FIELD_WEIGHTS.character);
  }
  const name = p.name.normalize('NFKC').toLowerCase();
  for (const [term, weight] of terms) {
    if (term.length < 2 || weight >= FIELD_WEIGHTS.nameStart || !name.includes(term)) continue;
    if (name.startsWith(term)) terms.set(term, FIELD_WEIGHTS.nameStart);
    else if (weight < FIELD_WEIGHTS.name) terms.set(term, FIELD_WEIGHTS.name);
  }
  return terms;
}
