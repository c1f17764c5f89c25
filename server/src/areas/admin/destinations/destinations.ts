// Destinations and topics as the console edits them: texts, pictures and their order.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import type { Executor } from '../../orders/repository.js';
import { checkUploaded } from '../banners/banners.js';
import { takeVersion } from '../versions.js';

export async function listDestinations(db: DB) {
  const rows = await db.selectFrom('destinations').select(['id', 'name', 'img', 'intro', 'attractions', 'hot_rank', 'country_id', 'version']).orderBy('hot_rank', 'desc').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, img: r.img, intro: r.intro, attractions: JSON.parse(r.attractions || '[]') as string[], hotRank: r.hot_rank, abroad: r.country_id !== 0, version: r.version }));
}

export async function updateDestination(db: DB, id: number, input: { intro: string; img?: string; attractions: string[]; hotRank: number }, seen?: number) {
  const before = (await listDestinations(db)).find((d) => d.id === id);
  if (!before) throw new ShopError('目的地不存在');
  await db.transaction().execute(async (trx) => {
    await takeVersion(trx, 'destinations', id, seen);
    await trx
      .updateTable('destinations')
      .set({ intro: input.intro, attractions: JSON.stringify(input.attractions.map((a) => a.trim()).filter(Boolean)), hot_rank: input.hotRank, ...(input.img ? { img: input.img } : {}) })
      .where('id', '=', id)
      .execute();
  });
  return { before, after: (await listDestinations(db)).find((d) => d.id === id) };
}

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

export async function updateTopic(db: DB, id: number, input: { title: string; content?: string; intro: string; img?: string; sort: number }, seen?: number) {
  const before = (await listTopics(db)).find((t) => t.id === id);
  if (!before) throw new ShopError('专题不存在');
  await checkUploaded(db, input.img);
  await db.transaction().execute(async (trx) => {
    await takeVersion(trx, 'topics', id, seen);
    await trx
      .updateTable('topics')
      .set({ title: input.title, intro: input.intro, sort: input.sort, ...(input.content ? { content: input.content } : {}), ...(input.img ? { img: input.img } : {}) })
      .where('id', '=', id)
      .execute();
  });
  return { before, after: (await listTopics(db)).find((t) => t.id === id) };
}
