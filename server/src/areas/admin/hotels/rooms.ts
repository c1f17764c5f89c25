// Hotels as the console sees them: the list, rooms with their rate plans, on/off shelf.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import type { Executor } from '../../orders/repository.js';
import { hasPricedNight, refreshHotelListPrice } from './profiles.js';
import { productOrder, yuanOf, type ProductListQuery } from '../schemas.js';
import { takeVersion } from '../versions.js';
import { pageOf, productKeyword, rowCount } from '../listFilters.js';

export const CANCEL_POLICIES: Record<number, string> = { 1: '不可取消', 2: '限时免费取消', 3: '随时取消' };

export async function listHotels(db: DB, query: ProductListQuery) {
  let q = db.selectFrom('products as p').leftJoin('cities as c', 'c.id', 'p.city_id').leftJoin('hotel_profiles as h', 'h.product_id', 'p.id').where('p.catalog_id', '=', 2);
  if (query.keyword) q = q.where(productKeyword(query.keyword));
  const total = await rowCount(q);
  const rows = await q
    .select(['p.id', 'p.name', 'p.img', 'p.advice_price_fen', 'p.on_shelf', 'c.name as city_name', 'h.shop_status', 'h.address'])
    .select((eb) => eb.selectFrom('hotel_rooms as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.product_id', '=', 'p.id').as('rooms'))
    // Newest first, as the other product lists: a hotel just made is on the first page.
    .orderBy(...productOrder(query))
    .orderBy('p.id', 'desc')
    .$call(pageOf(query))
    .execute();
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      name: r.name,
      img: r.img,
      cityName: r.city_name ?? '',
      address: r.address ?? '',
      price: yuanOf(r.advice_price_fen),
      rooms: Number(r.rooms ?? 0),
      onShelf: r.on_shelf === 1 && Number(r.shop_status ?? 1) === 1,
    })),
  };
}

export async function hotelRooms(db: DB, productId: number) {
  const product = await db.selectFrom('products').select(['id', 'name']).where('id', '=', productId).where('catalog_id', '=', 2).executeTakeFirst();
  if (!product) throw new ShopError('酒店不存在');
  const rooms = await db.selectFrom('hotel_rooms').selectAll().where('product_id', '=', productId).orderBy('sort').execute();
  const plans = await db.selectFrom('hotel_rate_plans').selectAll().where('product_id', '=', productId).orderBy('sort').execute();
  return {
    id: product.id,
    name: product.name,
    rooms: rooms.map((r) => ({
      id: r.id,
      name: r.name,
      bed: r.bed,
      window: r.window,
      floor: r.floor,
      img: r.img,
      version: r.version,
      plans: plans
        .filter((p) => p.room_id === r.id)
        .map((p) => ({ id: p.id, name: p.name, bedType: p.bed_type, breakfast: p.breakfast, cancelCode: p.cancel_code, cancelName: CANCEL_POLICIES[p.cancel_code] ?? '', cancelText: p.cancel_text, version: p.version })),
    })),
  };
}

export async function ratePlanBelongs(db: Executor, productId: number, roomId: number, planId: number): Promise<boolean> {
  return !!(await db.selectFrom('hotel_rate_plans').select('id').where('id', '=', planId).where('room_id', '=', roomId).where('product_id', '=', productId).executeTakeFirst());
}

/**
 * On the shelf the hotel is listed and sells its rooms; off it leaves the product search and offers no
 * rooms (the product's shelf and the hotel's shop status move together). A hotel goes on only once a
 * plan has a priced night, so a half-made one never shows.
 */
export async function setHotelShelf(db: DB, productId: number, onShelf: boolean, seen?: number) {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('hotel_profiles').select('shop_status').where('product_id', '=', productId).executeTakeFirst();
    if (!before) throw new ShopError('酒店不存在');
    await takeVersion(trx, 'products', productId, seen);
    if (onShelf && !(await hasPricedNight(trx, productId))) throw new ShopError('请先添加房型和价格计划，并在价格日历中设置价格后再上架');
    await trx.updateTable('hotel_profiles').set({ shop_status: onShelf ? 1 : 2 }).where('product_id', '=', productId).execute();
    await trx.updateTable('products').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', productId).execute();
    if (onShelf) await refreshHotelListPrice(trx, productId);
    return { before: { shopStatus: before.shop_status }, after: { shopStatus: onShelf ? 1 : 2 } };
  });
}

export interface RatePlanInput {
  name: string;
  bedType: string;
  breakfast: string;
  /** 1 不可取消, 2 限时免费取消, 3 随时取消 */
  cancelCode: number;
  cancelText: string;
}

/** Adds a rate plan to a room of the hotel (the database numbers it), or changes one. */
export async function saveRatePlan(db: DB, productId: number, roomId: number, planId: number | null, input: RatePlanInput, seen?: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const room = await trx.selectFrom('hotel_rooms').select('id').where('id', '=', roomId).where('product_id', '=', productId).executeTakeFirst();
    if (!room) throw new ShopError('房型不存在');
    const values = {
      name: input.name,
      bed_type: input.bedType,
      breakfast: input.breakfast,
      cancel_code: input.cancelCode,
      cancel_text: input.cancelText || CANCEL_POLICIES[input.cancelCode] || '',
    };
    if (planId !== null) {
      await takeVersion(trx, 'hotel_rate_plans', planId, seen);
      const done = await trx.updateTable('hotel_rate_plans').set(values).where('id', '=', planId).where('room_id', '=', roomId).where('product_id', '=', productId).executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw new ShopError('价格计划不存在');
      return planId;
    }
    const count = await trx.selectFrom('hotel_rate_plans').select((eb) => eb.fn.countAll<number>().as('n')).where('room_id', '=', roomId).executeTakeFirst();
    const row = await trx.insertInto('hotel_rate_plans').values({ product_id: productId, room_id: roomId, sort: Number(count?.n ?? 0), ...values }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Adds a room type to the hotel (the database numbers it); its rate plans and calendar follow. */
export async function addRoom(db: DB, productId: number, input: { name: string; bed: string; window: string; floor: string; img?: string }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const hotel = await trx.selectFrom('products').select('id').where('id', '=', productId).where('catalog_id', '=', 2).executeTakeFirst();
    if (!hotel) throw new ShopError('酒店不存在');
    const count = await trx.selectFrom('hotel_rooms').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', productId).executeTakeFirst();
    // Only the room's own fields: whatever else a body carries never reaches the row (its id, its hotel).
    const room = { name: input.name, bed: input.bed ?? '', window: input.window ?? '', floor: input.floor ?? '', img: input.img ?? '' };
    const row = await trx.insertInto('hotel_rooms').values({ product_id: productId, sort: Number(count?.n ?? 0), ...room }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}
