// The console making and removing catalogue products: new presales and group tours reach the shop
// only once on the shelf; deletes take every row the product owned and are refused once ordered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { DAY, placeOrder } from './paymentFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN, ROLE_SERVICE } from '../src/areas/admin/sessions.js';
import { IN_USE_MESSAGE } from '../src/areas/admin/removal.js';
import { shopDate, shopDateTime } from '../src/shop/clock.js';

/**
 * One seeded service serves the whole file, and several tests leave their products behind. Checks
 * therefore look for a product by its id and do not compare whole lists.
 */
let service: TestService;
let app: FastifyInstance;
let admin: Signed;
let helper: Signed;
let member: { memberId: number; token: string };
/** A theme of the presale catalogue. */
let presaleTheme: number;

const { signIn, call } = consoleClient(() => app);
/**
 * Merged into the body of each shop request made through the shop helper below.
 */
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
const SHENZHEN = 56;

beforeAll(async () => {
  // The seed data is needed: the tests pick presale themes, topics and a hotel product from it,
  // and fail early if one is absent.
  service = await startTestService({ seed: true });
  app = service.app;
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  await addOperator(service.db, { name: 'helper', password: 'password-123', role: ROLE_SERVICE });
  admin = await signIn('boss');
  helper = await signIn('helper');
  member = await memberWithToken(service.db);
  // A theme has no catalogue of its own, so it is found through its level. Ordering by id makes
  // the choice the same on each run.
  const theme = await service.db.selectFrom('themes as t').innerJoin('theme_levels as l', 'l.id', 't.level_id').select('t.id').where('l.catalog_id', '=', 8).orderBy('t.id').executeTakeFirstOrThrow();
  presaleTheme = theme.id;
});

afterAll(() => service.close());

/** A console call that must succeed; answers its data. */
async function done(method: 'GET' | 'POST', url: string, body?: object) {
  // Failing here with the URL and the console's message shows which step of a longer setup broke.
  const answer = (await call(admin, method, url, body)).json();
  expect(answer.status, `${url}: ${answer.msg}`).toBe(1);
  return answer.data;
}

/**
 * Posts to the shop and answers the parsed envelope. The body is spread after the tenant fields
 * and so may override them; the membertoken header is sent only when a token is given, as ordering
 * does.
 */
const shop = async (url: string, body: object, token?: string) =>
  (await app.inject({ method: 'POST', url, payload: { ...tenant, ...body }, headers: token ? { membertoken: token } : {} })).json();
/** Every product a shop list shows, page by page. */
async function shopList(body: object) {
  // Pages are collected until the answer's own page count is reached. With 120 products at 50 a
  // page, pageCount is 3 and the loop ends after the third request; with an empty list, 1 >= 0
  // ends it after the first.
  const all: Array<Record<string, any>> = []; // eslint-disable-line @typescript-eslint/no-explicit-any
  for (let pageNum = 1; ; pageNum++) {
    const answer = await shop(`/api/api/search/getProductSearchList?pageNum=${pageNum}&pageSize=50`, body);
    expect(answer.status, answer.msg).toBe(1);
    all.push(...answer.data.data);
    if (pageNum >= answer.data.pageCount) return all;
  }
}
/**
 * Fetched anew for each order, so that two orders in one test do not share a key.
 */
const resubmitKey = async () => (await app.inject({ method: 'GET', url: '/base/preventResubmit/getPreventResubmitKey' })).json();
const contact = { orderContact: '李四', orderMobile: '13912345678', orderRemark: '' };

/** How many rows of each table name the product (tables keyed by product). */
async function rowsOf(productId: number, tables: string[]) {
  // The products table is matched on id and the others on product_id, so a table without either
  // column cannot be passed in.
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const row = await (service.db as any).selectFrom(table).select((eb: any) => eb.fn.countAll().as('n')).where(table === 'products' ? 'id' : 'product_id', '=', productId).executeTakeFirst();
    // Converted because a database driver may hand a count back as a string or bigint, which would
    // not equal the plain 0 of zeroes.
    counts[table] = Number(row.n);
  }
  return counts;
}
/**
 * Builds the answer rowsOf gives when nothing is left, for the same list of tables.
 */
const zeroes = (tables: string[]) => Object.fromEntries(tables.map((t) => [t, 0]));

/**
 * A moment relative to now, in the shop's date and time format; a negative value lies in the past.
 */
const at = (ms: number) => shopDateTime(new Date(Date.now() + ms));
/**
 * A valid form whose sale window opened an hour ago and closes in seven days, so the product can
 * be sold at once. The extra fields come last and win. The window is worked out on each call, so a
 * test that compares it must keep the body it sent.
 */
const presale = (extra: object = {}) => ({
  name: '【限时抢购】海景酒店豪华客房', title: '节假日通用 · 随时退', cityId: SHENZHEN, themeId: presaleTheme, optionName: '豪华客房一晚', address: '深圳南山海景路1号',
  price: '299.90', marketPrice: '599', saleStart: at(-3_600_000), saleEnd: at(7 * 86_400_000), total: 30,
  isPlayName: 1, minTotal: 1, maxTotal: 4, cardTypes: [1, 2],
  description: '<p>海景房<script>alert(1)</script></p>', bookingNeed: '<p>提前一天预约</p>', feeContain: '<ul><li>住宿一晚</li></ul>',
  ...extra,
});

describe('new presales', () => {
  it('start off the shelf, unseen and unsold; on the shelf they list in their city, show their price and window, and book', async () => {
    const themes: Array<{ id: number; name: string; levelName: string }> = await done('GET', '/admin/api/presales/themes');
    // A theme other than the default one is taken, so the theme filter is tried with a value the
    // other tests do not use. The seed must hold at least two presale themes.
    const theme = themes.find((t) => t.id !== presaleTheme)!;
    const body = presale({ themeId: theme.id });
    const created = await done('POST', '/admin/api/presales', body);
    // Prices come back with two decimals, 599 as 599.00, and the stock starts equal to the total.
    expect(created).toMatchObject({ onShelf: false, price: '299.90', marketPrice: '599.00', total: 30, stock: 30, saleStart: body.saleStart, saleEnd: body.saleEnd });
    // The script element sent in the description is gone together with its content, while the
    // paragraph stays.
    expect(created.description).toBe('<p>海景房</p>');
    const id = created.id as number;

    // Listed in its city and under its theme's tab.
    const listed = async () => {
      // Looks the product up with and without the theme filter and demands the same result. Off
      // the shelf both are undefined, so the helper serves for absence as well.
      const all = (await shopList({ proCatalogId: 8, preSaleDto: { currentCityId: SHENZHEN } })).find((p) => p.proId === id);
      const themed = (await shopList({ proCatalogId: 8, preSaleDto: { currentCityId: SHENZHEN, themeId: theme.id } })).find((p) => p.proId === id);
      expect(themed).toEqual(all);
      return all;
    };
    const details = async () => (await shop('/api/api/search/presaleDetails', { proId: id })).data;
    // The option id is read from created when the function runs, so it has to be set before the
    // first order. The amount follows the count: two at 299.9 make 599.8.
    const order = async (count: number) =>
      shop('/api/api/order/orderPreordain', {
        proId: String(id), optionId: String(created.optionId ?? ''), adultsNumber: count, childNumber: 0, orderAmount: 299.9 * count, ...contact,
        couponuserId: 0, bitPayBalance: 0, orderSource: 1, orderType: 8, orderOtherContactInfoList: [],
        // One traveller for the whole order (the option asks for one).
        pidDto: [{ ocustomerInfoName: '张三', ocustomerInfoIdCard: '11010519491231002X', insuredCardType: 1, pidType: 1 }],
        preventReSubmit: await resubmitKey(),
      }, member.token);

    expect(await listed()).toBeUndefined();
    // The details route still answers for a product off the shelf and marks it with status 0,
    // whereas the list leaves it out.
    expect((await details()).shopProStatus).toBe(0);
    // Creating the presale also made its option row; ordering needs that row's id, which is stored
    // on created for the order helper.
    const option = await service.db.selectFrom('presale_options').select('id').where('product_id', '=', id).executeTakeFirstOrThrow();
    created.optionId = option.id;
    // An order sent straight to the route is refused as well, so hiding the product from the list
    // is not the only barrier.
    expect(await order(1)).toMatchObject({ status: 0, msg: '该产品已下架' });

    await done('POST', `/admin/api/presales/${id}/shelf`, { onShelf: true });
    expect(await listed()).toMatchObject({
      proName: body.name, advicePrice: 299.9, marketPrice: 599,
      preSaleVo: { saleStartTime: body.saleStart, saleEndTime: body.saleEnd, stock: 30, proCityName: '深圳' },
    });
    // The names change places between the routes: the list's proName is the form's name, while
    // here proName is the form's title, and title is the name without its bracketed prefix.
    expect(await details()).toMatchObject({
      shopProStatus: 1, title: '海景酒店豪华客房', proName: body.title, stock: 30, address: body.address,
      preSalePriceDto: { salePrice: 299.9, marketPrice: 599, startTime: body.saleStart, endTime: body.saleEnd },
      preSaleTypeDto: { optionId: option.id, optionName: '豪华客房一晚' },
    });
    // The form sent no cover, yet the details page still has one picture to show.
    expect((await details()).imgList).toHaveLength(1);

    const booked = await order(2);
    expect(booked.status, booked.msg).toBe(1);
    // The order is stored in fen: 2 × 299.90 yuan is 599.80, or 59980 fen.
    const row = await service.db.selectFrom('orders').select(['order_type', 'amount_fen', 'option_id']).where('order_no', '=', booked.data).executeTakeFirstOrThrow();
    expect(row).toEqual({ order_type: 8, amount_fen: 59980, option_id: option.id });
    // Two sold out of 30 leave a stock of 28, while the total keeps the number originally offered.
    expect(await done('GET', `/admin/api/presales/${id}`)).toMatchObject({ stock: 28, taken: 2, total: 30, onShelf: true });

    // Ordered once, it can only be taken off the shelf.
    expect((await call(admin, 'POST', `/admin/api/presales/${id}/delete`)).json()).toMatchObject({ status: 0, msg: IN_USE_MESSAGE });
    await done('POST', `/admin/api/presales/${id}/shelf`, { onShelf: false });
    expect(await listed()).toBeUndefined();
    // The refused delete must not have removed the option row the order points to.
    expect((await rowsOf(id, ['products', 'presale_options'])).presale_options).toBe(1);
  });

  it('the edit form keeps listing and selling together', async () => {
    const { id } = await done('POST', '/admin/api/presales', presale());
    // Sends the whole form along with onShelf, so this one route has to change the listing and the
    // sale together, as the shelf route does.
    const edit = (onShelf: boolean) => done('POST', `/admin/api/presales/${id}`, { ...presale(), onShelf });
    await edit(true);
    expect((await shopList({ proCatalogId: 8, preSaleDto: { currentCityId: SHENZHEN } })).some((p) => p.proId === id)).toBe(true);
    // The product's id works as a search keyword in the console, which finds it among those left
    // by other tests.
    expect((await done('GET', `/admin/api/presales?keyword=${id}`)).list[0]).toMatchObject({ id, onShelf: true });
    await edit(false);
    expect((await done('GET', `/admin/api/presales?keyword=${id}`)).list[0]).toMatchObject({ id, onShelf: false });
    expect((await shopList({ proCatalogId: 8, preSaleDto: { currentCityId: SHENZHEN } })).some((p) => p.proId === id)).toBe(false);
    // Gone from the list is not enough; the details must also report it as no longer for sale.
    expect((await shop('/api/api/search/presaleDetails', { proId: id })).data.shopProStatus).toBe(0);
  });

  it('deletes one never ordered with every row it owned', async () => {
    const { id } = await done('POST', '/admin/api/presales', presale());
    // Read before the delete, because the card types are keyed by option id, and afterwards
    // nothing would lead from the product to them.
    const option = await service.db.selectFrom('presale_options').select('id').where('product_id', '=', id).executeTakeFirstOrThrow();
    await done('POST', `/admin/api/presales/${id}/delete`);
    const tables = ['products', 'presale_options', 'product_pictures', 'evaluations', 'topic_products'];
    expect(await rowsOf(id, tables)).toEqual(zeroes(tables));
    // This table has no product column for rowsOf to count, so leftovers are looked for by the
    // remembered option id.
    expect(await service.db.selectFrom('option_card_types').select('option_id').where('option_id', '=', option.id).execute()).toEqual([]);
    const audit = await service.db.selectFrom('audit_log').select(['action', 'before']).where('target', '=', `product:${id}`).where('action', '=', 'presale.delete').executeTakeFirstOrThrow();
    // The audit entry stores the earlier state as JSON text, so the name can still be read after
    // the product is gone.
    expect(JSON.parse(audit.before)).toMatchObject({ id, name: presale().name });
    expect((await call(admin, 'POST', `/admin/api/presales/${id}/delete`)).json()).toMatchObject({ status: 0, msg: '预售产品不存在' });
  });

  // Each row spoils one aspect of the valid form, such as a price finer than one fen, a reversed
  // window, or a theme from the wrong catalogue.
  it.each([
    ['price with three decimals', { price: '12.345' }],
    ['window ending before it starts', { saleStart: '2027-03-02 10:00:00', saleEnd: '2027-03-01 10:00:00' }],
    ['a day that does not exist', { saleStart: '2027-02-31 10:00:00' }],
    ['an unknown city', { cityId: 999999 }],
    ['a ticket theme', { themeId: 101 }],
    ['no theme', { themeId: null }],
    ['a name of spaces', { name: '   ' }],
    ['travellers without a document type', { isPlayName: 1, cardTypes: [] }],
    ['bounds the wrong way round', { minTotal: 5, maxTotal: 2 }],
    ['a cover from elsewhere', { img: 'https://example.com/a.jpg' }],
    ['a negative stock', { total: -1 }],
    ['a huge id', { cityId: 1e300 }],
  ])('refuses %s with the envelope', async (_case, extra) => {
    const res = await call(admin, 'POST', '/admin/api/presales', presale(extra));
    // The exact HTTP code is left open; what counts is that bad input ends in a readable refusal
    // and not in a server error.
    expect(res.statusCode).toBeLessThan(500);
    const answer = res.json();
    expect(answer.status).not.toBe(1);
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

/**
 * A valid domestic tour. The blank entry among the highlights is deliberate: the shop must show
 * the other two and drop it.
 */
const tour = (extra: object = {}) => ({
  catalogId: 74, name: '桂林漓江阳朔四日游', title: '纯玩无购物 · 含往返交通', cityId: SHENZHEN, departureCityId: SHENZHEN, destinationName: '桂林',
  days: 4, price: '1999', marketPrice: '2599.00', mainScenic: '漓江 · 遇龙河 · 西街', highlights: ['竹筏漂流遇龙河', ' ', '住阳朔精品酒店'], packageName: '',
  ...extra,
});

describe('new group tours', () => {
  // The catalogue id separates the two kinds: the console names 74 国内跟团 and 73 出境跟团.
  const tourList = async (catalogId: number) => shopList({ proCatalogId: catalogId, orderByType: 1, teamDto: { departureId: '', destinationId: '', stroke: '', currentCityId: SHENZHEN } });

  it('start off the shelf; the editor fills them; the shop lists and finds them only while on the shelf', async () => {
    const created = await done('POST', '/admin/api/tours', tour());
    const id = created.id as number;
    // The form's days: 4 is the length of the tour, while days in the answer is the itinerary,
    // which starts empty and is filled by the next calls.
    expect(created).toMatchObject({ name: tour().name, days: [], dates: [] });

    // Four entries to match the tour's length, leaving 深圳 on the first day and returning there on
    // the last.
    const days = [1, 2, 3, 4].map((d) => ({ title: `第${d}天`, departure: d === 1 ? '深圳' : '桂林', destination: d === 4 ? '深圳' : '桂林', traffic: 2, breakfast: '含', lunch: '含', dinner: '自理', hotel: '阳朔精品酒店' }));
    await done('POST', `/admin/api/tours/${id}/days`, { days });
    const from = shopDate(10);
    // The dated price 1888.50 differs from the form's 1999 on purpose, so the checks below can
    // tell which one the shop shows. The first date's weekday depends on the day of the run, so
    // the empty weekday list must not exclude it.
    await done('POST', `/admin/api/tours/${id}/dates`, { from, to: shopDate(16), weekdays: [], price: '1888.50', marketPrice: '2599' });
    await done('POST', `/admin/api/tours/${id}/notes`, { description: '<p>山水甲天下</p>', feeContain: '往返高铁', feeNotContain: '单房差', notice: '<p>带好证件</p>' });

    const listed = async () => (await tourList(74)).find((p) => p.proId === id);
    // The keyword is taken from the middle of the tour's name, so the search has to match part of
    // a name.
    const found = async () => (await shopList({ searchKeyword: '漓江阳朔四日游' })).some((p) => p.proId === id);
    // Filling in the itinerary, dates and notes must not make the tour visible by itself.
    expect(await listed()).toBeUndefined();
    expect(await found()).toBe(false);
    expect((await done('GET', `/admin/api/tours?keyword=${id}`)).list[0]).toMatchObject({ id, kind: '国内跟团', from: '深圳市', onShelf: false });

    await done('POST', `/admin/api/tours/${id}/shelf`, { onShelf: true });
    // The list shows the form's price of 1999, not the dated 1888.5 that the details page sells
    // at.
    expect(await listed()).toMatchObject({ proName: tour().name, marketPrice: 2599, advicePrice: 1999, teamVo: { departureCityName: '深圳', destinationName: '桂林', days: 4 } });
    expect(await found()).toBe(true);
    // A tour of catalogue 74 must not turn up among those of 73.
    expect((await tourList(73)).some((p) => p.proId === id)).toBe(false);
    const details = (await shop('/api/api/details/getProductDetails', { proId: id })).data;
    expect(details).toMatchObject({
      proCatalogId: 74, proDes: '<p>山水甲天下</p>',
      teamVo: {
        sellingPrice: 1888.5, routeCityName: '深圳 — 桂林', proStress: ['竹筏漂流遇龙河', '住阳朔精品酒店'], teamMainScenic: '漓江 · 遇龙河 · 西街',
        optionVo: [{ optionName: '经典标准团' }], routeFeeContain: '往返高铁',
      },
    });
    // The first priced day is the start of the range and carries the price set for the dates, in
    // yuan.
    expect(details.teamVo.priceVo[0]).toEqual({ priceDate: from, proPrice: 1888.5, marketPrice: 2599 });
    // One plan entry for each of the four days saved above.
    expect(details.teamVo.routePlan.routeDayPlan).toHaveLength(4);
    expect(details.proImgs).toHaveLength(1);

    await done('POST', `/admin/api/tours/${id}/shelf`, { onShelf: false });
    expect(await listed()).toBeUndefined();
    expect(await found()).toBe(false);
  });

  it('a tour setting off anywhere reads 全国出发 in the console and null in the shop', async () => {
    const { id } = await done('POST', '/admin/api/tours', tour({ catalogId: 73, name: '日本本州六日游', destinationName: '日本', days: 6, departureCityId: null }));
    await done('POST', `/admin/api/tours/${id}/shelf`, { onShelf: true });
    // Compared exactly, so the missing departure must be null and not an absent field or the
    // console's wording.
    expect((await tourList(73)).find((p) => p.proId === id)?.teamVo).toEqual({ departureCityName: null, destinationName: '日本', days: 6 });
    expect((await done('GET', `/admin/api/tours?keyword=${id}`)).list[0]).toMatchObject({ id, kind: '出境跟团', from: '全国出发', onShelf: true });
  });

  it('deletes one never ordered with its days, dates, meeting points, packages, profile, pictures and reviews; refuses one ordered', async () => {
    const tables = ['products', 'tour_profiles', 'tour_packages', 'tour_days', 'tour_day_entries', 'tour_price_dates', 'tour_musters', 'product_pictures', 'evaluations', 'topic_products'];
    // Makes a tour that has at least one row in each listed table. Days and dates go through the
    // console; meeting points, day entries, the review and the topic link are inserted directly.
    const filled = async () => {
      const { id } = await done('POST', '/admin/api/tours', tour());
      await done('POST', `/admin/api/tours/${id}/days`, { days: [{ title: '第1天' }, { title: '第2天' }] });
      await done('POST', `/admin/api/tours/${id}/dates`, { from: shopDate(5), to: shopDate(8), weekdays: [], price: '999' });
      await service.db.insertInto('tour_musters').values({ product_id: id, sort: 0, place: '深圳北站', time: '07:30', back_place: '深圳北站', remarks: '' }).execute();
      await service.db.insertInto('tour_day_entries').values({ product_id: id, day_index: 1, sort: 0, start_time: '08:00', description: '集合出发' }).execute();
      // Adding the product id to a high base gives each tour's review its own id, since this
      // helper runs twice.
      await service.db.insertInto('evaluations').values({ id: 900000 + id, product_id: id, member_name: '阿杰', score: 5, comments: '很好', evaluation_date: shopDate(-1) }).execute();
      const topic = await service.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
      await service.db.insertInto('topic_products').values({ topic_id: topic.id, product_id: id, sort: 99 }).execute();
      return id as number;
    };

    const free = await filled();
    // Without this check a table that was never filled would pass as emptied after the delete.
    expect(Object.values(await rowsOf(free, tables)).every((n) => n > 0)).toBe(true);
    await done('POST', `/admin/api/tours/${free}/delete`);
    expect(await rowsOf(free, tables)).toEqual(zeroes(tables));

    const ordered = await filled();
    // Puts a price and stock on DAY before the order is placed: 10000 fen, or 100 yuan, with five
    // available.
    await service.db.insertInto('price_days').values({ product_id: ordered, option_id: 7, rate_plan_id: 0, price_date: DAY, price_fen: 10000, child_price_fen: 0, stock: 5 }).execute();
    await placeOrder(service.db, member.memberId, ordered);
    // Counted after the order is placed, so any difference later can come only from the refused
    // delete.
    const before = await rowsOf(ordered, tables);
    expect((await call(admin, 'POST', `/admin/api/tours/${ordered}/delete`)).json()).toMatchObject({ status: 0, msg: IN_USE_MESSAGE });
    // A refusal must leave the rows complete; a delete that stopped halfway would show here as a
    // lower count.
    expect(await rowsOf(ordered, tables)).toEqual(before);
  });

  // Seven highlights are too many, and catalogue 8 belongs to the presales, so the tour form must
  // not create products there.
  it.each([
    ['another catalogue', { catalogId: 8 }],
    ['no days', { days: 0 }],
    ['an unknown departure city', { departureCityId: 999999 }],
    ['an empty destination', { destinationName: ' ' }],
    ['a price with three decimals', { marketPrice: '1.001' }],
    ['too many highlights', { highlights: ['1', '2', '3', '4', '5', '6', '7'] }],
  ])('refuses %s with the envelope', async (_case, extra) => {
    const res = await call(admin, 'POST', '/admin/api/tours', tour(extra));
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).not.toBe(1);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('deleting tickets', () => {
  const ticket = { name: '海滨乐园', cityId: SHENZHEN, marketPrice: '120.50', intro: '海边的乐园', address: '深圳南山' };
  // Options are assigned by package name, so two options sent with the same name share one
  // package. Contact field 3 is the one the booking below fills in.
  const option = (packageName: string, name: string) => ({ packageName, name, isPlayName: 0, minTotal: 1, maxTotal: 5, contactFields: [{ fieldId: 3 }], cardTypes: [] });
  const ticketTables = ['products', 'ticket_profiles', 'ticket_packages', 'ticket_options', 'price_days', 'product_pictures', 'evaluations', 'topic_products'];

  /** A ticket product with packages of options, each option priced and stocked on a few days. */
  async function ticketWith(packages: Record<string, string[]>) {
    // Options can only be added to a product that exists, and prices only to a saved option, hence
    // the order of the calls.
    const { id } = await done('POST', '/admin/api/tickets', ticket);
    const options: Record<string, { id: number; packageId: number }> = {};
    for (const [pkg, names] of Object.entries(packages)) {
      for (const name of names) {
        const saved = await done('POST', `/admin/api/tickets/${id}/options`, option(pkg, name));
        // Kept by option name, so the names must differ across all packages of one product, or a
        // later one would replace an earlier.
        options[name] = saved;
        // Days 2 to 4 from today, both ends included, give three priced days. The final 0 in the
        // URL is the rate plan that optionRows reads back.
        await done('POST', `/admin/api/calendar/${id}/${saved.id}/0`, { from: shopDate(2), to: shopDate(4), price: '88', total: 10 });
      }
    }
    // Put on the shelf last, once the options have prices and stock, so that it can be booked.
    await done('POST', `/admin/api/tickets/${id}/shelf`, { onShelf: true });
    return { id: id as number, options };
  }
  // Counts the option itself, its priced days and its contact fields. A complete option reads 1, 3
  // and 1, and a deleted one reads 0 for all three.
  const optionRows = async (optionId: number) => ({
    option: (await service.db.selectFrom('ticket_options').select('id').where('id', '=', optionId).execute()).length,
    days: (await service.db.selectFrom('price_days').select('price_date').where('option_id', '=', optionId).where('rate_plan_id', '=', 0).execute()).length,
    fields: (await service.db.selectFrom('option_contact_fields').select('sort').where('option_id', '=', optionId).execute()).length,
  });

  async function book(productId: number, optionId: number) {
    // The travel date is the middle one of the three priced days, and the amount of 88 matches the
    // calendar price for one adult.
    const answer = await shop('/api/api/order/orderPreordain', {
      proId: String(productId), optionId: String(optionId), orderType: 1, travelDate: shopDate(3), orderAmount: 88, ...contact, adultsNumber: 1,
      bitPayBalance: false, pidDto: [], orderOtherContactInfoList: [{ id: 3, name: '电子邮箱', is: true, text: 'li@example.com' }], childNumber: 0, couponuserId: 0,
      orderSource: 3, conn: 0, erpHotelDto: {}, preventReSubmit: await resubmitKey(),
    }, member.token);
    expect(answer.status, answer.msg).toBe(1);
  }

  it('an option, a package or the product goes while no order names it, with its prices and rules; an ordered one stays', async () => {
    // One package holds two options, the other a single one, which is the one ordered. This allows
    // deleting one option out of two, then a whole package, beside an order that must block both.
    const { id, options } = await ticketWith({ 成人票: ['成人单日票', '成人夜场票'], 亲子票: ['一大一小'] });
    await book(id, options['一大一小']!.id);

    // One option of a package: its rows go, the package stays for the other.
    await done('POST', `/admin/api/tickets/${id}/options/${options['成人夜场票']!.id}/delete`);
    expect(await optionRows(options['成人夜场票']!.id)).toEqual({ option: 0, days: 0, fields: 0 });
    // The neighbour in the same package keeps its own prices and fields, so the delete goes by
    // option and not by package or product.
    expect(await optionRows(options['成人单日票']!.id)).toEqual({ option: 1, days: 3, fields: 1 });

    // The ordered option, its package and the product are refused, and nothing of them goes.
    const ordered = options['一大一小']!;
    // The order names the option, but the protection has to reach upwards to the package and the
    // product that contain it.
    for (const url of [`options/${ordered.id}/delete`, `packages/${ordered.packageId}/delete`, 'delete']) {
      expect((await call(admin, 'POST', `/admin/api/tickets/${id}/${url}`)).json(), url).toMatchObject({ status: 0, msg: IN_USE_MESSAGE });
    }
    expect(await optionRows(ordered.id)).toEqual({ option: 1, days: 3, fields: 1 });

    // A package with its options.
    await done('POST', `/admin/api/tickets/${id}/packages/${options['成人单日票']!.packageId}/delete`);
    // By now this is the last option of its package, and it goes along with its three priced days
    // when the package is deleted.
    expect(await optionRows(options['成人单日票']!.id)).toEqual({ option: 0, days: 0, fields: 0 });
    const left = await done('GET', `/admin/api/tickets/${id}`);
    expect(left.options.map((o: { name: string }) => o.name)).toEqual(['一大一小']);
    // The package rows are read directly too, since a package left without options might not show
    // in the console's answer.
    expect((await service.db.selectFrom('ticket_packages').select('name').where('product_id', '=', id).execute()).map((p) => p.name)).toEqual(['亲子票']);
  });

  it('the last option of a package takes the package along; a product never ordered goes whole, out of its topics too', async () => {
    const { id, options } = await ticketWith({ 门票: ['成人票'], 套票: ['双人票', '家庭票'] });
    await done('POST', `/admin/api/tickets/${id}/options/${options['成人票']!.id}/delete`);
    // The package held this one option, so no empty package may remain after it.
    expect(await service.db.selectFrom('ticket_packages').select('id').where('id', '=', options['成人票']!.packageId).execute()).toEqual([]);

    const topic = await service.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The topic link and the review are added by hand so that the delete below has rows of these
    // kinds to remove.
    await service.db.insertInto('topic_products').values({ topic_id: topic.id, product_id: id, sort: 98 }).execute();
    await service.db.insertInto('evaluations').values({ id: 910000 + id, product_id: id, member_name: '晴天', score: 4, comments: '不错', evaluation_date: shopDate(-2) }).execute();
    await done('POST', `/admin/api/tickets/${id}/delete`);
    expect(await rowsOf(id, ticketTables)).toEqual(zeroes(ticketTables));
    // Checked by option id, because contact fields carry no product id and are outside what rowsOf
    // can count.
    for (const name of ['双人票', '家庭票']) expect(await optionRows(options[name]!.id)).toEqual({ option: 0, days: 0, fields: 0 });
    // The product leaves the topic, but the topic itself belongs to the shop and stays.
    expect(await service.db.selectFrom('topics').select('id').where('id', '=', topic.id).execute()).toHaveLength(1);
  });

  it('refuses what is not the product\'s, or no ticket at all, and leaves it whole', async () => {
    // Both products use the same package and option names, so only the ids can tell them apart; a
    // lookup by name would pick the wrong row.
    const a = await ticketWith({ 门票: ['成人票'] });
    const b = await ticketWith({ 门票: ['成人票'] });
    const other = b.options['成人票']!;
    // A hotel exists as a product but is neither a ticket, a tour nor a presale, so each of the
    // three delete routes must check the catalogue and not just the id.
    const hotel = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 2).executeTakeFirstOrThrow();
    for (const [path, msg] of [
      [`tickets/${a.id}/options/${other.id}/delete`, '票种不存在'],
      [`tickets/${a.id}/packages/${other.packageId}/delete`, '套餐不存在'],
      [`tickets/${hotel.id}/delete`, '门票产品不存在'],
      [`tours/${hotel.id}/delete`, '跟团游产品不存在'],
      [`presales/${hotel.id}/delete`, '预售产品不存在'],
      ['tickets/0/delete', undefined],
      ['tickets/99999999999/delete', undefined],
    ] as const) {
      const res = await call(admin, 'POST', `/admin/api/${path}`);
      expect(res.statusCode, path).toBeLessThan(500);
      expect(res.json().status, path).not.toBe(1);
      // The last two paths have no fixed message; for an id of 0 or one beyond 32 bits it is
      // enough that the answer is a refusal.
      if (msg) expect(res.json().msg, path).toBe(msg);
    }
    // The other product's option was addressed through the wrong product and must still have all
    // its rows.
    expect(await optionRows(other.id)).toEqual({ option: 1, days: 3, fields: 1 });
    expect(await rowsOf(hotel.id, ['products'])).toEqual({ products: 1 });
  });
});

describe('who may change the catalogue', () => {
  it('客服 reads but cannot create, shelve or delete', async () => {
    // The administrator makes a real presale and tour first, so the helper's attempts are aimed at
    // products that could really be changed.
    const { id } = await done('POST', '/admin/api/presales', presale());
    const tourId = (await done('POST', '/admin/api/tours', tour())).id;
    expect((await call(helper, 'GET', '/admin/api/presales/themes')).json().status).toBe(1);
    for (const [url, body] of [
      ['presales', presale()], [`presales/${id}/shelf`, { onShelf: true }], [`presales/${id}/delete`, undefined],
      ['tours', tour()], [`tours/${tourId}/shelf`, { onShelf: true }], [`tours/${tourId}/delete`, undefined],
      ['tickets/1/delete', undefined], ['tickets/1/options/1/delete', undefined], ['tickets/1/packages/1/delete', undefined],
    ] as const) {
      const res = await call(helper, 'POST', `/admin/api/${url}`, body);
      // Both the HTTP status and the envelope must say 403, which sets a missing right apart from
      // the status 0 of a refused input.
      expect([res.statusCode, res.json().status], url).toEqual([403, 403]);
    }
    // The presale survived the helper's delete attempt in the list above.
    expect(await rowsOf(id, ['products'])).toEqual({ products: 1 });
    // A change without the session's CSRF token is refused too.
    expect((await call(admin, 'POST', `/admin/api/presales/${id}/delete`, undefined, 'wrong')).statusCode).toBe(403);
  });
});
