// Topics as the console makes them: the list and its texts, a new topic, its ordered product list, a
// product picker over the whole catalogue, and deleting a topic with its list.
import { MERCHANT_ID } from '../../../shop/merchant.js';
import { ShopError } from '../../../http/envelope.js';
import { PRODUCT_TYPE_NAMES, shownInShop } from '../../catalog/shelf.js';
import type { Executor } from '../../orders/repository.js';
import { checkUploaded } from '../banners/banners.js';
import type { DB } from '../../../db/database.js';
import { takeVersion } from '../versions.js';
import { yuanOf } from '../schemas.js';
import type { TopicProductRecord as TopicProduct } from './answers.js';
import { containing } from '../listFilters.js';

/** Products one topic may list: the page stays a selection, not a second catalogue. */
export const MAX_TOPIC_PRODUCTS = 50;
/**
 * Caps the picker's answer; with more matches, the 20 lowest ids are returned.
 */
const PICKER_ROWS = 20;
const NOT_FOUND = '专题不存在';

/**
 * Used for creation, where all fields are present. updateTopic takes a looser shape in which the
 * label and picture may be missing.
 */
export interface TopicInput {
  title: string;
  /** The short label of the search page's topic buttons. */
  content: string;
  intro: string;
  img: string;
  sort: number;
}

/**
 * The common base of a topic's list and the picker; each adds its own joins, filter and order. The
 * left join keeps products without a city row.
 */
function productQuery(db: Executor) {
  return db
    .selectFrom('products as p')
    .leftJoin('cities as c', 'c.id', 'p.city_id')
    .select(['p.id', 'p.name', 'p.img', 'p.catalog_id', 'p.advice_price_fen', 'c.short_name'])
    .select(shownInShop('p').as('shown'));
}

/**
 * Derived from the query itself, so removing or renaming a selected column makes toProduct fail to
 * compile.
 */
type ProductRow = Awaited<ReturnType<ReturnType<typeof productQuery>['execute']>>[number];

/**
 * Turns a row into the answered record: fen become yuan, a missing city an empty string, and a
 * catalogue without a type name "产品".
 */
const toProduct = (r: ProductRow): TopicProduct => ({
  id: r.id,
  name: r.name,
  img: r.img,
  catalogId: r.catalog_id,
  typeName: PRODUCT_TYPE_NAMES[r.catalog_id] ?? '产品',
  cityName: r.short_name ?? '',
  price: yuanOf(r.advice_price_fen),
  // SQLite answers 0/1, PostgreSQL a boolean.
  onShelf: r.shown === true || Number(r.shown) === 1,
});

/**
 * Picks the topic out of the full list, so a single topic has exactly the shape of a list entry,
 * product count included. Also serves as the existence check for the functions below.
 */
async function topicOf(db: Executor, id: number) {
  const topic = (await listTopics(db)).find((t) => t.id === id);
  if (!topic) throw new ShopError(NOT_FOUND);
  return topic;
}

export async function createTopic(db: Executor, input: TopicInput) {
  await checkUploaded(db, input.img);
  const { id } = await db
    .insertInto('topics')
    .values({ merchant_id: MERCHANT_ID, title: input.title, content: input.content, intro: input.intro, img: input.img, sort: input.sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Read back rather than built from the input, so that columns the insert does not name, such as
  // the version, are in the answer.
  return topicOf(db, id);
}

export async function topicProducts(db: Executor, topicId: number): Promise<TopicProduct[]> {
  // Separates an unknown topic, which throws, from a topic with no products, which gives an empty
  // list.
  await topicOf(db, topicId);
  const rows = await productQuery(db)
    .innerJoin('topic_products as tp', 'tp.product_id', 'p.id')
    .where('tp.topic_id', '=', topicId)
    .orderBy('tp.sort')
    .orderBy('p.id')
    .execute();
  return rows.map(toProduct);
}

/** Sets the topic's whole list in the order given: adding, removing and reordering are one save. */
export async function setTopicProducts(db: Executor, topicId: number, productIds: number[]) {
  await topicOf(db, topicId);
  const seen = new Set<number>();
  // The first sight of an id adds it to the set and yields false; later ones yield true. For 5, 7,
  // 5, 5 the result is 5, 5, and the message names 5 once.
  const repeated = productIds.filter((id) => (seen.has(id) ? true : (seen.add(id), false)));
  if (repeated.length) throw new ShopError(`商品重复：编号 ${[...new Set(repeated)].join('、')}`);
  if (productIds.length > MAX_TOPIC_PRODUCTS) throw new ShopError(`一个专题最多 ${MAX_TOPIC_PRODUCTS} 个商品`);
  // The database may return the rows in any order, so they serve only to find missing ids; the
  // order to save comes from the input.
  const known = productIds.length ? await db.selectFrom('products').select('id').where('id', 'in', productIds).execute() : [];
  const missing = productIds.filter((id) => !known.some((k) => k.id === id));
  if (missing.length) throw new ShopError(`商品不存在：编号 ${missing.join('、')}`);

  // Must be read before the delete below, or the old order would be lost.
  const before = await topicProducts(db, topicId);
  // Delete and insert belong together, and this function opens no transaction, so the caller has
  // to provide one. An empty input stops after the delete and leaves the topic without products.
  await db.deleteFrom('topic_products').where('topic_id', '=', topicId).execute();
  if (productIds.length) {
    await db.insertInto('topic_products').values(productIds.map((product_id, sort) => ({ topic_id: topicId, product_id, sort }))).execute();
  }
  return { before: before.map((p) => p.id), after: await topicProducts(db, topicId) };
}

/** Products of any type and shelf state whose name holds the keyword, or whose id it is. */
export async function pickProducts(db: Executor, keyword: string): Promise<TopicProduct[]> {
  const k = keyword.trim();
  // A blank keyword would match every name, so it returns nothing without querying.
  if (!k) return [];
  const like = containing(k);
  // One to nine digits are tried both as an id and as part of a name: "12" finds product 12 and
  // names containing "12". Longer numbers match names only, which also keeps the id within a
  // 32-bit integer.
  const rows = await productQuery(db)
    .where((eb) => (/^\d{1,9}$/.test(k) ? eb.or([eb('p.id', '=', Number(k)), eb('p.name', 'like', like)]) : eb('p.name', 'like', like)))
    .orderBy('p.id')
    .limit(PICKER_ROWS)
    .execute();
  return rows.map(toProduct);
}

export async function deleteTopic(db: Executor, id: number) {
  // Taken before the deletes, as nothing could be read afterwards. The later `products` key
  // replaces the count from topicOf with the ordered ids.
  const before = { ...(await topicOf(db, id)), products: (await topicProducts(db, id)).map((p) => p.id) };
  await db.deleteFrom('topic_products').where('topic_id', '=', id).execute();
  await db.deleteFrom('topics').where('id', '=', id).execute();
  return { before };
}

/**
 * Topics with equal sort fall back to id order. The product count includes products the shop does
 * not show at present.
 */
export async function listTopics(db: Executor) {
  const rows = await db
    .selectFrom('topics as t')
    .select(['t.id', 't.title', 't.intro', 't.img', 't.sort', 't.content', 't.version'])
    .select((eb) => eb.selectFrom('topic_products as tp').select((e) => e.fn.countAll<number>().as('n')).whereRef('tp.topic_id', '=', 't.id').as('products'))
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, intro: r.intro, img: r.img, sort: r.sort, content: r.content, products: Number(r.products ?? 0), version: r.version }));
}

/**
 * An absent or empty label or picture keeps the stored one, whereas title, intro and sort are
 * always overwritten.
 */
export async function updateTopic(db: DB, id: number, input: { title: string; content?: string; intro: string; img?: string; sort: number }, seen?: number) {
  const before = (await listTopics(db)).find((t) => t.id === id);
  if (!before) throw new ShopError('专题不存在');
  await checkUploaded(db, input.img);
  await db.transaction().execute(async (trx) => {
    // Version and texts change in one transaction, so a stale `seen` that is refused leaves the
    // topic as it was.
    await takeVersion(trx, 'topics', id, seen);
    await trx
      .updateTable('topics')
      .set({ title: input.title, intro: input.intro, sort: input.sort, ...(input.content ? { content: input.content } : {}), ...(input.img ? { img: input.img } : {}) })
      .where('id', '=', id)
      .execute();
  });
  // Read again after the commit, so `after` holds what was stored, including fields the input left
  // out.
  return { before, after: (await listTopics(db)).find((t) => t.id === id) };
}
