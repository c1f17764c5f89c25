// The topic editor's rules: the body a save sends, what must be filled, and the product list's
// edits (add without repeats and within the limit, move, remove) before it is saved as a whole.
import type { FieldProblem } from './fieldErrors';
import type { TopicProductRecord, TopicRecord } from '../../../server/src/areas/admin/topics/answers';

/** A topic as the service lists it; the stored version is what a save names. */
export type Topic = Omit<TopicRecord, 'version'> & { version?: number };

export type TopicProduct = TopicProductRecord;

export type TopicDraft = Pick<Topic, 'title' | 'content' | 'intro' | 'img' | 'sort' | 'version'> & { id?: number };

/** As many products as the service lets one topic list. */
export const MAX_TOPIC_PRODUCTS = 50;
export const MAX_LABEL = 16;

/** A new topic goes after the last one. */
export function newTopicDraft(topics: Topic[]): TopicDraft {
  const last = topics.reduce((max, t) => Math.max(max, t.sort), -1);
  return { title: '', content: '', intro: '', img: '', sort: Math.min(10000, last + 1) };
}

/** What must be filled before a save: the field and its message; null when nothing is missing. */
export function missingTopicField(d: TopicDraft): FieldProblem<'title' | 'content' | 'img'> | null {
  if (!d.title.trim()) return { field: 'title', message: '请填写专题标题' };
  if (!d.content.trim()) return { field: 'content', message: '请填写搜索标签' };
  if (d.content.trim().length > MAX_LABEL) return { field: 'content', message: `搜索标签不能超过 ${MAX_LABEL} 个字` };
  if (!d.id && !d.img.startsWith('/pictures/upload/')) return { field: 'img', message: '请上传专题图片' };
  return null;
}

/** The body of a save; the picture goes only when it is an upload (seeded topics keep theirs). */
export function topicBody(d: TopicDraft) {
  return {
    ...(d.id && d.version ? { version: d.version } : {}),
    title: d.title.trim(),
    content: d.content.trim(),
    intro: d.intro.trim(),
    sort: d.sort,
    ...(d.img.startsWith('/pictures/upload/') ? { img: d.img } : {}),
  };
}

/** The list with `picked` appended; what could not go in, as a message ('' when all went in). */
export function addProducts(list: TopicProduct[], picked: TopicProduct[]): { list: TopicProduct[]; message: string } {
  const next = [...list];
  let repeated = 0;
  let over = 0;
  for (const p of picked) {
    if (next.some((q) => q.id === p.id)) repeated++;
    else if (next.length >= MAX_TOPIC_PRODUCTS) over++;
    else next.push(p);
  }
  const parts = [repeated ? `${repeated} 个商品已在专题中` : '', over ? `一个专题最多 ${MAX_TOPIC_PRODUCTS} 个商品，${over} 个未添加` : ''].filter(Boolean);
  return { list: next, message: parts.join('；') };
}

/** The list with the product at `index` moved by `step` places; unchanged at either end. */
export function moveProduct(list: TopicProduct[], index: number, step: -1 | 1): TopicProduct[] {
  const to = index + step;
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return list;
  const next = [...list];
  [next[index], next[to]] = [next[to]!, next[index]!];
  return next;
}

/** Ids typed into the box: numbers split by commas, spaces or new lines; anything else is named back. */
export function typedIds(text: string): { ids: number[]; wrong: string[] } {
  const parts = text.split(/[\s,，、;；]+/).filter(Boolean);
  const wrong = parts.filter((p) => !/^[1-9]\d{0,8}$/.test(p));
  const ids = [...new Set(parts.filter((p) => !wrong.includes(p)).map(Number))];
  return { ids, wrong };
}
