// Ticket theme tiles, search terms and catalogue themes, all built from the ids the product search filters on.
import type { DB } from '../../db/database.js';
import { ShopError } from '../../http/envelope.js';
import { findCityById } from '../catalog/places.js';

/**
 * The sort entries of the ticket lists: exactly the `orderByType` codes the product search honours
 * (0 smart, 1 distance, 2 sold, 3 price rising, 4 price falling).
 */
export const TICKET_SORTS = [
  { code: 0, name: '智能排序' },
  { code: 1, name: '距离优先' },
  { code: 2, name: '人气优先' },
  { code: 3, name: '价格从低到高' },
  { code: 4, name: '价格从高到低' },
] as const;

async function requireCity(db: DB, cityId: number) {
  const city = await findCityById(db, cityId);
  if (!city) throw new ShopError('城市不存在');
  return city;
}

/** Themes that have ticket products in the city, in the catalogue's order. */
async function cityThemes(db: DB, catalogId: number, cityId: number | null) {
  let query = db
    .selectFrom('themes as t')
    .innerJoin('theme_levels as l', 'l.id', 't.level_id')
    .select(['t.id', 't.name', 't.img', 't.customize', 'l.id as level_id', 'l.name as level_name', 'l.img as level_img'])
    .where('l.catalog_id', '=', catalogId)
    .where('t.customize', '=', 0)
    .orderBy('l.sort')
    .orderBy('t.sort');
  if (cityId !== null) {
    query = query.where((eb) =>
      eb.exists(
        eb.selectFrom('products as p').select('p.id')
          .whereRef('p.theme_id', '=', 't.id').where('p.city_id', '=', cityId).where('p.catalog_id', '=', catalogId),
      ),
    );
  }
  return query.execute();
}

export interface ThemeTile {
  ticketThemeImgUrl: string;
  ticketThemeThemeName: string;
  ticketThemeFirstLevelId: number;
  ticketThemeThemeId: number;
  customize: number;
}

/**
 * The channel's tiles for a city: the curated family selection first (it lists products flagged
 * `customize`, whatever their theme), then each theme with tickets in the city.
 */
export async function ticketThemeTiles(db: DB, cityId: number): Promise<ThemeTile[]> {
  await requireCity(db, cityId);
  const tiles: ThemeTile[] = [];
  const curated = await db
    .selectFrom('themes as t')
    .innerJoin('theme_levels as l', 'l.id', 't.level_id')
    .select(['t.id', 't.name', 't.img', 'l.id as level_id'])
    .where('l.catalog_id', '=', 1)
    .where('t.customize', '=', 1)
    .orderBy('t.sort')
    .executeTakeFirst();
  const hasCurated = await db
    .selectFrom('products').select('id')
    .where('city_id', '=', cityId).where('catalog_id', '=', 1).where('customize', '=', 1)
    .executeTakeFirst();
  if (curated && hasCurated) {
    tiles.push({
      ticketThemeImgUrl: curated.img, ticketThemeThemeName: curated.name,
      ticketThemeFirstLevelId: curated.level_id, ticketThemeThemeId: curated.id, customize: 1,
    });
  }
  for (const t of await cityThemes(db, 1, cityId)) {
    tiles.push({ ticketThemeImgUrl: t.img, ticketThemeThemeName: t.name, ticketThemeFirstLevelId: t.level_id, ticketThemeThemeId: t.id, customize: 0 });
  }
  return tiles;
}

export interface SearchTerms {
  levels: Array<{ firstLevelId: number; firstLevelName: string; themeList: Array<{ themeId: number; themeName: string }> }>;
  districts: Array<{ countyId: number; countyName: string }>;
  sorts: Array<{ code: number; name: string }>;
}

/** The three menus of the ticket lists: first levels with their themes, districts, sorts. */
export async function ticketSearchTerms(db: DB, catalogId: number, cityId: number | null): Promise<SearchTerms> {
  if (cityId !== null) await requireCity(db, cityId);
  const levels: SearchTerms['levels'] = [];
  for (const t of await cityThemes(db, catalogId, cityId)) {
    let level = levels.find((l) => l.firstLevelId === t.level_id);
    if (!level) {
      // themeId 0 stands for every theme of the level.
      level = { firstLevelId: t.level_id, firstLevelName: t.level_name, themeList: [{ themeId: 0, themeName: '全部' }] };
      levels.push(level);
    }
    level.themeList.push({ themeId: t.id, themeName: t.name });
  }
  const districts: SearchTerms['districts'] = [{ countyId: 0, countyName: '全部区域' }];
  if (cityId !== null) {
    const rows = await db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute();
    for (const d of rows) districts.push({ countyId: d.id, countyName: d.name });
  }
  return { levels, districts, sorts: [...TICKET_SORTS] };
}

/** First-level themes of a catalogue with their themes (the presale list's strip and tags). */
export async function catalogThemes(db: DB, catalogId: number) {
  const levels = await db.selectFrom('theme_levels').select(['id', 'name', 'img']).where('catalog_id', '=', catalogId).orderBy('sort').execute();
  const themes = levels.length
    ? await db.selectFrom('themes').select(['id', 'name', 'level_id']).where('level_id', 'in', levels.map((l) => l.id)).orderBy('sort').execute()
    : [];
  return levels.map((l) => ({
    ticketThemeFirstLevelId: l.id,
    ticketThemeFirstLevelName: l.name,
    ticketThemeImgUrl: l.img,
    themeListVos: themes.filter((t) => t.level_id === l.id).map((t) => ({ ticketThemeThemeId: t.id, ticketThemeThemeName: t.name })),
  }));
}
