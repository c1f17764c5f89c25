// Destinations as the console edits them: texts, pictures and their order.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { takeVersion } from '../versions.js';

/**
 * Hottest first, with the id settling equal ranks so the order stays the same between calls.
 * updateDestination also reads through this, so its before and after have the list's shape.
 */
export async function listDestinations(db: DB) {
  const rows = await db.selectFrom('destinations').select(['id', 'name', 'img', 'intro', 'attractions', 'hot_rank', 'country_id', 'version']).orderBy('hot_rank', 'desc').orderBy('id').execute();
  // An empty attractions column reads as an empty list, and any country_id other than 0 counts as
  // abroad.
  return rows.map((r) => ({ id: r.id, name: r.name, img: r.img, intro: r.intro, attractions: JSON.parse(r.attractions || '[]') as string[], hotRank: r.hot_rank, abroad: r.country_id !== 0, version: r.version }));
}

export async function updateDestination(db: DB, id: number, input: { intro: string; img?: string; attractions: string[]; hotRank: number }, seen?: number) {
  const before = (await listDestinations(db)).find((d) => d.id === id);
  if (!before) throw new ShopError('目的地不存在');
  await db.transaction().execute(async (trx) => {
    // Runs before the update in the same transaction, so a throw here leaves the row unwritten.
    await takeVersion(trx, 'destinations', id, seen);
    // Attractions are trimmed and blanks dropped: [" Lake ", " "] is stored as ["Lake"]. A missing
    // or empty img keeps the current picture.
    await trx
      .updateTable('destinations')
      .set({ intro: input.intro, attractions: JSON.stringify(input.attractions.map((a) => a.trim()).filter(Boolean)), hot_rank: input.hotRank, ...(input.img ? { img: input.img } : {}) })
      .where('id', '=', id)
      .execute();
  });
  return { before, after: (await listDestinations(db)).find((d) => d.id === id) };
}
