// A hotel's profile as the console creates and edits it: the product row the shop's list, search and
// detail read (city, district, business ring, position, grade, type, themes, brand, guests, search
// words), the profile text, facilities and pictures. Rooms and rate plans are edited in hotels.ts;
// deleting a hotel, a room or a plan removes everything only it owns, refused once an order names it.
import sanitizeHtml from 'sanitize-html';
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { searchTextOf } from '../../catalog/searchText.js';
import { pictureUrl } from '../../pictures/address.js';
import { cityLandscape } from '../../pictures/landscapes.js';
import { shopDate } from '../../../shop/clock.js';
import type { Executor } from '../../orders/repository.js';
import { refuseIfOrdered } from '../removal.js';
import { yuanOf } from '../schemas.js';
import { takeVersion } from '../versions.js';
import { cityAndDistrict, NEW_PRODUCT } from '../newProduct.js';

export interface HotelProfileInput {
  name: string;
  title: string;
  cityId: number;
  districtId: number | null;
  businessRingId: number | null;
  address: string;
  /** Both or neither; neither: the business ring's centre, else the city's. */
  longitude: number | null;
  latitude: number | null;
  /** 1 经济型 … 4 豪华/五星 */
  grade: number;
  typeId: number;
  themeIds: number[];
  brandId: number | null;
  maxGuests: number;
  intro: string;
  bookingNotes: string;
  facilityIds: number[];
  /** The cover; absent: unchanged (a new hotel gets a drawn one). */
  img?: string;
  /** The gallery in its order. */
  pictures: string[];
}

/** Longest texts the profile columns hold. */
const TEXT_MAX = 2000;
/** Hotel types drawn as houses on a generated cover (民宿, 客栈, 别墅). */
const HOUSE_TYPES = new Set([7, 8, 14]);
/** What customers call hotels when they search for them. */
const HOTEL_WORDS = ['酒店', '住宿'];

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' };

/**
 * The hotel detail shows its introduction and notes as plain text: pasted HTML is reduced to its text
 * (paragraphs and line breaks become new lines, every tag and script goes).
 */
export function plainText(html: string): string {
  const lined = html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/(p|div|li|h[1-6]|tr|blockquote)>/gi, '\n');
  const text = sanitizeHtml(lined, { allowedTags: [], allowedAttributes: {} }).replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e] ?? e);
  return text.replace(/\r\n?/g, '\n').replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
}

const isUpload = (url: string) => /^\/pictures\/upload\/[0-9a-f-]{36}\.(jpg|png|webp)$/.test(url);

/** What the profile form chooses from: types, grades, themes, brands, facilities, and a city's districts and rings. */
export async function hotelTerms(db: DB, cityId?: number) {
  const [types, themes, brands, grades, facilities] = await Promise.all([
    db.selectFrom('hotel_types').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('hotel_themes').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('hotel_brands').select(['id', 'family', 'name']).orderBy('id').execute(),
    db.selectFrom('hotel_grades').select(['code as id', 'name']).orderBy('code').execute(),
    db.selectFrom('hotel_facilities').select(['id', 'name', 'icon']).orderBy('id').execute(),
  ]);
  const [districts, rings] = cityId
    ? await Promise.all([
        db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute(),
        db.selectFrom('business_rings').select(['id', 'name']).where('city_id', '=', cityId).orderBy('id').execute(),
      ])
    : [[], []];
  return { types, themes, brands, grades, facilities, districts, rings };
}

/** The profile as the form edits it. */
export async function hotelProfile(db: Executor, productId: number) {
  const p = await db.selectFrom('products').selectAll().where('id', '=', productId).where('catalog_id', '=', 2).executeTakeFirst();
  if (!p) throw new ShopError('酒店不存在');
  const [profile, themes, facilities, pictures] = await Promise.all([
    db.selectFrom('hotel_profiles').selectAll().where('product_id', '=', productId).executeTakeFirst(),
    db.selectFrom('product_hotel_themes').select('theme_id').where('product_id', '=', productId).orderBy('theme_id').execute(),
    db.selectFrom('hotel_product_facilities').select('facility_id').where('product_id', '=', productId).orderBy('facility_id').execute(),
    db.selectFrom('hotel_pictures').select('img').where('product_id', '=', productId).orderBy('sort').execute(),
  ]);
  return {
    id: p.id,
    name: p.name,
    title: p.title,
    cityId: p.city_id,
    districtId: p.district_id,
    businessRingId: p.business_ring_id,
    address: profile?.address ?? '',
    longitude: p.longitude,
    latitude: p.latitude,
    grade: p.hotel_grade,
    typeId: p.hotel_type_id,
    themeIds: themes.map((t) => t.theme_id),
    brandId: p.hotel_brand_id,
    maxGuests: p.max_guests,
    intro: profile?.intro ?? '',
    bookingNotes: profile?.booking_notes ?? '',
    facilityIds: facilities.map((f) => f.facility_id),
    img: p.img,
    pictures: pictures.map((r) => r.img),
    price: yuanOf(p.advice_price_fen),
    onShelf: p.on_shelf === 1 && Number(profile?.shop_status ?? 1) === 1,
    version: p.version,
  };
}

/** Every name and code of the input checked against the catalogue; the product columns they give. */
async function productColumns(db: Executor, input: HotelProfileInput) {
  const { city, district } = await cityAndDistrict(db, input.cityId, input.districtId, '行政区');
  const ring = input.businessRingId
    ? await db.selectFrom('business_rings').select(['id', 'name', 'longitude', 'latitude']).where('id', '=', input.businessRingId).where('city_id', '=', city.id).executeTakeFirst()
    : undefined;
  if (input.businessRingId && !ring) throw new ShopError('商圈不属于该城市');
  const type = await db.selectFrom('hotel_types').select(['id', 'name']).where('id', '=', input.typeId).executeTakeFirst();
  if (!type) throw new ShopError('酒店类型不存在');
  const grade = await db.selectFrom('hotel_grades').select('code').where('code', '=', input.grade).executeTakeFirst();
  if (!grade) throw new ShopError('酒店星级有误');
  const themeIds = [...new Set(input.themeIds)].sort((a, b) => a - b);
  const themes = themeIds.length ? await db.selectFrom('hotel_themes').select(['id', 'name']).where('id', 'in', themeIds).orderBy('id').execute() : [];
  if (themes.length !== themeIds.length) throw new ShopError('酒店主题不存在');
  const brand = input.brandId ? await db.selectFrom('hotel_brands').select(['id', 'family']).where('id', '=', input.brandId).executeTakeFirst() : undefined;
  if (input.brandId && !brand) throw new ShopError('酒店品牌不存在');
  if ((input.longitude === null) !== (input.latitude === null)) throw new ShopError('经度和纬度需同时填写');
  const centre = ring ?? city;
  const tags = themes.map((t) => t.name);
  return {
    themeIds,
    city,
    columns: {
      city_id: city.id,
      district_id: district?.id ?? null,
      business_ring_id: ring?.id ?? null,
      name: input.name,
      title: input.title,
      longitude: input.longitude ?? centre.longitude,
      latitude: input.latitude ?? centre.latitude,
      hotel_grade: input.grade,
      hotel_type_id: type.id,
      hotel_brand_id: brand?.id ?? null,
      max_guests: input.maxGuests,
      tags: JSON.stringify(tags),
      search_text: searchTextOf([input.name, input.title, ...HOTEL_WORDS, city.name, city.short_name, district?.name ?? '', ring?.name ?? '', type.name, ...tags, brand?.family ?? '']),
    },
  };
}

function profileTexts(input: HotelProfileInput) {
  const intro = plainText(input.intro);
  const notes = plainText(input.bookingNotes);
  if (intro.length > TEXT_MAX || notes.length > TEXT_MAX) throw new ShopError(`酒店介绍和预订须知各不能超过 ${TEXT_MAX} 字`);
  return { address: input.address.trim(), intro, booking_notes: notes };
}

/** Pictures are the console's uploads, or ones the hotel already shows (a seeded hotel keeps its own). */
function checkPictures(input: HotelProfileInput, current: string[]): void {
  for (const url of [...(input.img ? [input.img] : []), ...input.pictures]) {
    if (!isUpload(url) && !current.includes(url)) throw new ShopError('图片须为上传的图片');
  }
  if (new Set(input.pictures).size !== input.pictures.length) throw new ShopError('相册图片重复');
}

async function writeLinks(trx: Executor, productId: number, themeIds: number[], input: HotelProfileInput): Promise<void> {
  const facilityIds = [...new Set(input.facilityIds)].sort((a, b) => a - b);
  if (facilityIds.length) {
    const known = await trx.selectFrom('hotel_facilities').select('id').where('id', 'in', facilityIds).execute();
    if (known.length !== facilityIds.length) throw new ShopError('酒店设施不存在');
  }
  await trx.deleteFrom('product_hotel_themes').where('product_id', '=', productId).execute();
  await trx.deleteFrom('hotel_product_facilities').where('product_id', '=', productId).execute();
  await trx.deleteFrom('hotel_pictures').where('product_id', '=', productId).execute();
  if (themeIds.length) await trx.insertInto('product_hotel_themes').values(themeIds.map((theme_id) => ({ product_id: productId, theme_id }))).execute();
  if (facilityIds.length) await trx.insertInto('hotel_product_facilities').values(facilityIds.map((facility_id) => ({ product_id: productId, facility_id }))).execute();
  if (input.pictures.length) await trx.insertInto('hotel_pictures').values(input.pictures.map((img, sort) => ({ product_id: productId, sort, img }))).execute();
}

/** A new hotel, off the shelf (out of the shop's lists, no rooms offered) until it is priced and put on. */
export async function createHotel(db: DB, input: HotelProfileInput): Promise<number> {
  checkPictures(input, []);
  const texts = profileTexts(input);
  return db.transaction().execute(async (trx) => {
    const { columns, themeIds, city } = await productColumns(trx, input);
    const row = await trx
      .insertInto('products')
      .values({
        ...NEW_PRODUCT,
        ...columns,
        catalog_id: 2,
        img: input.img ?? '',
        advice_price_fen: 0,
        market_price_fen: 0,
        // The operators' own: the daily roll of the demo catalogue leaves it as they set it.
        hand_kept: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!input.img) {
      const img = pictureUrl('hotel', row.id, HOUSE_TYPES.has(input.typeId) ? 'inn' : 'hotel', cityLandscape(city.short_name));
      await trx.updateTable('products').set({ img }).where('id', '=', row.id).execute();
    }
    await trx.insertInto('hotel_profiles').values({ product_id: row.id, ...texts, shop_status: 2 }).execute();
    await writeLinks(trx, row.id, themeIds, input);
    return row.id;
  });
}

export async function updateHotel(db: DB, productId: number, input: HotelProfileInput, seen?: number): Promise<void> {
  const texts = profileTexts(input);
  await db.transaction().execute(async (trx) => {
    const before = await hotelProfile(trx, productId);
    checkPictures(input, [before.img, ...before.pictures]);
    await takeVersion(trx, 'products', productId, seen);
    const { columns, themeIds } = await productColumns(trx, input);
    await trx.updateTable('products').set({ ...columns, ...(input.img ? { img: input.img } : {}) }).where('id', '=', productId).where('catalog_id', '=', 2).execute();
    await trx
      .insertInto('hotel_profiles')
      .values({ product_id: productId, ...texts, shop_status: 2 })
      .onConflict((oc) => oc.column('product_id').doUpdateSet(texts))
      .execute();
    await writeLinks(trx, productId, themeIds, input);
  });
}

/**
 * The price a list card shows for a hotel without stay dates: its cheapest night from today that still
 * has a price and stock, over all its plans; kept when nothing is sellable.
 */
export async function refreshHotelListPrice(db: Executor, productId: number, now = new Date()): Promise<void> {
  const row = await db
    .selectFrom('price_days as pd')
    .innerJoin('hotel_rate_plans as rp', (j) => j.onRef('rp.product_id', '=', 'pd.product_id').onRef('rp.room_id', '=', 'pd.option_id').onRef('rp.id', '=', 'pd.rate_plan_id'))
    .select((eb) => eb.fn.min<number>('pd.price_fen').as('fen'))
    .where('pd.product_id', '=', productId)
    .where('pd.price_date', '>=', shopDate(0, now))
    .where('pd.price_fen', '>', 0)
    .where('pd.stock', '>', 0)
    .executeTakeFirst();
  if (row?.fen === null || row?.fen === undefined) return;
  await db.updateTable('products').set({ advice_price_fen: Number(row.fen), market_price_fen: Number(row.fen) }).where('id', '=', productId).where('catalog_id', '=', 2).execute();
}

/** Whether some plan of the hotel has a night from today with a price: what it needs before it sells. */
export async function hasPricedNight(db: Executor, productId: number, now = new Date()): Promise<boolean> {
  const row = await db
    .selectFrom('price_days as pd')
    .innerJoin('hotel_rate_plans as rp', (j) => j.onRef('rp.product_id', '=', 'pd.product_id').onRef('rp.room_id', '=', 'pd.option_id').onRef('rp.id', '=', 'pd.rate_plan_id'))
    .select('pd.price_date')
    .where('pd.product_id', '=', productId)
    .where('pd.price_date', '>=', shopDate(0, now))
    .where('pd.price_fen', '>', 0)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export interface RoomInput {
  name: string;
  bed: string;
  window: string;
  floor: string;
  /** An upload, the room's current picture, or empty for none. */
  img: string;
}

export async function updateRoom(db: DB, productId: number, roomId: number, input: RoomInput, seen?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const room = await trx.selectFrom('hotel_rooms').select('img').where('id', '=', roomId).where('product_id', '=', productId).executeTakeFirst();
    if (!room) throw new ShopError('房型不存在');
    if (input.img && !isUpload(input.img) && input.img !== room.img) throw new ShopError('图片须为上传的图片');
    await takeVersion(trx, 'hotel_rooms', roomId, seen);
    await trx
      .updateTable('hotel_rooms')
      .set({ name: input.name, bed: input.bed, window: input.window, floor: input.floor, img: input.img })
      .where('id', '=', roomId)
      .where('product_id', '=', productId)
      .execute();
  });
}

/** Deletes a rate plan with its nights; refused once an order names it. */
export async function deleteRatePlan(db: DB, productId: number, roomId: number, planId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const plan = await trx.selectFrom('hotel_rate_plans').select('id').where('id', '=', planId).where('room_id', '=', roomId).where('product_id', '=', productId).executeTakeFirst();
    if (!plan) throw new ShopError('价格计划不存在');
    await refuseIfOrdered(trx, { productId, optionId: roomId, ratePlanId: planId });
    await trx.deleteFrom('price_days').where('product_id', '=', productId).where('option_id', '=', roomId).where('rate_plan_id', '=', planId).execute();
    await trx.deleteFrom('hotel_rate_plans').where('id', '=', planId).execute();
    await refreshHotelListPrice(trx, productId);
  });
}

/** Deletes a room with its plans and their nights; refused once an order names the room. */
export async function deleteRoom(db: DB, productId: number, roomId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const room = await trx.selectFrom('hotel_rooms').select('id').where('id', '=', roomId).where('product_id', '=', productId).executeTakeFirst();
    if (!room) throw new ShopError('房型不存在');
    await refuseIfOrdered(trx, { productId, optionId: roomId });
    await trx.deleteFrom('price_days').where('product_id', '=', productId).where('option_id', '=', roomId).execute();
    await trx.deleteFrom('hotel_rate_plans').where('room_id', '=', roomId).execute();
    await trx.deleteFrom('hotel_rooms').where('id', '=', roomId).execute();
    await refreshHotelListPrice(trx, productId);
  });
}

/** Deletes a hotel with everything only it owns; refused once an order names it. */
export async function deleteHotel(db: DB, productId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const hotel = await trx.selectFrom('products').select('id').where('id', '=', productId).where('catalog_id', '=', 2).executeTakeFirst();
    if (!hotel) throw new ShopError('酒店不存在');
    await refuseIfOrdered(trx, { productId });
    await trx.deleteFrom('price_days').where('product_id', '=', productId).execute();
    await trx.deleteFrom('hotel_rate_plans').where('product_id', '=', productId).execute();
    await trx.deleteFrom('hotel_rooms').where('product_id', '=', productId).execute();
    for (const table of ['hotel_pictures', 'hotel_product_facilities', 'product_hotel_themes', 'hotel_profiles', 'product_pictures', 'topic_products', 'evaluations'] as const) {
      await trx.deleteFrom(table).where('product_id', '=', productId).execute();
    }
    await trx.deleteFrom('products').where('id', '=', productId).execute();
  });
}
