// Hotels made and edited in the console, as the shop then shows and sells them; deleting hotels,
// rooms and rate plans; who may do it; bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN, ROLE_SERVICE } from '../src/areas/admin/sessions.js';
import { IN_USE_MESSAGE } from '../src/areas/admin/removal.js';
import { shopDate } from '../src/shop/clock.js';

/**
 * Drives the console and the shop against one seeded service: boss makes the changes, helper reads
 * and is refused changes, and a shop member books. createHotel and roomWithPrices build what a
 * test needs, and the shop helpers then ask for a fixed two-night stay that lies inside the priced
 * days. Tests make their own hotels, since the database is shared and rows from earlier tests
 * remain. Where an answer alone would not prove the effect, rows are counted or read from the
 * tables.
 */
let service: TestService;
let app: FastifyInstance;
let admin: Signed;
let helper: Signed;
let member: { memberId: number; token: string };
let district: { id: number; name: string };
let ring: { id: number; name: string };

const { signIn, call } = consoleClient(() => app);
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
/**
 * Dates are counted from today, so the priced nights lie ahead whenever the tests run.
 */
const D = (n: number) => shopDate(n);

beforeAll(async () => {
  service = await startTestService({ seed: true });
  app = service.app;
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  await addOperator(service.db, { name: 'helper', password: 'password-123', role: ROLE_SERVICE });
  admin = await signIn('boss');
  helper = await signIn('helper');
  member = await memberWithToken(service.db);
  // Reads the terms of city 56, the city that profile uses, because a district from elsewhere is
  // refused. The ids come from the seed and are not fixed here.
  const terms = (await call(helper, 'GET', '/admin/api/hotel-terms?cityId=56')).json().data;
  district = terms.districts[0];
  ring = terms.rings[0];
});

afterAll(() => service.close());

/**
 * Name searches below expect a single hit. The 号 after the number keeps the first name from being
 * found inside the eleventh.
 */
let serial = 0;
/** A full profile of a guesthouse in Shenzhen, with a name of its own. */
const profile = (extra: object = {}) => ({
  name: `海风小院民宿${++serial}号`,
  title: '近海 · 可做饭',
  cityId: 56,
  districtId: district.id,
  businessRingId: ring.id,
  address: '南澳镇海滨路18号',
  grade: 2,
  typeId: 7,
  themeIds: [1, 7],
  maxGuests: 4,
  intro: '<p>推窗见海的<b>小院</b></p><script>alert(1)</script><p>步行五分钟到沙滩 &amp; 码头</p>',
  bookingNotes: '入住时间：14:00以后',
  facilityIds: [1, 2, 6],
  ...extra,
});

/**
 * Extra fields override or add to the full profile; the status check stops a test here when the
 * hotel was not made.
 */
async function createHotel(extra: object = {}): Promise<{ id: number; name: string; onShelf: boolean; intro: string; img: string }> {
  const res = (await call(admin, 'POST', '/admin/api/hotels', profile(extra))).json();
  expect(res.status, res.msg).toBe(1);
  return res.data;
}

/** A room with one plan priced at `yuan` a night with `stock` rooms from tomorrow for ten nights. */
async function roomWithPrices(hotelId: number, yuan: string, stock = 5): Promise<{ roomId: number; planId: number }> {
  // Room, plan and prices must come in this order, since each url contains the id made before it.
  // The plan's cancelCode of 2 is what the shop later shows as ratePlanCancel.
  const room = (await call(admin, 'POST', `/admin/api/hotels/${hotelId}/rooms`, { name: '海景大床房', bed: '1.8米大床', window: '落地窗' })).json().data;
  const plan = (await call(admin, 'POST', `/admin/api/hotels/${hotelId}/rooms/${room.id}/plans`, { name: '含双早', breakfast: '双早', cancelCode: 2 })).json().data;
  const set = (await call(admin, 'POST', `/admin/api/calendar/${hotelId}/${room.id}/${plan.id}`, { from: D(1), to: D(10), price: yuan, total: stock })).json();
  expect(set.status, set.msg).toBe(1);
  return { roomId: room.id, planId: plan.id };
}

/**
 * Shop requests carry no console cookie or token, so they see what a visitor would.
 */
const shop = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json();
const shopGet = async (url: string) => (await app.inject({ method: 'GET', url })).json();

/**
 * Asks for a stay from D(2) to D(4), inside the priced range of D(1) to D(10). With stay false the
 * dates are left out and the search answers without checking a particular stay. Only hotel types 7
 * and 8 are asked for, so a hotel of another type needs its own query.
 */
async function searchShenzhen(keyword: string, stay = true) {
  const res = await shop('/api/api/search/getProductSearchList?pageNum=1&pageSize=50', {
    ...tenant, proCatalogId: 2, searchKeyword: keyword,
    searchHotelDto: { proCityName: '深圳', hotelTypeId: [7, 8], ...(stay ? { hotelCheckInDate: D(2), hotelDepartureDate: D(4) } : {}) },
  });
  expect(res.status, res.msg).toBe(1);
  return res.data.data as Array<Record<string, unknown>>;
}

/**
 * Uses the same two nights as the search, so the prices of both can be compared directly.
 */
const roomOptions = async (proId: number) =>
  (await shop('/api/api/details/getHotelOptionList', { ...tenant, proId, checkInDate: D(2), departureDate: D(4), proHotelType: 1 })).data.hotelOptionList as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any

const details = async (proId: number) => (await shop('/api/api/details/getProductDetails', { ...tenant, proId, proCatalogId: 2 })).data;

async function preordain(proId: number, optionId: number, ratePlanId: number, amount: number) {
  // Fetches a new key for every booking, so two bookings in one test never share one.
  const key = await shopGet('/base/preventResubmit/getPreventResubmitKey');
  // The amount is in yuan and has to be worked out by the caller: two nights at 388.50 make 777.
  // The raw answer is returned unchecked, because some tests expect a refusal.
  const res = await app.inject({
    method: 'POST',
    url: '/api/api/order/orderPreordain',
    headers: { membertoken: member.token },
    payload: {
      ...tenant, orderContact: '李四', orderMobile: '13912345678', orderRemark: '', adultsNumber: 1, bitPayBalance: false,
      checkInDate: D(2), departureDate: D(4), conn: 0, couponuserId: 0, erpHotelDto: {}, isCloudConnHotel: false, isMembershipCardPay: false,
      optionId, orderAmount: amount, orderBreakfastCount: '双早', orderCancel: 2, orderSource: 3, orderType: 1, proId, ratePlanId,
      pidDto: [{ ocustomerInfoName: '张三', ocustomerInfoIdCard: '', ocustomerInfoType: 0, pidType: 0 }], preventReSubmit: key,
    },
  });
  return res.json();
}

async function upload(color: string): Promise<string> {
  // A real image is drawn, since the upload has to be readable as a picture. Callers pass
  // different colours to get different files.
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: color } }).png().toBuffer();
  const res = await app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'image/png' }, payload: png });
  return res.json().data.url;
}

/** Rows of every table that holds something of the hotel. */
async function rowsOf(productId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The deletion test expects one zero for each of these eight tables, so adding a table here
  // means extending that list as well.
  for (const table of ['products', 'hotel_profiles', 'hotel_pictures', 'hotel_product_facilities', 'product_hotel_themes', 'hotel_rooms', 'hotel_rate_plans', 'price_days'] as const) {
    // The products table is keyed by its own id; the others point to it through product_id.
    const column = table === 'products' ? 'id' : 'product_id';
    const row = await service.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', productId).executeTakeFirst();
    counts[table] = Number(row?.n ?? 0);
  }
  return counts;
}

describe('a hotel made in the console', () => {
  it('starts off the shelf and out of the shop; with a priced room on the shelf it lists, prices and books like a seeded one', async () => {
    const hotel = await createHotel();
    // The introduction is stored as plain text: tags go, the script goes together with its
    // content, paragraphs become lines and &amp; becomes a plain ampersand.
    expect(hotel).toMatchObject({ onShelf: false, intro: '推窗见海的小院\n步行五分钟到沙滩 & 码头' });
    // No cover was sent, yet the hotel gets one from the shop's own pictures; the detail page
    // later shows this same address.
    expect(hotel.img).toMatch(/^\/pictures\/hotel\/\d+-inn-/);
    const listed = (await call(helper, 'GET', `/admin/api/hotels?keyword=${encodeURIComponent(hotel.name)}`)).json().data.list;
    expect(listed).toEqual([expect.objectContaining({ id: hotel.id, onShelf: false, rooms: 0 })]);
    // Newest first: the list opens on it.
    expect((await call(helper, 'GET', '/admin/api/hotels')).json().data.list[0]).toMatchObject({ id: hotel.id, price: '0.00' });

    // Asked with and without dates, because the two searches could find a hotel by different ways
    // and both must leave it out.
    expect(await searchShenzhen(hotel.name)).toEqual([]);
    expect(await searchShenzhen(hotel.name, false)).toEqual([]);
    expect(await roomOptions(hotel.id)).toEqual([]);
    // Nothing to sell yet: it cannot go on the shelf.
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/shelf`, { onShelf: true })).json()).toMatchObject({ status: 0, msg: expect.stringContaining('设置价格') });

    const { roomId, planId } = await roomWithPrices(hotel.id, '388.50');
    // Having a price does not put the hotel on the shelf; it stays hidden until the switch below,
    // which now succeeds because there is something to sell.
    expect(await searchShenzhen(hotel.name)).toEqual([]);
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/shelf`, { onShelf: true })).json().status).toBe(1);

    const [card] = await searchShenzhen(hotel.name);
    // The profile's numbers come back as words: type 7 as 民宿, grade 2 as 舒适/三星, and of themes 1
    // and 7 the first one's name. The price is for one night, not for the stay.
    expect(card).toMatchObject({
      proId: hotel.id, advicePrice: 388.5, sellingSituation: 0, hotelTypeName: '民宿', hotelThemeName: '亲子家庭', hotelGrade: '舒适/三星', businessRing: ring.name,
    });
    // Found by its district, type and theme words too; without dates it shows its cheapest night.
    expect((await searchShenzhen(`${district.name} 宠物友好`)).map((p) => p.proId)).toContain(hotel.id);
    expect((await searchShenzhen(hotel.name, false))[0]).toMatchObject({ proId: hotel.id, advicePrice: 388.5 });

    const [room] = await roomOptions(hotel.id);
    expect(room).toMatchObject({ optionId: roomId, optionName: '海景大床房', optionMiniPrice: 388.5, sellingSituation: 0 });
    expect(room!.ratePlanVoList).toEqual([expect.objectContaining({ ratePlanId: planId, minPrice: 388.5, sellingSituation: 0, ratePlanCancel: 2 })]);
    // No gallery was given, so the cover stands in as the only picture. Facilities 1, 2 and 6 come
    // back by name in the order sent.
    expect(await details(hotel.id)).toMatchObject({
      proName: hotel.name, shopProStatus: 1, proImgs: [hotel.img], proAddress: '南澳镇海滨路18号',
      hotelVo: { hotelTypeName: '民宿', proCityName: '深圳', businessRing: ring.name, hotelFacilitiesVOs: [{ facilityName: '免费WiFi' }, { facilityName: '停车场' }, { facilityName: '行李寄存' }] },
    });

    const fill = await shop('/api/api/order/getOrderFill', { ...tenant, proId: hotel.id, optionId: roomId, ratePlanId: planId, orderType: 1, checkInDate: D(2), departureDate: D(4), proHotelType: 0, proCatalogId: 2 });
    expect(fill.status, fill.msg).toBe(1);
    // The stay covers the nights of D(2) and D(3), so 2 × 388.50 = 777 yuan, stored as 77700 fen.
    const order = await preordain(hotel.id, roomId, planId, 777);
    expect(order.status, order.msg).toBe(1);
    const row = await service.db.selectFrom('orders').selectAll().where('order_no', '=', order.data).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ product_id: hotel.id, option_id: roomId, rate_plan_id: planId, amount_fen: 77700, nights: 2 });

    // Off the shelf again: gone from the list and sells nothing.
    await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/shelf`, { onShelf: false });
    expect(await searchShenzhen(hotel.name)).toEqual([]);
    // The same booking went through a moment ago, so only the shelf can account for the refusal.
    expect((await preordain(hotel.id, roomId, planId, 777)).status).not.toBe(1);
  });

  it('shows its edited profile and room in the shop’s detail, pictures in their order', async () => {
    const hotel = await createHotel();
    const { roomId } = await roomWithPrices(hotel.id, '520');
    await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/shelf`, { onShelf: true });
    // The uploads run one after another and give three separate addresses, which lets cover and
    // gallery be told apart below.
    const [cover, first, second] = [await upload('#2a6'), await upload('#a62'), await upload('#26a')];
    // The gallery is sent in reverse of the upload order, so a shop that sorted pictures by upload
    // would fail the checks that follow.
    const edited = (await call(admin, 'POST', `/admin/api/hotels/${hotel.id}`, profile({
      name: '海风小院·海景别墅', typeId: 14, grade: 3, themeIds: [4], facilityIds: [5, 12], address: '南澳镇海景路1号', intro: '独栋三居', img: cover, pictures: [second, first], longitude: 114.5, latitude: 22.55,
    }))).json();
    expect(edited.status, edited.msg).toBe(1);
    // With a gallery present the detail shows just those two pictures and counts them; the cover
    // is not added.
    expect(await details(hotel.id)).toMatchObject({
      proName: '海风小院·海景别墅', proImgs: [second, first], proAddress: '南澳镇海景路1号', proDes: '独栋三居',
      hotelVo: { hotelTypeName: '别墅', hotelThemeName: '海景房', proImgCount: 2, hotelFacilitiesVOs: [{ facilityName: '游泳池' }, { facilityName: '温泉' }] },
    });
    expect(await shopGet(`/api/api/search/getHotelImgList/${hotel.id}`)).toMatchObject({ data: [second, first] });
    // Written out in full because searchShenzhen asks for types 7 and 8, and the hotel is now type
    // 14. The card shows the cover, not the gallery's first picture.
    const [card] = (await shop('/api/api/search/getProductSearchList?pageNum=1&pageSize=50', { ...tenant, proCatalogId: 2, searchKeyword: '海景别墅', searchHotelDto: { proCityName: '深圳', hotelTypeId: [14], hotelGrade: 3 } })).data.data;
    expect(card).toMatchObject({ proId: hotel.id, proImg: cover, hotelGrade: '高档/四星' });
    const stored = await service.db.selectFrom('products').select(['longitude', 'latitude']).where('id', '=', hotel.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ longitude: 114.5, latitude: 22.55 });

    const roomPicture = await upload('#666');
    const room = (await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms/${roomId}`, { name: '四居泳池别墅', bed: '多张1.8米大床', window: '落地窗', floor: '1-2', img: roomPicture })).json();
    expect(room.data).toMatchObject({ name: '四居泳池别墅', floor: '1-2', img: roomPicture });
    // Reads the room through the shop's own detail route, so the edit has to reach customers and
    // not just the console's answer.
    expect(await shopGet(`/api/api/search/hotelOptionDetails?optionId=${roomId}`)).toMatchObject({ data: { optionName: '四居泳池别墅', optionBed: '多张1.8米大床', optionWindow: '落地窗', optionFloor: '1-2' } });
    expect((await roomOptions(hotel.id))[0]).toMatchObject({ optionName: '四居泳池别墅', optionImg: roomPicture });
    // The audit log keeps both sides.
    const log = (await call(admin, 'GET', '/admin/api/audit?action=hotel.update')).json().data.list;
    // Other tests edit hotels too, so the entry is found by its target. Type 7 is the value from
    // creation and 14 the one from this edit.
    expect(log.find((e: { target: string }) => e.target === `product:${hotel.id}`)).toMatchObject({ before: { typeId: 7 }, after: { typeId: 14, name: '海风小院·海景别墅' } });
  });

  it('keeps a seeded hotel’s own pictures on an edit, and takes no address it does not show', async () => {
    const seeded = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    const before = (await call(helper, 'GET', `/admin/api/hotels/${seeded.id}/profile`)).json().data;
    // At least two pictures are needed, or dropping the first would leave nothing to compare.
    expect(before.pictures.length).toBeGreaterThan(1);
    // Sends the profile back as read, less its first picture. The remaining addresses were never
    // uploaded, and they are accepted because this hotel already shows them.
    const body = { ...before, pictures: before.pictures.slice(1) };
    expect((await call(admin, 'POST', `/admin/api/hotels/${seeded.id}`, body)).json().status).toBe(1);
    expect((await details(seeded.id)).proImgs).toEqual(before.pictures.slice(1));
    // The address looks like one of the shop's own but is not among this hotel's pictures, so its
    // form alone does not get it accepted.
    const foreign = (await call(admin, 'POST', `/admin/api/hotels/${seeded.id}`, { ...body, pictures: ['/pictures/hotel/99999-room.svg'] })).json();
    expect(foreign).toMatchObject({ status: 0, msg: '图片须为上传的图片' });
  });
});

describe('deleting', () => {
  it('removes a plan, a room and a hotel with everything only they own', async () => {
    const hotel = await createHotel();
    const kept = await roomWithPrices(hotel.id, '300');
    const other = await roomWithPrices(hotel.id, '280');
    // Looks at one room's priced days, so that the loss of one room's prices can be told apart
    // from the other's.
    const nights = (roomId: number) => service.db.selectFrom('price_days').select('price_date').where('product_id', '=', hotel.id).where('option_id', '=', roomId).execute();

    // The plan goes first and must take its priced days with it; the room is then deleted without
    // any plan left.
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms/${other.roomId}/plans/${other.planId}/delete`)).json().status).toBe(1);
    expect(await nights(other.roomId)).toEqual([]);
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms/${other.roomId}/delete`)).json().status).toBe(1);
    expect((await call(helper, 'GET', `/admin/api/hotels/${hotel.id}`)).json().data.rooms.map((r: { id: number }) => r.id)).toEqual([kept.roomId]);
    // A room or plan of another hotel is not found through this one.
    const stranger = await createHotel();
    // Both ids exist, but the url names a different hotel. The kept room must survive this, since
    // the audit entry at the end still lists it.
    expect((await call(admin, 'POST', `/admin/api/hotels/${stranger.id}/rooms/${kept.roomId}/delete`)).json()).toMatchObject({ status: 0, msg: '房型不存在' });
    expect((await call(admin, 'POST', `/admin/api/hotels/${stranger.id}/rooms/${kept.roomId}/plans/${kept.planId}/delete`)).json()).toMatchObject({ status: 0, msg: '价格计划不存在' });

    // createHotel sends no gallery, so one picture is added here to give hotel_pictures a row of
    // its own.
    await call(admin, 'POST', `/admin/api/hotels/${hotel.id}`, profile({ name: hotel.name, pictures: [await upload('#123')] }));
    // A topic lists it: the link goes with it, the topic stays.
    const topic = await service.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
    await service.db.insertInto('topic_products').values({ topic_id: topic.id, product_id: hotel.id, sort: 99 }).execute();
    // Every table must hold something beforehand, otherwise the zeros after the deletion would
    // prove nothing.
    expect(Object.values(await rowsOf(hotel.id)).every((n) => n > 0)).toBe(true);
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/delete`)).json().status).toBe(1);
    expect(Object.values(await rowsOf(hotel.id))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await service.db.selectFrom('topic_products').select('topic_id').where('product_id', '=', hotel.id).execute()).toEqual([]);
    expect(await service.db.selectFrom('topics').select('id').where('id', '=', topic.id).executeTakeFirst()).toBeDefined();
    expect(await details(hotel.id)).toBeNull();
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/delete`)).json()).toMatchObject({ status: 0, msg: '酒店不存在' });
    const log = (await call(admin, 'GET', '/admin/api/audit?action=hotel.delete')).json().data.list;
    // The log keeps the hotel as it was just before deletion. The array must match in length, so
    // only the kept room may be listed; the other had already gone.
    expect(log.find((e: { target: string }) => e.target === `product:${hotel.id}`)).toMatchObject({ before: { name: hotel.name, rooms: [{ id: kept.roomId }] } });
  });

  it('refuses to delete a hotel, room or plan an order names, and keeps every row', async () => {
    const hotel = await createHotel();
    const { roomId, planId } = await roomWithPrices(hotel.id, '200');
    // A second room that no order names, used at the end to show that the block applies per room
    // and not to the whole hotel.
    const spare = await roomWithPrices(hotel.id, '210');
    await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/shelf`, { onShelf: true });
    // Two nights at 200 yuan make 400. The rest of the test depends on this order existing.
    expect((await preordain(hotel.id, roomId, planId, 400)).status).toBe(1);
    const before = await rowsOf(hotel.id);
    // Goes from the plan to the room to the hotel, since an order on the plan has to hold back
    // everything above it as well.
    for (const url of [`hotels/${hotel.id}/rooms/${roomId}/plans/${planId}`, `hotels/${hotel.id}/rooms/${roomId}`, `hotels/${hotel.id}`]) {
      expect((await call(admin, 'POST', `/admin/api/${url}/delete`)).json(), url).toMatchObject({ status: 0, msg: IN_USE_MESSAGE });
    }
    // Equal counts in all eight tables show that no refused deletion got part of the way.
    expect(await rowsOf(hotel.id)).toEqual(before);
    // What no order names still goes.
    expect((await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms/${spare.roomId}/delete`)).json().status).toBe(1);
  });
});

describe('who may, and bad input', () => {
  it('lets 客服 read the profile and terms but change nothing', async () => {
    const hotel = await createHotel();
    expect((await call(helper, 'GET', `/admin/api/hotels/${hotel.id}/profile`)).json().data).toMatchObject({ name: hotel.name, typeId: 7, themeIds: [1, 7], facilityIds: [1, 2, 6] });
    // The room is made by the admin, so the helper's requests name things that really exist and
    // are refused for the role, not for an unknown id.
    const room = (await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms`, { name: '大床房' })).json().data;
    const changes: Array<['POST', string, object?]> = [
      ['POST', '/admin/api/hotels', profile()],
      ['POST', `/admin/api/hotels/${hotel.id}`, profile()],
      ['POST', `/admin/api/hotels/${hotel.id}/rooms/${room.id}`, { name: '改名' }],
      ['POST', `/admin/api/hotels/${hotel.id}/rooms/${room.id}/delete`],
      ['POST', `/admin/api/hotels/${hotel.id}/delete`],
    ];
    for (const [method, url, body] of changes) {
      const res = await call(helper, method, url, body);
      // Both the HTTP status and the envelope say 403. The url is included so that a failure shows
      // which request got through.
      expect([url, res.statusCode, res.json().status]).toEqual([url, 403, 403]);
    }
    // The last two requests were deletions, so the rows are counted to show that a refusal came
    // before any change.
    expect(await rowsOf(hotel.id)).toMatchObject({ products: 1, hotel_rooms: 1 });
  });

  // Each case spoils one part of a profile that createHotel gets accepted, so the refusal can be
  // put down to that part. Coordinates need both halves, latitude ends at 90, and a picture must
  // be an upload or one the hotel already shows, which a new hotel has none of. The id of 1e300 is
  // a valid JSON number far beyond any integer column.
  it.each([
    ['a blank name', { name: '   ' }],
    ['a city id of text', { cityId: 'abc' }],
    ['an unknown city', { cityId: 999999 }],
    ['a district of another city', { districtId: 999999 }],
    ['an unknown hotel type', { typeId: 9999 }],
    ['a grade out of range', { grade: 5 }],
    ['four themes', { themeIds: [1, 2, 3, 4] }],
    ['an unknown facility', { facilityIds: [1, 9999] }],
    ['a longitude without latitude', { longitude: 114.1 }],
    ['a latitude past the pole', { longitude: 114.1, latitude: 91 }],
    ['a cover from elsewhere', { img: 'https://evil.example/x.png' }],
    ['a script address as a picture', { pictures: ['javascript:alert(1)'] }],
    ['a shop picture it does not show', { pictures: ['/pictures/hotel/1-room.svg'] }],
    ['an introduction too long', { intro: '海'.repeat(2001) }],
    ['a huge id', { brandId: 1e300 }],
  ])('refuses %s with the envelope', async (_name, spoil) => {
    const res = await call(admin, 'POST', '/admin/api/hotels', profile(spoil));
    // A refusal may come with 200 or with a 4xx code; what is ruled out is a server error caused
    // by the odd value.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).not.toBe(1);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('takes only the form’s fields: a body cannot set ids, the shelf or another hotel', async () => {
    // These four keys are no part of the form. They are sent along with valid fields, and the
    // hotel is still made, so unknown keys are dropped, not refused.
    const hotel = await createHotel({ id: 1, on_shelf: 1, conn: 2, shopStatus: 1 });
    expect(hotel.id).not.toBe(1);
    const row = await service.db.selectFrom('products').select(['on_shelf', 'conn', 'hand_kept']).where('id', '=', hotel.id).executeTakeFirstOrThrow();
    // The values are the server's own: conn is 1 although 2 was sent, and the hotel is off the
    // shelf despite on_shelf being 1.
    expect(row).toEqual({ on_shelf: 0, conn: 1, hand_kept: 1 });
    const other = await createHotel();
    const room = (await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms`, { name: '大床房', id: 1, product_id: other.id, sort: -5 })).json().data;
    const stored = await service.db.selectFrom('hotel_rooms').select(['id', 'product_id', 'sort']).where('id', '=', room.id).executeTakeFirstOrThrow();
    // The room belongs to the hotel in the url, not to the product_id in the body, and sort is 0
    // although -5 was sent.
    expect(stored).toEqual({ id: room.id, product_id: hotel.id, sort: 0 });
    expect(room.id).not.toBe(1);
  });

  it('answers bad room edits and unknown ids with the envelope', async () => {
    const hotel = await createHotel();
    const room = (await call(admin, 'POST', `/admin/api/hotels/${hotel.id}/rooms`, { name: '大床房' })).json().data;
    // Covers an empty name, a picture the room does not show, an overlong window text, ids that
    // exist nowhere, one that is not a number, one beyond 32 bits and a negative city.
    const cases: Array<['POST' | 'GET', string, object?]> = [
      ['POST', `/admin/api/hotels/${hotel.id}/rooms/${room.id}`, { name: '' }],
      ['POST', `/admin/api/hotels/${hotel.id}/rooms/${room.id}`, { name: '大床房', img: '/pictures/hotel/1-room.svg' }],
      ['POST', `/admin/api/hotels/${hotel.id}/rooms/${room.id}`, { name: '大床房', window: 'x'.repeat(40) }],
      ['POST', `/admin/api/hotels/${hotel.id}/rooms/99999999`, { name: '大床房' }],
      ['GET', '/admin/api/hotels/99999999/profile'],
      ['GET', '/admin/api/hotels/abc/profile'],
      ['POST', '/admin/api/hotels/99999999999/delete'],
      ['GET', '/admin/api/hotel-terms?cityId=-1'],
    ];
    for (const [method, url, body] of cases) {
      const res = await call(admin, method, url, body);
      // Compares all three facts at once together with the url, so a failing case names itself;
      // the exact code and message are left open.
      expect([url, res.statusCode < 500, res.json().status === 1]).toEqual([url, true, false]);
    }
  });
});
