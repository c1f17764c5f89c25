// The home carousel: the banners on the shelf, in their order, as the home page draws them.
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Id, Type, type Static, type TypedPlugin } from '../../http/answerSchemas.js';
import type { DB } from '../../db/database.js';
import { idOrText, tenant } from '../catalog/schemas.js';

const Banner = Type.Object({
  bannerId: Id,
  title: Type.String(),
  img: Type.String(),
  categoryProductType: Type.Integer(),
  firstLevelId: Id,
  themeId: Id,
});
export type BannerRecord = Static<typeof Banner>;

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

export const homeBannerRoutes: TypedPlugin = async (app) => {
  // The banners are the shop's own, the same in every city; the city is taken as the other home calls take it.
  app.post(
    `${families.api}api/home/getBannerList`,
    { schema: { body: { type: 'object', nullable: true, properties: { ...tenant, positionCityId: idOrText } }, response: { 200: answer(Type.Array(Banner)) } } },
    async () => ok(await shelvedBanners(app.db)),
  );
};
