// The home banners as the console edits them: picture, title, the category a tap opens, order and shelf.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import type { Executor } from '../../orders/repository.js';
import { takeVersion } from '../versions.js';
import type { ConsoleBanner } from './answers.js';

/** The categories a banner may open (the home's entry rule): tickets, hotels, presales. */
export const BANNER_TARGETS = [1, 2, 8] as const;

export interface BannerInput {
  title: string;
  /** Absent on an update: the picture stays. */
  img?: string;
  categoryProductType: number;
  /** A ticket theme for the ticket channel, 0 for none. */
  themeId: number;
  sort: number;
}

const NOT_FOUND = '轮播图不存在';
const UPLOAD_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

function bannerQuery(db: Executor) {
  return db
    .selectFrom('banners as b')
    .leftJoin('themes as t', 't.id', 'b.theme_id')
    .select(['b.id', 'b.title', 'b.img', 'b.category_product_type', 'b.first_level_id', 'b.theme_id', 't.name as theme_name', 'b.sort', 'b.on_shelf', 'b.updated_at', 'b.version']);
}

type BannerRow = Awaited<ReturnType<ReturnType<typeof bannerQuery>['executeTakeFirstOrThrow']>>;

const toConsole = (r: BannerRow): ConsoleBanner => ({
  id: r.id,
  title: r.title,
  img: r.img,
  categoryProductType: r.category_product_type,
  firstLevelId: r.first_level_id,
  themeId: r.theme_id,
  themeName: r.theme_id ? (r.theme_name ?? '') : '',
  sort: r.sort,
  onShelf: r.on_shelf === 1,
  updatedAt: r.updated_at,
  version: r.version,
});

export async function listBanners(db: DB): Promise<ConsoleBanner[]> {
  return (await bannerQuery(db).orderBy('b.sort').orderBy('b.id').execute()).map(toConsole);
}

async function bannerOf(db: Executor, id: number): Promise<ConsoleBanner> {
  const row = await bannerQuery(db).where('b.id', '=', id).executeTakeFirst();
  if (!row) throw new ShopError(NOT_FOUND);
  return toConsole(row);
}

/** The ticket channel's filter of a banner: the theme with its first level, checked against the ticket themes. */
async function targetColumns(db: Executor, input: BannerInput) {
  if (!BANNER_TARGETS.includes(input.categoryProductType as (typeof BANNER_TARGETS)[number])) throw new ShopError('跳转类型有误');
  if (input.categoryProductType !== 1 || input.themeId === 0) return { category_product_type: input.categoryProductType, first_level_id: 0, theme_id: 0 };
  const theme = await db
    .selectFrom('themes as t')
    .innerJoin('theme_levels as l', 'l.id', 't.level_id')
    .select(['t.id', 't.level_id'])
    .where('t.id', '=', input.themeId)
    .where('l.catalog_id', '=', 1)
    .executeTakeFirst();
  if (!theme) throw new ShopError('门票主题不存在');
  return { category_product_type: 1, first_level_id: theme.level_id, theme_id: theme.id };
}

/** A picture address must name an upload the shop keeps: anything else would show the default picture. */
export async function checkUploaded(db: Executor, img: string | undefined): Promise<void> {
  if (img === undefined) return;
  const m = /^\/pictures\/upload\/([0-9a-f-]{36})\.(jpg|png|webp)$/.exec(img);
  const found = m ? await db.selectFrom('uploaded_pictures').select('mime').where('id', '=', m[1]!).executeTakeFirst() : undefined;
  if (!found || UPLOAD_EXT[found.mime] !== m![2]) throw new ShopError('图片不存在，请重新上传');
}

export async function createBanner(db: Executor, input: BannerInput & { img: string }, now = new Date()): Promise<ConsoleBanner> {
  const target = await targetColumns(db, input);
  await checkUploaded(db, input.img);
  // New banners start off the shelf: the operator looks at them in the list before the shop shows them.
  const row = await db
    .insertInto('banners')
    .values({ title: input.title, img: input.img, sort: input.sort, on_shelf: 0, updated_at: now.toISOString(), ...target })
    .returning('id')
    .executeTakeFirstOrThrow();
  return bannerOf(db, row.id);
}

export async function updateBanner(db: Executor, id: number, input: BannerInput, now = new Date(), seen?: number) {
  const before = await bannerOf(db, id);
  const target = await targetColumns(db, input);
  await checkUploaded(db, input.img);
  await takeVersion(db, 'banners', id, seen);
  await db
    .updateTable('banners')
    .set({ title: input.title, sort: input.sort, updated_at: now.toISOString(), ...target, ...(input.img ? { img: input.img } : {}) })
    .where('id', '=', id)
    .execute();
  return { before, after: await bannerOf(db, id) };
}

export async function setBannerShelf(db: Executor, id: number, onShelf: boolean, now = new Date()) {
  const before = await bannerOf(db, id);
  await takeVersion(db, 'banners', id);
  await db.updateTable('banners').set({ on_shelf: onShelf ? 1 : 0, updated_at: now.toISOString() }).where('id', '=', id).execute();
  return { before, after: await bannerOf(db, id) };
}

export async function deleteBanner(db: Executor, id: number) {
  const before = await bannerOf(db, id);
  await db.deleteFrom('banners').where('id', '=', id).execute();
  return { before };
}
