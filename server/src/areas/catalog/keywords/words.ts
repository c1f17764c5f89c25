// Words of a text as the search sees them: NFKC (full-width letters, digits and punctuation become
// half-width), lower case, split at punctuation and white space, Chinese runs cut by jieba, and
// every word's toneless pinyin. Product texts and keywords pass the same cut, so they meet.
import { createRequire } from 'node:module';
import { pinyin } from 'pinyin-pro';

interface Cutter {
  cut(text: string, hmm?: boolean): string[];
  cutForSearch(text: string, hmm?: boolean): string[];
}

const require = createRequire(import.meta.url);
let jieba: Cutter | undefined;

/** Each character a word: the index and the keywords still meet, the analyzer merges them back into indexed words. */
const characters: Cutter = { cut: (text) => [...text], cutForSearch: (text) => [...text] };

/** The segmenter, loaded on first use (its dictionary takes a fifth of a second). */
function cutter(): Cutter {
  if (!jieba) {
    try {
      const { Jieba } = require('@node-rs/jieba') as { Jieba: { withDict(dict: Uint8Array): Cutter } };
      const { dict } = require('@node-rs/jieba/dict') as { dict: Uint8Array };
      jieba = Jieba.withDict(dict);
    } catch (error) {
      // No build of the segmenter for this platform: search still works, cut coarser.
      console.warn(`jieba unavailable, keywords are cut by character: ${(error as Error).message}`);
      jieba = characters;
    }
  }
  return jieba;
}

/** Chinese characters (the search cuts these into words). */
export const HAN = /\p{Script=Han}/u;
const RUN = /\p{Script=Han}+|[a-z0-9]+/gu;

/** The text's runs: each a Chinese run or a run of letters and digits; punctuation and spaces fall away. */
export function runsOf(text: string): string[] {
  return text.normalize('NFKC').toLowerCase().match(RUN) ?? [];
}

/** A Chinese run cut into words; `fine` adds the shorter words inside long ones (for indexing). */
export function cutRun(run: string, fine = false): string[] {
  if (!HAN.test(run)) return [run];
  return (fine ? cutter().cutForSearch(run, false) : cutter().cut(run, false)).filter((w) => w.trim() !== '');
}

/** Words that say nothing about what is sought. */
export const PARTICLES = new Set([
  '的', '了', '和', '与', '及', '或', '在', '是', '呢', '吧', '啊', '吗', '呀', '哦', '之', '个', '我', '我们', '想', '要', '去',
  '找', '有', '哪些', '哪里', '哪个', '什么', '一下', '一些', '附近', '请问', '推荐',
]);

const syllableCache = new Map<string, string[]>();

/** Toneless pinyin syllables of a word, one per character (letters and digits stay as they are). */
export function syllables(word: string): string[] {
  let found = syllableCache.get(word);
  if (!found) {
    found = HAN.test(word) ? pinyin(word, { toneType: 'none', type: 'array', v: true }).map((s) => s.toLowerCase()) : [word];
    if (syllableCache.size > 50_000) syllableCache.clear();
    syllableCache.set(word, found);
  }
  return found;
}

/** A word's full toneless pinyin without spaces ("东方明珠" → "dongfangmingzhu"). */
export const fullPinyin = (word: string) => syllables(word).join('');

/** A word's initials ("东方明珠" → "dfmz"); empty for words without Chinese characters. */
export const initialsOf = (word: string) => (HAN.test(word) ? syllables(word).map((s) => s[0]).join('') : '');
