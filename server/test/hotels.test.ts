/*
 * Drives the hotel endpoints through a running service and checks their answers against each other
 * and against the database. One seeded service is shared by the tests below, and several of them
 * rewrite rows of price_days that are not put back. They stay apart by working on different day
 * offsets (10 to 14, 20 to 22, 30 to 32, 60 to 62, 70 and 71), so a new test that writes prices
 * needs nights of its own. The usual path is to pick a room with a single plan, write its nights,
 * then ask for rooms or search the list for a stay over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { shopDate } from '../src/shop/clock.js';
import { findRatePlan } from '../src/areas/hotels/repository.js';

/**
 * The wrapper around the answers: status 1 means success; a refusal has status 0 with its reason
 * in msg and, in the cases checked here, null as data.
 */
interface Envelope<T = unknown> { status: number; msg: string; data: T }
interface Plan { ratePlanId: number; minPrice: number; sellingSituation: number; ratePlanCancel: number }
/**
 * sellingSituation is 0 when the stay can be booked and 1 when it cannot. Prices are in yuan,
 * while the price_days table holds fen.
 */
interface Room { optionId: number; optionMiniPrice: number; minPrice: number | null; sellingSituation: number; ratePlanVoList: Plan[] }
/**
 * sellingSituation is optional because the list leaves it out for a stay that has already begun;
 * the last test relies on that.
 */
interface Summary { proId: number; advicePrice: number; sellingSituation?: number; businessRing?: string }

/**
 * Dates are counted from the shop's own calendar, so the tests do not go stale: a larger n is a
 * later day, and a negative one lies in the past, as the refused check-in on D(-2) shows.
 */
const D = (n: number) => shopDate(n);

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ seed: true });
});
afterAll(() => service.close());

/**
 * Returns the parsed body and drops the HTTP status code, so a refusal shows up only in the
 * envelope. The type argument is a cast; nothing checks the shape at run time.
 */
async function post<T>(url: string, body: unknown): Promise<Envelope<T>> {
  const res = await service.app.inject({ method: 'POST', url, payload: body as object });
  return res.json() as Envelope<T>;
}
async function get<T>(url: string): Promise<Envelope<T>> {
  return (await service.app.inject({ method: 'GET', url })).json() as Envelope<T>;
}

/**
 * The departure day is not a night of the stay: from 10 to 12 covers the nights 10 and 11. The
 * product id may be a number or a string, and both forms are sent below.
 */
const rooms = async (proId: number | string, from: number, to: number) =>
  post<{ hotelOptionList: Room[] }>('/api/api/details/getHotelOptionList', {
    character: 1, merchantId: 100001, operatorId: 100001, proId, checkInDate: D(from), departureDate: D(to), proHotelType: 1,
  });

/**
 * Starts from a filter in which 0 or an empty list stands for no restriction, and spreads dto last
 * so that a test names just the fields it cares about. Tests that look through data.data see one
 * page of at most 50 hotels; total counts beyond it.
 */
const search = async (dto: Record<string, unknown>, keyword?: string) =>
  post<{ data: Summary[]; total: number }>('/api/api/search/getProductSearchList?pageNum=1&pageSize=50', {
    character: 1, merchantId: 100001, operatorId: 100001, proCatalogId: 2, searchKeyword: keyword,
    searchHotelDto: { businessRing: 0, distance: 0, countyId: 0, hotelBrandId: [], hotelThemeId: [], hotelTypeId: [], hotelGrade: 0,
      hotelPriceId: 0, peopleNumId: 0, smartSort: 0, ...dto },
  });

/** Sets the nightly prices (yuan) and stock of one plan from a day on. */
async function setNights(plan: { productId: number; roomId: number; planId: number }, from: number, nights: Array<[number, number]>) {
  // The index is the offset from the first day: with from = 10, the third pair goes to D(12). Yuan
  // become fen here, so 300 is stored as 30000. This is an update, so a night without a row stays
  // without one and no error is raised.
  for (const [i, [yuan, stock]] of nights.entries()) {
    await service.db.updateTable('price_days').set({ price_fen: yuan * 100, stock })
      .where('product_id', '=', plan.productId).where('option_id', '=', plan.roomId).where('rate_plan_id', '=', plan.planId)
      .where('price_date', '=', D(from + i)).execute();
  }
}

/** A sellable hotel of Shenzhen whose first room has exactly one rate plan. */
async function hotelWithSinglePlanRoom(skip: number[] = []) {
  // Only hotels of city 56 with shop_status 1 qualify. The fixed order makes repeated calls return
  // the same room while the tables of rooms and plans are unchanged, so tests share this hotel and
  // must not share nights.
  const candidates = await service.db.selectFrom('hotel_rooms as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .innerJoin('hotel_profiles as hp', 'hp.product_id', 'p.id')
    .select(['r.id as roomId', 'p.id as productId', 'r.sort'])
    .where('p.city_id', '=', 56).where('hp.shop_status', '=', 1)
    .orderBy('p.id').orderBy('r.sort').execute();
  // Walks hotel by hotel and room by room and stops at the first room with exactly one plan.
  // Hotels in skip are passed over, which is how a test obtains a second, different hotel.
  for (const c of candidates) {
    if (skip.includes(c.productId)) continue;
    const plans = await service.db.selectFrom('hotel_rate_plans').select('id').where('room_id', '=', c.roomId).execute();
    // With a single plan the room's price and state can come from nowhere else, so a test can
    // expect the plan's figures on the room too.
    if (plans.length === 1) return { productId: c.productId, roomId: c.roomId, planId: plans[0]!.id };
  }
  // Failing loudly here points at the seed data; returning undefined would surface later as a
  // confusing error inside some test.
  throw new Error('no such room');
}

describe('rooms and rate plans for a stay', () => {
  it('prices each plan at the nightly average of the asked nights and sells out a stay crossing a night without stock', async () => {
    const plan = await hotelWithSinglePlanRoom();
    // These five nights are D(10) to D(14). Only D(12) has no stock, so a stay is sold out exactly
    // when it includes that night.
    await setNights(plan, 10, [[300, 5], [400, 5], [500, 0], [401, 5], [350, 5]]);
    const roomOf = async (from: number, to: number) => (await rooms(plan.productId, from, to)).data.hotelOptionList.find((r) => r.optionId === plan.roomId)!;

    // The average covers the nights without stock as well: 10 to 13 gives (300 + 400 + 500) / 3 =
    // 400 although it is sold out, and 11 to 15 gives (400 + 500 + 401 + 350) / 4 = 412.75. The
    // stay 13 to 15 starts after the full night and gives (401 + 350) / 2 = 375.5.
    const cases: Array<[number, number, number, number]> = [
      // from, to, nightly average, selling situation
      [10, 11, 300, 0],
      [10, 12, 350, 0],
      [10, 13, 400, 1], // the third night has no stock
      [13, 15, 375.5, 0],
      [11, 15, 412.75, 1],
    ];
    for (const [from, to, average, selling] of cases) {
      const room = await roomOf(from, to);
      expect(room.ratePlanVoList[0], `${from}-${to}`).toMatchObject({ ratePlanId: plan.planId, minPrice: average, sellingSituation: selling });
      expect(room.sellingSituation).toBe(selling);
      // The room keeps showing a price even when its only plan is sold out; the state alone tells
      // that it cannot be booked.
      expect(room.optionMiniPrice).toBe(average);
    }
    // Averages keep at most two decimals.
    await setNights(plan, 20, [[300, 3], [400, 3], [401, 3]]);
    // (300 + 400 + 401) / 3 is exactly 367, so no rounding is involved here.
    expect((await roomOf(20, 23)).ratePlanVoList[0]!.minPrice).toBe(367);
    // Overwrites the same three nights with a sum that three does not divide: 1001 / 3 = 333.666…,
    // which has to come back as 333.67.
    await setNights(plan, 20, [[300, 3], [300, 3], [401, 3]]);
    expect((await roomOf(20, 23)).ratePlanVoList[0]!.minPrice).toBe(333.67);
  });

  it('counts a night without any price as not sellable', async () => {
    const plan = await hotelWithSinglePlanRoom();
    // Removes the row itself instead of setting its stock to 0, because a missing day is a
    // separate case: a query that merely looked for rows with no stock would overlook it. D(31) is
    // the middle night of the stay asked for below.
    await service.db.deleteFrom('price_days').where('rate_plan_id', '=', plan.planId).where('option_id', '=', plan.roomId)
      .where('product_id', '=', plan.productId).where('price_date', '=', D(31)).execute();
    const list = (await rooms(plan.productId, 30, 33)).data.hotelOptionList;
    expect(list.find((r) => r.optionId === plan.roomId)!.ratePlanVoList[0]!.sellingSituation).toBe(1);
  });

  it('shows a room its cheapest sellable plan and a room without plans as sold out', async () => {
    const answer = await rooms(String((await hotelWithSinglePlanRoom()).productId), 40, 42);
    expect(answer.status).toBe(1);
    // Compares figures within one answer, so it holds for whatever prices the seed gives.
    for (const room of answer.data.hotelOptionList) {
      const sellable = room.ratePlanVoList.filter((p) => p.sellingSituation === 0).map((p) => p.minPrice);
      // A room with no plans has an empty list and lands in the else branch, as does one whose
      // plans are all sold out. The length check also keeps Math.min from being called with
      // nothing, which would yield Infinity.
      if (sellable.length) expect(room.optionMiniPrice).toBe(Math.min(...sellable));
      else expect(room.sellingSituation).toBe(1);
      for (const p of room.ratePlanVoList) expect([1, 2, 3]).toContain(p.ratePlanCancel);
    }
  });

  it('offers no rooms of a hotel taken off sale, and refuses bad bodies with the envelope', async () => {
    // Takes any hotel whose status is not 1. For such a hotel the answer is an empty room list,
    // not a refusal.
    const off = await service.db.selectFrom('hotel_profiles').select('product_id').where('shop_status', '<>', 1).executeTakeFirstOrThrow();
    expect((await rooms(off.product_id, 1, 2)).data.hotelOptionList).toEqual([]);

    // Each row breaks one rule. Equal dates make a stay of zero nights; 2027-02-30 has the form of
    // a date but is no calendar day; D(1) to D(40) is 39 nights, over the limit of 30. The regular
    // expressions cover malformed or absent fields, where just the field's name in the message is
    // fixed.
    const bad: Array<[Record<string, unknown>, string | RegExp]> = [
      [{ proId: 1, checkInDate: D(3), departureDate: D(2) }, '离店日期须晚于入住日期'],
      [{ proId: 1, checkInDate: D(3), departureDate: D(3) }, '离店日期须晚于入住日期'],
      [{ proId: 1, checkInDate: D(-2), departureDate: D(1) }, '入住日期不能早于今天'],
      [{ proId: 1, checkInDate: '2027-02-30', departureDate: '2027-03-02' }, '入住或离店日期有误'],
      [{ proId: 1, checkInDate: D(1), departureDate: D(40) }, '入住不能超过30晚'],
      [{ proId: '', checkInDate: D(1), departureDate: D(2) }, '缺少酒店编号'],
      [{ proId: 999999, checkInDate: D(1), departureDate: D(2) }, '酒店不存在'],
      [{ proId: 'abc', checkInDate: D(1), departureDate: D(2) }, /proId/],
      [{ proId: 1 }, /checkInDate/],
    ];
    const hotelId = (await hotelWithSinglePlanRoom()).productId;
    for (const [body, msg] of bad) {
      // A proId of 1 in the table is swapped for a hotel known to be on sale, so the date rows
      // cannot fail because of the hotel. The other ids are sent as written, since they are what
      // those rows test.
      const answer = await post('/api/api/details/getHotelOptionList', { ...body, proId: body.proId === 1 ? hotelId : body.proId });
      expect(answer, JSON.stringify(body)).toMatchObject({ status: 0, data: null });
      expect(answer.msg).toMatch(msg);
    }
  });
});

describe('hotel details, room details and pictures', () => {
  it('answers the hotel record for a body with only the product id, its picture count matching the picture list', async () => {
    const { productId } = await hotelWithSinglePlanRoom();
    // The extra fields vary on purpose, including a catalogue number other than the hotels' 2: the
    // hotel must be found by its product id alone.
    for (const extra of [{}, { proCatalogId: 2, proHotelType: '' }, { proCatalogId: 1, proHotelType: 2 }]) {
      const answer = await post<Record<string, unknown> & { hotelVo: Record<string, unknown>; proImgs: string[] }>(
        '/api/api/details/getProductDetails', { proId: String(productId), ...extra });
      expect(answer.status).toBe(1);
      // No coordinates were sent, so there is nothing to measure from and the distance is null,
      // not 0.
      expect(answer.data.distance).toBeNull();
      expect(answer.data.shopProStatus).toBe(1);
      // The detail and the picture endpoint must agree, in number and in order, because the page
      // may show the count from one and the pictures from the other.
      const pictures = await get<string[]>(`/api/api/search/getHotelImgList/${productId}`);
      expect(answer.data.hotelVo.proImgCount).toBe(pictures.data.length);
      expect(answer.data.proImgs).toEqual(pictures.data);
      expect(answer.data.hotelVo).toMatchObject({ proCityName: '深圳', hotelFacilitiesVOs: expect.arrayContaining([expect.objectContaining({ facilityName: '免费WiFi' })]) });
    }
    const hotel = await service.db.selectFrom('products').select(['latitude', 'longitude']).where('id', '=', productId).executeTakeFirstOrThrow();
    // A degree of latitude is about 111 km, so moving 0.09 degrees north gives about 10 km. The
    // longitude is left alone because its length in km depends on the latitude.
    const near = await post<{ distance: number }>('/api/api/details/getProductDetails', { proId: productId, proLatitude: hotel.latitude + 0.09, proLongitude: hotel.longitude });
    expect(near.data.distance).toBe(10);
  });

  it('draws inns as houses, list cover included, and every picture in the land of its city', async () => {
    // The kind of building is read from the picture's file name. The cover stored on the product
    // and the first picture of the list are checked separately because they come by different
    // routes.
    const inn = await service.db.selectFrom('products').select(['id', 'img']).where('catalog_id', '=', 2).where('hotel_type_id', '=', 8)
      .executeTakeFirstOrThrow();
    const innPictures = (await get<string[]>(`/api/api/search/getHotelImgList/${inn.id}`)).data;
    expect(inn.img).toContain('-inn-');
    expect(innPictures[0]).toContain('-inn-');
    expect(innPictures.some((p) => p.includes('-hotel-'))).toBe(false);

    // A city of the snowy north: its pictures must carry the snow ending, and an outdoor pool
    // scene must not turn up among them.
    const harbin = await service.db.selectFrom('products as p').innerJoin('cities as c', 'c.id', 'p.city_id').select('p.id')
      .where('p.catalog_id', '=', 2).where('c.short_name', '=', '哈尔滨').executeTakeFirstOrThrow();
    const snowy = (await get<string[]>(`/api/api/search/getHotelImgList/${harbin.id}`)).data;
    expect(snowy.every((p) => p.endsWith('-snow.svg'))).toBe(true);
    expect(snowy.some((p) => p.includes('-pool-'))).toBe(false);
    // The room's picture is stored on the room row, apart from the hotel's list, so it gets its
    // own check.
    const room = await service.db.selectFrom('hotel_rooms').select('img').where('product_id', '=', harbin.id).where('img', '<>', '').executeTakeFirstOrThrow();
    expect(room.img).toMatch(/-room-snow\.svg$/);
  });

  it('gives the room details by the room id itself', async () => {
    const { roomId } = await hotelWithSinglePlanRoom();
    const room = await service.db.selectFrom('hotel_rooms').selectAll().where('id', '=', roomId).executeTakeFirstOrThrow();
    // proHotelType is sent with no value here and left out in the next request; neither may be
    // refused for it.
    const answer = await get(`/api/api/search/hotelOptionDetails?optionId=${roomId}&proHotelType=`);
    expect(answer.data).toMatchObject({ optionName: room.name, optionBed: room.bed, optionWindow: room.window, optionFloor: room.floor });
    expect(await get('/api/api/search/hotelOptionDetails?optionId=99999999')).toMatchObject({ status: 0, msg: '房型不存在' });
    // Only the lack of success is fixed for an id that is not a number, not which status comes
    // back.
    expect((await get('/api/api/search/getHotelImgList/abc')).status).not.toBe(1);
    expect(await post('/api/api/details/getProductDetails', { proId: 99999999 })).toMatchObject({ status: 0, msg: '产品不存在' });
  });

  it('finds a rate plan only with its own room and hotel', async () => {
    const plan = await hotelWithSinglePlanRoom();
    // Calls the repository function directly, without the HTTP layer. The three ids must belong
    // together for a plan to be found.
    const found = await findRatePlan(service.db, { proId: plan.productId, optionId: plan.roomId, ratePlanId: plan.planId });
    expect(found).toMatchObject({ proId: plan.productId, optionId: plan.roomId, ratePlanId: plan.planId, shopProStatus: 1 });
    expect([1, 2, 3]).toContain(found!.ratePlanCancel);
    // A second hotel allows one id at a time to be wrong: first the hotel, then the room, with the
    // plan id real in both. A lookup by plan id alone would pass the first expectation and fail
    // these two.
    const other = await hotelWithSinglePlanRoom([plan.productId]);
    expect(await findRatePlan(service.db, { proId: other.productId, optionId: plan.roomId, ratePlanId: plan.planId })).toBeUndefined();
    expect(await findRatePlan(service.db, { proId: plan.productId, optionId: other.roomId, ratePlanId: plan.planId })).toBeUndefined();
  });
});

describe('the hotel list and its terms', () => {
  it('prices each hotel for the stay and puts hotels that cannot be booked for it last', async () => {
    // Three nights, D(60) to D(62). Filling the middle one shows that the whole stay is examined,
    // not just its first night.
    const stay = { proCityId: 56, hotelCheckInDate: D(60), hotelDepartureDate: D(63) };
    const before = (await search(stay)).data.data;
    // Taken before the change, so the hotel that moves back in the list is one that stood at its
    // head. The update filters by hotel and day only and so empties every room and plan of it.
    const [first] = before;
    // The first hotel is full on the second night.
    await service.db.updateTable('price_days').set({ stock: 0 }).where('product_id', '=', first!.proId).where('price_date', '=', D(61)).execute();
    const after = (await search(stay)).data.data;
    // With the states 0 and 1, the list equals its sorted copy only if no bookable hotel follows a
    // full one: 0, 0, 1 passes and 0, 1, 0 does not. The copy matters because sort changes the
    // array in place.
    const states = after.map((h) => h.sellingSituation);
    expect(after.find((h) => h.proId === first!.proId)!.sellingSituation).toBe(1);
    // Every bookable hotel before every full one.
    expect(states).toEqual([...states].sort());
    // Without this a list made up of full hotels would satisfy the order check.
    expect(states[0]).toBe(0);
    // A shorter stay that ends before the full night sells it again.
    const short = (await search({ ...stay, hotelDepartureDate: D(61) })).data.data;
    expect(short.find((h) => h.proId === first!.proId)!.sellingSituation).toBe(0);

    // The list's price is the cheapest sellable room of the detail for the same stay.
    for (const hotel of after.slice(0, 4)) {
      // Asks the detail endpoint for the same nights, so that list and detail cannot drift apart
      // in how they price a stay. Hotels that are full are not compared.
      const list = (await rooms(hotel.proId, 60, 63)).data.hotelOptionList.filter((r) => r.sellingSituation === 0);
      if (hotel.sellingSituation === 0) expect(hotel.advicePrice).toBe(Math.min(...list.map((r) => r.optionMiniPrice)));
    }
  });

  it('does not list a hotel taken off sale (its detail says 该酒店暂停在线预订), with a stay or without', async () => {
    const off = await service.db.selectFrom('hotel_profiles as hp').innerJoin('products as p', 'p.id', 'hp.product_id')
      .select('p.id').where('p.city_id', '=', 56).where('hp.shop_status', '<>', 1).executeTakeFirstOrThrow();
    const stay = { proCityId: 56, hotelCheckInDate: D(40), hotelDepartureDate: D(42) };
    const listed = (await search(stay)).data.data;
    const states = listed.map((h) => h.sellingSituation);
    // Guards the next line, which an empty list would pass without proving anything.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.some((h) => h.proId === off.id)).toBe(false);
    expect((await search({ proCityId: 56 })).data.data.some((h) => h.proId === off.id)).toBe(false);
    expect(states).toEqual([...states].sort());
    // No price range finds it: it has no price for any stay.
    for (const hotelPriceId of [1, 2, 3, 4, 5, 6]) {
      // Tries each price range in turn, since a hotel without a price could otherwise slip into
      // one of them, for instance by counting as 0.
      expect((await search({ ...stay, hotelPriceId })).data.data.some((h) => h.proId === off.id)).toBe(false);
    }
    expect((await rooms(off.id, 40, 42)).data.hotelOptionList).toEqual([]);
  });

  it('filters the price range by the nightly price of the stay', async () => {
    const plan = await hotelWithSinglePlanRoom();
    const others = await service.db.selectFrom('hotel_rate_plans').select(['id', 'room_id']).where('product_id', '=', plan.productId).execute();
    // Raises every plan of the hotel to 900, the single plan included. The order matters: the next
    // statement then lowers that one plan, and the other way round its price would be overwritten.
    for (const p of others) await setNights({ productId: plan.productId, roomId: p.room_id, planId: p.id }, 70, [[900, 5], [900, 5]]);
    await setNights(plan, 70, [[250, 5], [240, 5]]);
    // The stay averages (250 + 240) / 2 = 245, the hotel's cheapest. Range 3 contains that figure
    // and range 2 does not, so a filter using some other price of the hotel could give itself
    // away.
    const inRange = (await search({ proCityId: 56, hotelCheckInDate: D(70), hotelDepartureDate: D(72), hotelPriceId: 3 })).data.data;
    expect(inRange.find((h) => h.proId === plan.productId)).toMatchObject({ advicePrice: 245, sellingSituation: 0 });
    const below = (await search({ proCityId: 56, hotelCheckInDate: D(70), hotelDepartureDate: D(72), hotelPriceId: 2 })).data.data;
    expect(below.some((h) => h.proId === plan.productId)).toBe(false);
  });

  it('ignores a business ring or district of another city', async () => {
    const guangzhou = { proCityName: '广州', hotelCheckInDate: D(1), hotelDepartureDate: D(2) };
    const all = (await search(guangzhou)).data.total;
    // City 56 is Shenzhen while the search is for Guangzhou. A ring or district left over from
    // another city must be dropped, which leaves the total unchanged instead of making it 0.
    const szRing = await service.db.selectFrom('business_rings').select('id').where('city_id', '=', 56).executeTakeFirstOrThrow();
    const szDistrict = await service.db.selectFrom('districts').select('id').where('city_id', '=', 56).executeTakeFirstOrThrow();
    expect((await search({ ...guangzhou, businessRing: szRing.id })).data.total).toBe(all);
    expect((await search({ ...guangzhou, countyId: szDistrict.id })).data.total).toBe(all);

    const terms = await post<{ businessRing: Array<{ key: string; value: number }>; distance: Array<{ key: string; value: number }> }>(
      '/api/api/search/getLocationSearchTerm', { character: 1, cityName: '广州', merchantId: 100001, operatorId: 100001 });
    expect(terms.data.distance[0]).toEqual({ key: '不限', value: 0 });
    // Feeds a value from the offered terms back into the search. The total has to fall below the
    // unfiltered one, which shows that a ring of the right city does filter.
    const ring = terms.data.businessRing[0]!;
    const inRing = (await search({ ...guangzhou, businessRing: ring.value })).data;
    expect(inRing.total).toBeGreaterThan(0);
    expect(inRing.total).toBeLessThan(all);
    expect(inRing.data.every((h) => h.businessRing === ring.key)).toBe(true);
    expect(await post('/api/api/search/getLocationSearchTerm', { cityName: '' })).toMatchObject({ status: 0 });
  });

  it('lists the screening groups as types, themes and brands with the ids the search filters on', async () => {
    const groups = (await post<Array<{ typeId: number; getScreenHotels: Array<{ name: string; hotelTypeVos: Array<{ id: number }> }> }>>(
      '/api/api/search/getHotelThemeSearchTerm/100001', {})).data;
    expect(groups.map((g) => g.typeId)).toEqual([1, 2, 3]);
    // The third group holds the brands; its first id is used as a filter to show that the terms
    // and the search speak of the same ids.
    const brand = groups[2]!.getScreenHotels[0]!.hotelTypeVos[0]!.id;
    const found = (await search({ proCityId: 56, hotelBrandId: [brand] })).data;
    const ids = await service.db.selectFrom('products').select('id').where('hotel_brand_id', '=', brand).where('city_id', '=', 56).execute();
    expect(found.total).toBe(ids.length);
  });

  it('refuses a stay it cannot price, and lists a stay already begun at the usual prices', async () => {
    expect(await search({ proCityId: 56, hotelCheckInDate: D(3), hotelDepartureDate: D(1) })).toMatchObject({ status: 0, msg: '离店日期须晚于入住日期' });
    expect(await search({ proCityId: 56, hotelCheckInDate: '2027-02-30', hotelDepartureDate: '2027-03-02' })).toMatchObject({ status: 0 });
    // The room list refuses a check-in in the past, but this search still answers. It leaves
    // sellingSituation out of each hotel, since the stay is not priced.
    const past = await search({ proCityId: 56, hotelCheckInDate: D(-1), hotelDepartureDate: D(1) });
    expect(past.status).toBe(1);
    expect(past.data.data.every((h) => h.sellingSituation === undefined)).toBe(true);
  });
});
