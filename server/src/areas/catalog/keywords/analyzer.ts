// The keyword analyzer of product and destination search: a keyword becomes the words a customer
// meant, each with the index terms that count as it. Chinese typed without spaces is cut into words;
// punctuation and particles fall away; a run of letters is read as an indexed word, a variant or
// English name from the synonym table, full pinyin (with or without spaces) or initials; a Chinese
// word the index does not hold counts as the indexed word of the same toneless pinyin (a slip of the
// input method: 东方明主 → 东方明珠).
import { cutRun, fullPinyin, HAN, PARTICLES, runsOf } from './words.js';

/** What the analyzer needs to know of an index: its words, their pinyin, the synonyms, the cities. */
export interface Vocabulary {
  has(term: string): boolean;
  /** Indexed words of this full toneless pinyin. */
  byPinyin(pinyin: string): string[];
  /** Indexed words of these initials, most used first. */
  byInitials(initials: string): string[];
  /** Other names of a word (variants, English names), as the words they stand for. */
  synonyms(word: string): string[];
  /** Whether the word names a city or district the shop sells in. */
  isPlace(term: string): boolean;
}

export type WordKind = 'place' | 'catalogue' | 'text';

export interface Alternative {
  term: string;
  /** How much a match through this term counts, in percent of an exact one. */
  factor: number;
}

export interface KeywordWord {
  /** The word as the customer typed it. */
  typed: string;
  kind: WordKind;
  alternatives: Alternative[];
}

/** Words naming a catalogue, and the catalogue word every product of it is indexed under. */
export const CATALOGUE_WORDS: Record<number, string[]> = {
  1: ['门票', '景点', '景区'],
  2: ['酒店', '住宿'],
  3: ['签证'],
  4: ['景酒', '套餐'],
  8: ['预售', '抢购', '套餐'],
  73: ['跟团游', '跟团', '旅游', '出境游'],
  74: ['跟团游', '跟团', '旅游', '国内游'],
  80: ['定制游', '旅游'],
};

/** Words that ask for a catalogue without being its indexed word: a match through it counts half. */
const CATALOGUE_LEANINGS: Record<string, string> = { 民宿: '酒店', 客栈: '酒店', 宾馆: '酒店', 几日游: '跟团游', 一日游: '跟团游', 团购: '预售', 秒杀: '预售' };

const catalogueTerms = new Set(Object.values(CATALOGUE_WORDS).flat());

/** Longest run of words merged into one indexed word. */
const MAX_MERGE = 4;
/** Letters longer than this are not split into pinyin words. */
const MAX_PINYIN = 40;

function word(typed: string, alternatives: Alternative[], vocabulary: Vocabulary): KeywordWord {
  const terms = alternatives.map((a) => a.term);
  const kind: WordKind = terms.some((t) => vocabulary.isPlace(t))
    ? 'place'
    : terms.some((t) => catalogueTerms.has(t)) ? 'catalogue' : 'text';
  return { typed, kind, alternatives };
}

const exact = (terms: string[], factor = 100): Alternative[] => [...new Set(terms)].map((term) => ({ term, factor }));

/** The alternatives of one Chinese span when it is an indexed word, another name of one, or a catalogue leaning. */
function asWord(span: string, vocabulary: Vocabulary): Alternative[] | null {
  const leaning = CATALOGUE_LEANINGS[span];
  const synonyms = vocabulary.synonyms(span);
  const own = vocabulary.has(span) ? [span] : [];
  if (!own.length && !synonyms.length && !leaning) return null;
  const found = exact([...own, ...synonyms]);
  if (leaning && !found.some((a) => a.term === leaning)) found.push({ term: leaning, factor: 50 });
  return found;
}

/** A Chinese run: its cut words merged back where the index holds the longer word, slips read by their pinyin. */
function chineseWords(run: string, vocabulary: Vocabulary): KeywordWord[] {
  const tokens = cutRun(run).filter((t) => !PARTICLES.has(t));
  const words: KeywordWord[] = [];
  let i = 0;
  while (i < tokens.length) {
    let taken = 0;
    for (let len = Math.min(MAX_MERGE, tokens.length - i); len >= 1 && !taken; len--) {
      const span = tokens.slice(i, i + len).join('');
      const known = asWord(span, vocabulary);
      if (known) {
        words.push(word(span, known, vocabulary));
        taken = len;
        break;
      }
      // The same sound in other characters: only for two characters and more, one alone is too loose.
      if ([...span].length >= 2) {
        const sounds = vocabulary.byPinyin(fullPinyin(span));
        if (sounds.length) {
          words.push(word(span, exact(sounds, 90), vocabulary));
          taken = len;
        }
      }
    }
    if (!taken) {
      // A word the index does not hold: it still must match, so a keyword of nothing the shop sells finds nothing.
      words.push(word(tokens[i]!, exact([tokens[i]!]), vocabulary));
      taken = 1;
    }
    i += taken;
  }
  return words;
}

/** Letters split into indexed words by their full pinyin, fewest pieces first ("sanyajiudian" → 三亚 酒店). */
function pinyinPieces(letters: string, vocabulary: Vocabulary): string[][] | null {
  if (letters.length > MAX_PINYIN || !/^[a-z]+$/.test(letters)) return null;
  const best: Array<number[] | null> = new Array(letters.length + 1).fill(null);
  best[0] = [];
  for (let end = 1; end <= letters.length; end++) {
    for (let start = 0; start < end; start++) {
      const before = best[start];
      if (!before || !vocabulary.byPinyin(letters.slice(start, end)).length) continue;
      if (!best[end] || before.length + 1 < best[end]!.length) best[end] = [...before, start];
    }
  }
  const starts = best[letters.length];
  if (!starts) return null;
  return starts.map((start, k) => vocabulary.byPinyin(letters.slice(start, starts[k + 1] ?? letters.length)));
}

/** A run of letters and digits: an indexed word, another name, pinyin in one or more words, or initials. */
function latinWords(run: string, vocabulary: Vocabulary): KeywordWord[] {
  const known = asWord(run, vocabulary);
  if (known) return [word(run, known, vocabulary)];
  const sounds = vocabulary.byPinyin(run);
  if (sounds.length) return [word(run, exact(sounds), vocabulary)];
  const pieces = pinyinPieces(run, vocabulary);
  if (pieces) return pieces.map((terms) => word(run, exact(terms), vocabulary));
  if (/^[a-z]{2,8}$/.test(run)) {
    const initials = vocabulary.byInitials(run);
    if (initials.length) return [word(run, exact(initials, 80), vocabulary)];
  }
  return [word(run, exact([run]), vocabulary)];
}

/** At most this many words of a keyword count. */
const MAX_WORDS = 8;

/** The words of a keyword: what each must match, in the order typed (repeats once). */
export function analyzeKeyword(keyword: string | null | undefined, vocabulary: Vocabulary): KeywordWord[] {
  const words: KeywordWord[] = [];
  const seen = new Set<string>();
  for (const run of runsOf(keyword ?? '')) {
    for (const found of HAN.test(run) ? chineseWords(run, vocabulary) : latinWords(run, vocabulary)) {
      const key = found.alternatives.map((a) => a.term).sort().join('|');
      if (seen.has(key)) continue;
      seen.add(key);
      words.push(found);
    }
  }
  return words.slice(0, MAX_WORDS);
}
