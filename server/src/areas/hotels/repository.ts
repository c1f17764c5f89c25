// Data access of the hotels: rooms, rate plans, their prices for a stay, pictures, facilities, profiles.
import type { DB } from '../../db/database.js';
import { stayNights, type Stay } from '../stays/stay.js';

/** A room with one of its rate plans, as an order form needs it. */
export interface RatePlanRecord {
  proId: number;
  proName: string;
  optionId: number;
  optionName: string;
  ratePlanId: number;
  ratePlanName: string;
  /** 1 不可取消, 2 限时免费取消, 3 随时取消 */
  ratePlanCancel: number;
  ratePlanCancelStr: string;
  ratePlanBreakfastCount: string;
  ratePlanBedType: string;
  /** The hotel's source code (`proHotelType`/`conn`); 2 is a cloud-connected hotel. */
  conn: number;
  /** `shopProStatus`: only 1 is on sale. */
  shopProStatus: number;
}

/** The room and rate plan of that hotel, or undefined when they do not belong together. */
export async function findRatePlan(
  db: DB,
  key: { proId: number; optionId: number; ratePlanId: number },
): Promise<RatePlanRecord | undefined> {
  const row = await db
    .selectFrom('hotel_rate_plans as rp')
    .innerJoin('hotel_rooms as r', 'r.id', 'rp.room_id')
    .innerJoin('products as p', 'p.id', 'rp.product_id')
    .leftJoin('hotel_profiles as hp', 'hp.product_id', 'p.id')
    .select([
      'p.id as pro_id', 'p.name as pro_name', 'p.conn', 'hp.shop_status', 'r.id as room_id', 'r.name as room_name',
      'rp.id as plan_id', 'rp.name as plan_name', 'rp.cancel_code', 'rp.cancel_text', 'rp.breakfast', 'rp.bed_type',
    ])
    .where('rp.id', '=', key.ratePlanId)
    .where('rp.room_id', '=', key.optionId)
    .where('rp.product_id', '=', key.proId)
    .where('r.product_id', '=', key.proId)
    .where('p.catalog_id', '=', 2)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    proId: row.pro_id,
    proName: row.pro_name,
    optionId: row.room_id,
    optionName: row.room_name,
    ratePlanId: row.plan_id,
    ratePlanName: row.plan_name,
    ratePlanCancel: row.cancel_code,
    ratePlanCancelStr: row.cancel_text,
    ratePlanBreakfastCount: row.breakfast,
    ratePlanBedType: row.bed_type,
    conn: row.conn,
    shopProStatus: row.shop_status ?? 1,
  };
}

/** What a stay costs on one rate plan: its nights' prices and whether every night can be sold. */
export interface PlanStay {
  productId: number;
  roomId: number;
  ratePlanId: number;
  /** Sum of the nights that have a price, in fen. */
  totalFen: number;
  /** Nights with a price. */
  pricedNights: number;
  /** Every night has a price and stock. */
  bookable: boolean;
}

/** The nightly average in fen (rounded to the fen), or null when no night has a price. */
export function nightlyAverageFen(plan: Pick<PlanStay, 'totalFen' | 'pricedNights'>): number | null {
  return plan.pricedNights > 0 ? Math.round(plan.totalFen / plan.pricedNights) : null;
}

/** Price and stock of every rate plan of the given hotels over the nights of the stay. */
export async function planStays(db: DB, productIds: number[], stay: Stay): Promise<Map<number, PlanStay>> {
  const plans = new Map<number, PlanStay>();
  if (!productIds.length) return plans;
  const nights = stayNights(stay.checkInDate, stay.departureDate).length;
  // Plan by plan through the price days' key (product, room, plan, date): a few rows per plan.
  const rows = await db
    .selectFrom('hotel_rate_plans as rp')
    .innerJoin('price_days as pd', (j) =>
      j.onRef('pd.product_id', '=', 'rp.product_id').onRef('pd.option_id', '=', 'rp.room_id').onRef('pd.rate_plan_id', '=', 'rp.id'))
    .select((eb) => [
      'rp.product_id', 'rp.room_id', 'rp.id',
      eb.fn.sum<number>('pd.price_fen').as('total_fen'),
      eb.fn.countAll<number>().as('nights'),
      eb.fn.min<number>('pd.stock').as('min_stock'),
    ])
    .where('rp.product_id', 'in', productIds)
    .where('pd.price_date', '>=', stay.checkInDate)
    .where('pd.price_date', '<', stay.departureDate)
    .where('pd.price_fen', '>', 0)
    .groupBy(['rp.product_id', 'rp.room_id', 'rp.id'])
    .execute();
  for (const row of rows) {
    const priced = Number(row.nights);
    plans.set(row.id, {
      productId: row.product_id,
      roomId: row.room_id,
      ratePlanId: row.id,
      totalFen: Number(row.total_fen),
      pricedNights: priced,
      bookable: priced === nights && Number(row.min_stock) > 0,
    });
  }
  return plans;
}

export interface RoomRow {
  id: number;
  name: string;
  img: string;
  bed: string;
  window: string;
  floor: string;
}

export interface PlanRow {
  id: number;
  room_id: number;
  name: string;
  bed_type: string;
  breakfast: string;
  cancel_code: number;
  cancel_text: string;
}

export async function roomsOf(db: DB, proId: number): Promise<{ rooms: RoomRow[]; plans: PlanRow[] }> {
  const rooms = await db
    .selectFrom('hotel_rooms')
    .select(['id', 'name', 'img', 'bed', 'window', 'floor'])
    .where('product_id', '=', proId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const plans = await db
    .selectFrom('hotel_rate_plans')
    .select(['id', 'room_id', 'name', 'bed_type', 'breakfast', 'cancel_code', 'cancel_text'])
    .where('product_id', '=', proId)
    .orderBy('room_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { rooms, plans };
}

export async function findRoom(db: DB, optionId: number): Promise<RoomRow | undefined> {
  return db
    .selectFrom('hotel_rooms')
    .select(['id', 'name', 'img', 'bed', 'window', 'floor'])
    .where('id', '=', optionId)
    .executeTakeFirst();
}

export interface HotelRecord {
  id: number;
  name: string;
  img: string;
  conn: number;
  longitude: number;
  latitude: number;
  cityName: string;
  ringName: string | null;
  typeName: string | null;
  tags: string[];
  address: string;
  intro: string;
  bookingNotes: string;
  shopStatus: number;
}

export async function findHotel(db: DB, proId: number): Promise<HotelRecord | undefined> {
  const row = await db
    .selectFrom('products as p')
    .innerJoin('cities as c', 'c.id', 'p.city_id')
    .leftJoin('business_rings as r', 'r.id', 'p.business_ring_id')
    .leftJoin('hotel_types as ht', 'ht.id', 'p.hotel_type_id')
    .leftJoin('hotel_profiles as hp', 'hp.product_id', 'p.id')
    .select([
      'p.id', 'p.name', 'p.img', 'p.conn', 'p.longitude', 'p.latitude', 'p.tags', 'c.short_name as city_name',
      'r.name as ring_name', 'ht.name as type_name', 'hp.address', 'hp.intro', 'hp.booking_notes', 'hp.shop_status',
    ])
    .where('p.id', '=', proId)
    .where('p.catalog_id', '=', 2)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    img: row.img,
    conn: row.conn,
    longitude: row.longitude,
    latitude: row.latitude,
    cityName: row.city_name,
    ringName: row.ring_name,
    typeName: row.type_name,
    tags: JSON.parse(row.tags) as string[],
    address: row.address ?? '',
    intro: row.intro ?? '',
    bookingNotes: row.booking_notes ?? '',
    shopStatus: row.shop_status ?? 1,
  };
}

/** The hotel's pictures in their order; the cover first when the hotel has none of its own. */
export async function hotelPictures(db: DB, proId: number): Promise<string[]> {
  const rows = await db.selectFrom('hotel_pictures').select('img').where('product_id', '=', proId).orderBy('sort').execute();
  return rows.map((r) => r.img);
}

export async function hotelFacilities(db: DB, proId: number): Promise<Array<{ name: string; icon: string }>> {
  return db
    .selectFrom('hotel_product_facilities as pf')
    .innerJoin('hotel_facilities as f', 'f.id', 'pf.facility_id')
    .select(['f.name', 'f.icon'])
    .where('pf.product_id', '=', proId)
    .orderBy('f.id')
    .execute();
}
