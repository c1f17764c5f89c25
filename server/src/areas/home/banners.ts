// The home carousel: the banners on the shelf, in their order, as the home page draws them.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import type { DB } from '../../db/database.js';
import { idOrText, tenant } from '../catalog/schemas.js';

export interface BannerRecord {
  bannerId: number;
  title: string;
  img: string;
  categoryProductType: number;
  firstLevelId: number;
  themeId: number;
}

/** The shop's banners on the shelf, lower `sort` first. */
export async function shelvedBanners(db: DB): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'title', 'img', 'category_product_type', 'first_level_id', 'theme_id'])
    .where('on_shelf', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    bannerId: r.id,
    title: r.title,
    img: r.img,
    categoryProductType: r.category_product_type,
    firstLevelId: r.first_level_id,
    themeId: r.theme_id,
  }));
}

export const homeBannerRoutes: FastifyPluginAsync = async (app) => {
  // The banners are the shop's own, the same in every city; the city is taken as the other home calls take it.
  app.post(
    `${families.api}api/home/getBannerList`,
    { schema: { body: { type: 'object', nullable: true, properties: { ...tenant, positionCityId: idOrText } } } },
    async () => ok(await shelvedBanners(app.db)),
  );
};
