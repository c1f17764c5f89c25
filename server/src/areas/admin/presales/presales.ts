// Presale deals as the console edits them: sale window (shop time), price, stock, shelf and texts.
// The deal's stock is products.stock (what is left to sell); the console sets the deal's total and
// the units its orders hold stay held, as the calendar does for days.
import { sql } from 'kysely';
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { forUpdate } from '../../../db/engine/index.js';
import { keepByHand } from '../../scale/catalogRoll.js';
import { searchTextOf } from '../../catalog/searchText.js';
import type { Executor } from '../../orders/repository.js';
import { pictureUrl } from '../../pictures/address.js';
import { cityLandscape, productScene } from '../../pictures/landscapes.js';
import { findPresale } from '../../presales/repository.js';
import { refuseIfOrdered } from '../removal.js';
import { sanitizeRichText } from '../richText.js';
import { productOrder, yuanOf, type ProductListQuery } from '../schemas.js';
import { takeVersion, versionOf } from '../versions.js';
import { deleteProductRows, writeOptionRules } from '../tickets/tickets.js';
import { nextOptionId } from '../../../db/optionIds.js';
import { pageOf, productKeyword, rowCount } from '../listFilters.js';
import { cityAndDistrict, NEW_PRODUCT } from '../newProduct.js';

/**
 * A deal is on the shelf when the product is (the product search lists it) and its option is (the
 * detail and the order form sell it); the console always sets both together.
 */
const onShelfOf = (row: { on_shelf: number; shop_status: number }) => row.on_shelf === 1 && row.shop_status === 1;

async function shelfState(db: Executor, productId: number) {
  return db
    .selectFrom('products as p')
    .innerJoin('presale_options as o', 'o.product_id', 'p.id')
    .select(['p.on_shelf', 'o.shop_status', 'o.id as option_id'])
    .where('p.id', '=', productId)
    .where('p.catalog_id', '=', 8)
    .executeTakeFirst();
}

export async function listPresales(db: DB, query: ProductListQuery) {
  let q = db.selectFrom('products as p').innerJoin('presale_options as o', 'o.product_id', 'p.id').leftJoin('cities as c', 'c.id', 'p.city_id').where('p.catalog_id', '=', 8);
  if (query.keyword) q = q.where(productKeyword(query.keyword));
  const total = await rowCount(q);
  const rows = await q
    .select(['p.id', 'p.name', 'p.img', 'p.advice_price_fen', 'p.sale_start', 'p.sale_end', 'p.stock', 'p.on_shelf', 'o.shop_status', 'c.name as city_name'])
    .orderBy(...productOrder(query))
    .orderBy('p.id', 'desc')
    .$call(pageOf(query))
    .execute();
  return {
    total,
    list: rows.map((r) => ({ id: r.id, name: r.name, img: r.img, cityName: r.city_name ?? '', price: yuanOf(r.advice_price_fen), saleStart: r.sale_start ?? '', saleEnd: r.sale_end ?? '', stock: r.stock, onShelf: onShelfOf(r) })),
  };
}

async function heldUnits(db: DB, productId: number): Promise<number> {
  const row = await db
    .selectFrom('order_stock')
    .select((eb) => eb.fn.sum<number>('units').as('n'))
    .where('stock_kind', '=', 'product')
    .where('product_id', '=', productId)
    .where('returned', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function presaleDetail(db: DB, productId: number) {
  const p = await findPresale(db, { proId: productId });
  if (!p) throw new ShopError('预售产品不存在');
  const held = await heldUnits(db, productId);
  return {
    id: p.proId,
    name: p.proName,
    title: p.title,
    optionName: p.preSaleTypeDto.optionName,
    price: yuanOf(p.salePriceFen),
    marketPrice: yuanOf(p.marketPriceFen),
    saleStart: p.saleStart,
    saleEnd: p.saleEnd,
    onShelf: onShelfOf((await shelfState(db, productId)) ?? { on_shelf: 0, shop_status: 0 }),
    version: await versionOf(db, 'products', productId),
    stock: p.stock,
    taken: held,
    total: p.stock + held,
    description: p.description,
    bookingNeed: p.bookingNeed,
    feeContain: p.feeContain,
  };
}

export interface PresaleInput {
  title: string;
  priceFen: number;
  marketPriceFen: number;
  saleStart: string;
  saleEnd: string;
  onShelf: boolean;
  total: number;
  description: string;
  bookingNeed: string;
  feeContain: string;
}

/** A shop-time "YYYY-MM-DD HH:mm:ss" that names a real moment (no 2026-02-31, no 25:00). */
export function isShopTime(text: string): boolean {
  const at = Date.parse(`${text.replace(' ', 'T')}Z`);
  return Number.isFinite(at) && new Date(at).toISOString().slice(0, 19).replace('T', ' ') === text;
}

/** Saves the deal; `seen` is the version the form was loaded with (a stale one is refused). */
export async function updatePresale(db: DB, productId: number, input: PresaleInput, seen?: number): Promise<void> {
  // Kept as text, compared and shifted as dates by the shop: an impossible time would break those later.
  if (!isShopTime(input.saleStart) || !isShopTime(input.saleEnd)) throw new ShopError('时间格式有误');
  if (input.saleEnd <= input.saleStart) throw new ShopError('结束时间须晚于开始时间');
  await db.transaction().execute(async (trx) => {
    // The deal's row is locked before its held units are counted, so an order committing meanwhile is
    // in the count (PostgreSQL; SQLite writes one at a time).
    await forUpdate(trx, trx.selectFrom('products').select('id').where('id', '=', productId)).execute();
    await takeVersion(trx, 'products', productId, seen);
    await keepByHand(trx, productId);
    const held = sql<number>`(select coalesce(sum(s.units), 0) from order_stock s where s.stock_kind = 'product' and s.returned = 0 and s.product_id = ${productId})`;
    const done = await trx
      .updateTable('products')
      .set({
        title: input.title,
        advice_price_fen: input.priceFen,
        market_price_fen: input.marketPriceFen,
        sale_start: input.saleStart,
        sale_end: input.saleEnd,
        stock: sql<number>`case when ${input.total} - ${held} > 0 then ${input.total} - ${held} else 0 end`,
        on_shelf: input.onShelf ? 1 : 0,
      })
      .where('id', '=', productId)
      .where('catalog_id', '=', 8)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new ShopError('预售产品不存在');
    await trx
      .updateTable('presale_options')
      .set({
        shop_status: input.onShelf ? 1 : 0,
        description: sanitizeRichText(input.description),
        booking_need: sanitizeRichText(input.bookingNeed),
        fee_contain: sanitizeRichText(input.feeContain),
      })
      .where('product_id', '=', productId)
      .execute();
  });
}

/** Puts a deal on or off the shelf: listed and sold, or neither. */
export async function setPresaleShelf(db: DB, productId: number, onShelf: boolean, seen?: number) {
  return db.transaction().execute(async (trx) => {
    const before = await shelfState(trx, productId);
    if (!before) throw new ShopError('预售产品不存在');
    await takeVersion(trx, 'products', productId, seen);
    await trx.updateTable('products').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', productId).execute();
    await trx.updateTable('presale_options').set({ shop_status: onShelf ? 1 : 0 }).where('product_id', '=', productId).execute();
    return { before: { onShelf: onShelfOf(before) }, after: { onShelf } };
  });
}

export interface NewPresaleInput {
  name: string;
  title: string;
  cityId: number;
  districtId?: number | null;
  themeId: number;
  optionName: string;
  address: string;
  priceFen: number;
  marketPriceFen: number;
  saleStart: string;
  saleEnd: string;
  total: number;
  /** 0 no travellers, 1 one traveller, 2 one per unit. */
  isPlayName: number;
  minTotal: number;
  maxTotal: number;
  cardTypes: number[];
  description: string;
  bookingNeed: string;
  feeContain: string;
  /** An uploaded picture (/pictures/upload/…) as the cover; a drawn one of its theme and city otherwise. */
  img?: string;
}

export function checkWindow(saleStart: string, saleEnd: string): void {
  if (!isShopTime(saleStart) || !isShopTime(saleEnd)) throw new ShopError('时间格式有误');
  if (saleEnd <= saleStart) throw new ShopError('结束时间须晚于开始时间');
}

/**
 * A new deal: the product (catalogue 8) with its window, price and stock, its one option with the
 * traveller rule and bounds, its texts and cover. It starts off the shelf so nothing half-made sells.
 */
export async function createPresale(db: DB, input: NewPresaleInput): Promise<number> {
  checkWindow(input.saleStart, input.saleEnd);
  if (input.minTotal < 1 || input.maxTotal < input.minTotal) throw new ShopError('购买数量上下限有误');
  if (input.isPlayName > 0 && input.cardTypes.length === 0) throw new ShopError('需要出游人信息时请至少选择一种证件类型');
  return db.transaction().execute(async (trx) => {
    const { city, district } = await cityAndDistrict(trx, input.cityId, input.districtId);
    const theme = await trx
      .selectFrom('themes as t')
      .innerJoin('theme_levels as l', 'l.id', 't.level_id')
      .select(['t.id', 't.name', 't.level_id', 'l.name as level_name'])
      .where('t.id', '=', input.themeId)
      .where('l.catalog_id', '=', 8)
      .executeTakeFirst();
    if (!theme) throw new ShopError('主题不存在');
    const tags = [theme.level_name, theme.name];
    const row = await trx
      .insertInto('products')
      .values({
        ...NEW_PRODUCT,
        catalog_id: 8,
        city_id: city.id,
        district_id: district?.id ?? null,
        name: input.name,
        title: input.title,
        advice_price_fen: input.priceFen,
        market_price_fen: input.marketPriceFen,
        longitude: city.longitude,
        latitude: city.latitude,
        search_text: searchTextOf([input.name, input.title, '预售', city.name, city.short_name, district?.name ?? '', ...tags]),
        tags: JSON.stringify(tags),
        level_id: theme.level_id,
        theme_id: theme.id,
        sale_start: input.saleStart,
        sale_end: input.saleEnd,
        stock: input.total,
        hand_kept: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const land = cityLandscape(city.short_name);
    const img = input.img ?? pictureUrl('sale', row.id, productScene(theme.id, land, 'sale'), land);
    await trx.updateTable('products').set({ img }).where('id', '=', row.id).execute();
    await trx.insertInto('product_pictures').values({ product_id: row.id, sort: 0, img }).execute();
    const optionId = await nextOptionId(trx);
    await trx
      .insertInto('presale_options')
      .values({
        id: optionId,
        product_id: row.id,
        name: input.optionName,
        address: input.address,
        description: sanitizeRichText(input.description),
        booking_need: sanitizeRichText(input.bookingNeed),
        fee_contain: sanitizeRichText(input.feeContain),
        is_play_name: input.isPlayName,
        min_total: input.minTotal,
        max_total: input.maxTotal,
        shop_status: 0,
        flash_minutes: null,
      })
      .execute();
    await writeOptionRules(trx, optionId, { contactFields: [], cardTypes: input.isPlayName > 0 ? input.cardTypes : [] });
    return row.id;
  });
}

/** Deletes a deal no order named, with its option, rules, pictures and reviews. */
export async function deletePresale(db: DB, productId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const found = await shelfState(trx, productId);
    if (!found) throw new ShopError('预售产品不存在');
    await refuseIfOrdered(trx, { productId });
    await trx.deleteFrom('option_contact_fields').where('option_id', '=', found.option_id).execute();
    await trx.deleteFrom('option_card_types').where('option_id', '=', found.option_id).execute();
    await trx.deleteFrom('presale_options').where('product_id', '=', productId).execute();
    await deleteProductRows(trx, productId);
    await trx.deleteFrom('products').where('id', '=', productId).execute();
  });
}
