/*
 * Drives the order-fill and order-placing endpoints through injected HTTP requests and checks both
 * the answers and the database rows behind them. One seeded service and one member session are
 * shared by the tests, so rows written by one test are still there for the next. The setup helpers
 * therefore overwrite the prices, stock and rules they depend on, and return the ids that the body
 * builders turn into form-shaped requests. A typical case sets up a product, builds a body with a
 * fresh resubmit key, posts it, then compares stock, order and key rows. Amounts are yuan in
 * requests and answers but integer fen in the database, so 100.1 in a body matches 10010 in a row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { shopDate, shopDateTime } from '../src/shop/clock.js';

let service: TestService;
let token: string;
let memberId: number;
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
/**
 * Passes the identity-number check: the weighted sum of its first 17 digits is 167, and 167 mod 11
 * is 2, which maps to the check character X. The refusal case further down keeps those 17 digits
 * and ends in 1 instead.
 */
const ID_OK = '11010519491231002X';

// Runs once for the whole suite. The token and member id are assigned here, so code that reads
// them has to run inside a test or a helper, not while the suites are being declared.
beforeAll(async () => {
  service = await startTestService({ seed: true });
  ({ token, memberId } = await memberWithToken(service.db));
});
afterAll(() => service.close());

/**
 * The default token is evaluated at call time, after the setup hook has filled it in. Pass null to
 * send no session header; passing undefined would bring the default back.
 */
const post = (url: string, body: object, withToken: string | null = token) =>
  service.app.inject({ method: 'POST', url, payload: body, headers: withToken ? { membertoken: withToken } : {} });
/**
 * Sent without a session on purpose: reading the fill data must work for a visitor who has not
 * logged in. Fields in the given body override the tenant ones.
 */
const fill = async (body: object) => (await post('/api/api/order/getOrderFill', { ...tenant, ...body }, null)).json();
const preordain = async (body: object, withToken: string | null = token) => (await post('/api/api/order/orderPreordain', body, withToken)).json();
/** The whole answer of the key request, as the forms keep it. */
const keyRecord = async () => (await service.app.inject({ method: 'GET', url: '/base/preventResubmit/getPreventResubmitKey' })).json();

/**
 * Dates are counted from the current shop day, so stays and travel dates stay in the future
 * whenever the suite runs. Negative offsets give past days.
 */
const day = (offset: number) => shopDate(offset);

/** A hotel rate plan with its price days set for the next nights: [price fen, stock] per night. */
async function hotelPlan(nights: Array<[number, number]>, offset = 3) {
  const { db } = service;
  // The offset picks one plan from a stable id order, among hotels on the shelf. Tests that count
  // rows per plan need an offset no other test uses, because orders from earlier tests are not
  // removed.
  const plan = await db
    .selectFrom('hotel_rate_plans as rp')
    .innerJoin('hotel_profiles as hp', 'hp.product_id', 'rp.product_id')
    .select(['rp.id', 'rp.room_id', 'rp.product_id', 'rp.cancel_code', 'rp.breakfast'])
    .where('hp.shop_status', '=', 1)
    .orderBy('rp.id')
    .limit(1).offset(offset)
    .executeTakeFirstOrThrow();
  // Nights start at day(2), the check-in date the hotel bodies use, so index 0 is day(2) and index
  // 1 is day(3).
  for (const [i, [price, stock]] of nights.entries()) {
    const key = { product_id: plan.product_id, option_id: plan.room_id, rate_plan_id: plan.id, price_date: day(2 + i) };
    // Deleting before inserting replaces the seeded row, or one left by an earlier test, so the
    // night holds exactly the given price and stock. Other nights of the plan keep what they had.
    await db.deleteFrom('price_days').where('product_id', '=', key.product_id).where('option_id', '=', key.option_id)
      .where('rate_plan_id', '=', key.rate_plan_id).where('price_date', '=', key.price_date).execute();
    await db.insertInto('price_days').values({ ...key, price_fen: price, child_price_fen: 0, stock }).execute();
  }
  return { proId: plan.product_id, optionId: plan.room_id, ratePlanId: plan.id, cancelCode: plan.cancel_code, breakfast: plan.breakfast };
}

/** A ticket option with its travellers rule and bounds set, and a price day on `date` with `stock`. */
async function ticketOption(opts: { playName: number; min?: number; max?: number; price?: number; stock?: number; offset?: number }) {
  const { db } = service;
  const option = await db.selectFrom('ticket_options').select(['id', 'product_id']).orderBy('id').limit(1).offset(opts.offset ?? 0).executeTakeFirstOrThrow();
  // The service reads the traveller rule and the bounds from this row. With is_play_name 2 it
  // wants one traveller per unit, so two tickets need two entries.
  await db.updateTable('ticket_options').set({ is_play_name: opts.playName, min_total: opts.min ?? 1, max_total: opts.max ?? 10 }).where('id', '=', option.id).execute();
  await db.deleteFrom('option_contact_fields').where('option_id', '=', option.id).execute();
  // Fields 1 and 2 are required and 3 is optional. The fill answer turns these numbers into
  // booleans, and recorded orders take their labels from here.
  await db.insertInto('option_contact_fields').values([
    { option_id: option.id, field_id: 1, name: '联系人', required: 1, sort: 1 },
    { option_id: option.id, field_id: 2, name: '手机号', required: 1, sort: 2 },
    { option_id: option.id, field_id: 3, name: '电子邮箱', required: 0, sort: 3 },
  ]).execute();
  await db.deleteFrom('option_card_types').where('option_id', '=', option.id).execute();
  // The option takes document types 1 and 2, which is what lets the refusal case use type 3 as an
  // unsupported one.
  await db.insertInto('option_card_types').values([{ option_id: option.id, card_type: 1, sort: 1 }, { option_id: option.id, card_type: 2, sort: 2 }]).execute();
  const date = day(5);
  await db.deleteFrom('price_days').where('product_id', '=', option.product_id).where('option_id', '=', option.id).where('price_date', '=', date).execute();
  // Ticket price rows carry rate_plan_id 0, so stock lookups for tickets pass 0 as well. The
  // default 8880 fen is why bodies ask for 88.8 per ticket, 177.6 for two and 266.4 for three.
  await db.insertInto('price_days').values({ product_id: option.product_id, option_id: option.id, rate_plan_id: 0, price_date: date, price_fen: opts.price ?? 8880, child_price_fen: 0, stock: opts.stock ?? 50 }).execute();
  return { proId: option.product_id, optionId: option.id, date };
}

/**
 * Puts the first presale option into a known state. Each call resets everything it touches: an
 * omitted argument goes back to its default rather than keeping the value of the previous call,
 * and contact fields and card types are rebuilt.
 */
async function presale(opts: { start?: string; end?: string; stock?: number; status?: number } = {}) {
  const { db } = service;
  const option = await db.selectFrom('presale_options').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow();
  const now = Date.now();
  // A presale keeps its price, stock and sale window on the product row, not in price_days. By
  // default the window runs from one day ago to one day ahead, so the product is on sale now.
  await db.updateTable('products').set({
    sale_start: opts.start ?? shopDateTime(new Date(now - 86_400_000)),
    sale_end: opts.end ?? shopDateTime(new Date(now + 86_400_000)),
    stock: opts.stock ?? 20,
    advice_price_fen: 29990,
  }).where('id', '=', option.product_id).execute();
  // With is_play_name 1 a single traveller covers the whole order: the presale test buys two units
  // with one entry and is accepted.
  await db.updateTable('presale_options').set({ shop_status: opts.status ?? 1, is_play_name: 1, min_total: 1, max_total: 5 }).where('id', '=', option.id).execute();
  await db.deleteFrom('option_contact_fields').where('option_id', '=', option.id).execute();
  await db.deleteFrom('option_card_types').where('option_id', '=', option.id).execute();
  await db.insertInto('option_card_types').values({ option_id: option.id, card_type: 1, sort: 1 }).execute();
  return { proId: option.product_id, optionId: option.id };
}

const contact = { orderContact: '李四', orderMobile: '13912345678', orderRemark: '' };

/**
 * Builds the body of a two-night stay, day(2) and day(3); day(4) is the departure and is not
 * charged. The amount is the caller's total in yuan for all rooms and nights, so a wrong sum here
 * makes the service refuse the order.
 */
async function hotelBody(plan: Awaited<ReturnType<typeof hotelPlan>>, rooms: number, amount: number, extra: object = {}) {
  // Every call fetches its own key, so two bodies never share one unless a test reuses the object.
  // The extra fields are spread last and can replace anything, the key included.
  return {
    ...tenant, ...contact, adultsNumber: rooms, bitPayBalance: false, checkInDate: day(2), departureDate: day(4), conn: 0, couponuserId: 0,
    erpHotelDto: {}, isCloudConnHotel: false, isMembershipCardPay: false, optionId: plan.optionId, orderAmount: amount,
    orderBreakfastCount: '含双早', orderCancel: 3, orderSource: 3, orderType: 1, proId: plan.proId, ratePlanId: plan.ratePlanId,
    pidDto: Array.from({ length: rooms }, (_, i) => ({ ocustomerInfoName: ['张三', '王五', '赵六'][i % 3], ocustomerInfoIdCard: '', ocustomerInfoType: 0, pidType: 0 })),
    preventReSubmit: await keyRecord(),
    ...extra,
  };
}

/**
 * Ids and document types go out as text here while the hotel body sends its ids as numbers; the
 * endpoint has to accept both. As with the hotel body, each call takes a fresh key and the extra
 * fields win.
 */
async function ticketBody(t: { proId: number; optionId: number; date: string }, count: number, amount: number, extra: object = {}) {
  return {
    proId: String(t.proId), optionId: String(t.optionId), orderType: 1, travelDate: t.date, orderAmount: amount,
    orderContactCard: '', ...contact, adultsNumber: count, bitPayBalance: false,
    pidDto: Array.from({ length: count }, (_, i) => ({ ocustomerInfoName: ['张三', '王五', '赵六'][i % 3], ocustomerInfoIdCard: ID_OK, insuredCardType: '1', pidType: '1', insuredCardName: '', ocustomerInfoPhone: '', ocustomerInfoType: 0 })),
    orderOtherContactInfoList: [{ id: 1, name: '联系人', is: true, text: '李四' }, { id: 3, name: '电子邮箱', is: false, text: '' }],
    conn: 0, erpHotelDto: {}, ...tenant, childNumber: 0, couponuserId: 0, orderSource: 3, isMembershipCardPay: false,
    preventReSubmit: await keyRecord(),
    ...extra,
  };
}

/**
 * Throws when the price row is missing, so a lookup with a wrong key fails the test instead of
 * comparing undefined.
 */
const stockOf = async (proId: number, optionId: number, ratePlanId: number, date: string) =>
  (await service.db.selectFrom('price_days').select('stock').where('product_id', '=', proId).where('option_id', '=', optionId)
    .where('rate_plan_id', '=', ratePlanId).where('price_date', '=', date).executeTakeFirstOrThrow()).stock;

describe('order fill', () => {
  it('hotel: one price day per night, booleans for flags; an unpriced night is refused', async () => {
    const plan = await hotelPlan([[10010, 5], [20020, 5]]);
    // The stay covers two nights, so two price entries are expected and none for the departure
    // day. minOptionPrice is the cheaper night, 100.1 against 200.2.
    const answer = await fill({ proId: plan.proId, optionId: plan.optionId, ratePlanId: plan.ratePlanId, orderType: 1, checkInDate: day(2), departureDate: day(4), proHotelType: 0, proCatalogId: 2 });
    expect(answer.status).toBe(1);
    expect(answer.data).toMatchObject({
      proId: plan.proId, optionId: plan.optionId, ratePlanId: plan.ratePlanId, proCatalogId: 2, minOptionPrice: 100.1,
      priceVo: [{ priceDate: day(2), proPrice: 100.1, priceStock: 5 }, { priceDate: day(3), proPrice: 200.2, priceStock: 5 }],
      ratePlanCancel: plan.cancelCode,
    });
    expect(typeof answer.data.proName).toBe('string');

    // A row with price 0 counts as not on sale even though its stock is still 5, and one such
    // night refuses the whole stay.
    await service.db.updateTable('price_days').set({ price_fen: 0 }).where('product_id', '=', plan.proId).where('rate_plan_id', '=', plan.ratePlanId).where('price_date', '=', day(3)).execute();
    const refused = await fill({ proId: plan.proId, optionId: plan.optionId, ratePlanId: plan.ratePlanId, checkInDate: day(2), departureDate: day(4) });
    expect(refused).toMatchObject({ status: 0, msg: '所选日期内有房型未开售，请更换日期' });
    // Arriving and leaving on the same day gives zero nights. The wording of the answer is left
    // open; what matters is that it is not a success.
    const noNight = await fill({ proId: plan.proId, optionId: plan.optionId, ratePlanId: plan.ratePlanId, checkInDate: day(2), departureDate: day(2) });
    expect(noNight.status).not.toBe(1);
  });

  it('ticket: bookable dates, contact fields with boolean flags, card list, bounds; presale: one entry while on sale', async () => {
    const t = await ticketOption({ playName: 2, min: 2, max: 4, stock: 7 });
    const answer = await fill({ proId: String(t.proId), optionId: String(t.optionId), orderType: 1 });
    expect(answer.data).toMatchObject({ proCatalogId: 1, optionIsPlayName: 2, optionMinTotal: 2, optionMaxTotal: 4, cardList: [{ insuredCardType: 1 }, { insuredCardType: 2 }] });
    expect(answer.data.contractList).toEqual([
      { id: 1, name: '联系人', is: true, text: '' }, { id: 2, name: '手机号', is: true, text: '' }, { id: 3, name: '电子邮箱', is: false, text: '' },
    ]);
    // The two date boxes: the first two days from today that are priced and in stock.
    await service.db.updateTable('price_days').set({ stock: 0 }).where('product_id', '=', t.proId).where('option_id', '=', t.optionId).where('price_date', '=', day(0)).execute();
    // The helper fixes the price of day(5) alone, so which dates come first depends on the seeded
    // rows. The expected list is read from the table under the same conditions instead of being
    // written out.
    const bookable = await service.db.selectFrom('price_days').select(['price_date', 'price_fen', 'stock']).where('product_id', '=', t.proId)
      .where('option_id', '=', t.optionId).where('price_date', '>=', day(0)).where('price_fen', '>', 0).where('stock', '>', 0).orderBy('price_date').limit(2).execute();
    const again = await fill({ proId: String(t.proId), optionId: String(t.optionId), orderType: 1 });
    expect(again.data.priceVo).toEqual(bookable.map((d) => ({ priceDate: d.price_date, proPrice: d.price_fen / 100, priceStock: d.stock })));
    // Today was set to zero stock above, so its absence shows that sold-out days are skipped
    // rather than listed with stock 0.
    expect(again.data.priceVo.map((d: { priceDate: string }) => d.priceDate)).not.toContain(day(0));

    const p = await presale({ stock: 3 });
    const presaleFill = (await fill({ proId: p.proId, optionId: p.optionId, orderType: 1 })).data;
    // A presale has no travel date to choose, so its single entry carries today's date, the
    // product price (29990 fen as 299.9) and the product stock.
    expect(presaleFill.priceVo).toEqual([{ priceDate: day(0), proPrice: 299.9, priceStock: 3 }]);
    expect([presaleFill.contractList, presaleFill.cardList]).toEqual([[], [{ insuredCardType: 1 }]]);
    // Fields and document types come in their own order, however many of each.
    await service.db.insertInto('option_contact_fields').values([
      { option_id: p.optionId, field_id: 3, name: '电子邮箱', required: 0, sort: 2 }, { option_id: p.optionId, field_id: 1, name: '联系人', required: 1, sort: 1 },
    ]).execute();
    // Sort 0 places type 2 ahead of type 1, which was inserted earlier with sort 1. The contact
    // fields above are likewise inserted in reverse, so an answer in insertion order would fail.
    await service.db.insertInto('option_card_types').values({ option_id: p.optionId, card_type: 2, sort: 0 }).execute();
    const needs = (await fill({ proId: p.proId, optionId: p.optionId, orderType: 1 })).data;
    expect([needs.contractList, needs.cardList]).toEqual([
      [{ id: 1, name: '联系人', is: true, text: '' }, { id: 3, name: '电子邮箱', is: false, text: '' }], [{ insuredCardType: 2 }, { insuredCardType: 1 }],
    ]);
    // The window closed a minute ago. This call also clears the fields and card types added above,
    // which is fine because just the price list is checked next.
    await presale({ end: shopDateTime(new Date(Date.now() - 60_000)) });
    expect((await fill({ proId: p.proId, optionId: p.optionId })).data.priceVo).toEqual([]);
  });

  it('refuses an unknown product, another product\'s option and a body that is not a record, with the envelope', async () => {
    const t = await ticketOption({ playName: 0, offset: 1 });
    const other = await service.db.selectFrom('ticket_options').select('id').where('product_id', '!=', t.proId).executeTakeFirstOrThrow();
    expect(await fill({ proId: t.proId, optionId: other.id })).toMatchObject({ status: 0, msg: '该票种不存在或已下架' });
    expect(await fill({ proId: 99999999 })).toMatchObject({ status: 0, msg: '该产品不存在' });
    // Sent as raw text because the helper takes an object. An array is valid JSON but not a
    // record, and it has to be turned down without a server error.
    const bad = await service.app.inject({ method: 'POST', url: '/api/api/order/getOrderFill', payload: '[1]', headers: { 'content-type': 'application/json' } });
    expect(bad.json().status).not.toBe(1);
    expect(bad.statusCode).toBeLessThan(500);
  });
});

describe('preordain: hotel', () => {
  it('creates a waiting order priced by the service, with the rate plan\'s own policy, and takes each night\'s stock', async () => {
    const plan = await hotelPlan([[10010, 5], [20020, 5]]);
    // The form claims a refundable policy, breakfast and a cloud-connected hotel; the plan's own are recorded.
    const answer = await preordain(await hotelBody(plan, 3, 900.9, { orderCancel: plan.cancelCode === 3 ? 1 : 3, orderBreakfastCount: '含三早', conn: 2, isCloudConnHotel: true, orderType: 8 }));
    expect(answer).toMatchObject({ status: 1, data: expect.stringMatching(/^\d{20}$/) });
    const order = await service.db.selectFrom('orders').selectAll().where('order_no', '=', answer.data).executeTakeFirstOrThrow();
    // One room costs 10010 + 20020 = 30030 fen for the stay, and three rooms make 90090, the 900.9
    // sent in the body. The posted orderType 8 is ignored: the order is stored as type 2 because
    // the product is a hotel.
    expect(order).toMatchObject({
      member_id: memberId, order_type: 2, units: 3, nights: 2, unit_price_fen: 30030, amount_fen: 90090, order_state: 1, order_pay_state: 0,
      cancel_code: plan.cancelCode, breakfast: plan.breakfast, check_in_date: day(2), departure_date: day(4), contact_name: '李四',
    });
    // close_at is a millisecond number while created_at is a date string, hence the two
    // conversions. An unpaid order stays open for 30 minutes, 1,800,000 ms.
    expect(Number(order.close_at) - Date.parse(order.created_at)).toBe(30 * 60_000);
    const product = await service.db.selectFrom('products').select('conn').where('id', '=', plan.proId).executeTakeFirstOrThrow();
    // The body claimed conn 2; the stored value must come from the product row.
    expect(order.conn).toBe(product.conn);
    const guests = await service.db.selectFrom('order_travellers').select(['id', 'name']).where('order_id', '=', order.id).orderBy('seq').execute();
    expect(guests.map((g) => g.name)).toEqual(['张三', '王五', '赵六']);
    expect(new Set(guests.map((g) => g.id)).size).toBe(3);
    // Each night had 5 rooms and the order takes 3 from both, leaving 2 and 2.
    expect([await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(2)), await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(3))]).toEqual([2, 2]);
    // order_stock keeps one row per night with the units taken, so the record of an order's stock
    // has to agree with the drop in price_days.
    const taken = await service.db.selectFrom('order_stock').select(['price_date', 'units']).where('order_id', '=', order.id).orderBy('price_date').execute();
    expect(taken).toEqual([{ price_date: day(2), units: 3 }, { price_date: day(3), units: 3 }]);
  });

  // Each row changes a correct body in one respect and names the message expected. Other values
  // are adjusted where needed so that the intended check answers: six rooms come with 6 × 300.3 =
  // 1801.8, leaving the stock of 5 as the reason. The twenty-night row keeps the amount for two
  // nights, so the length of stay must be judged before the amount.
  it.each([
    ['a wrong amount', (b: Record<string, unknown>) => ({ ...b, orderAmount: 1 }), '订单金额有误，请刷新页面后重新提交'],
    ['more rooms than a night has', (b: Record<string, unknown>) => ({ ...b, adultsNumber: 6, orderAmount: 1801.8, pidDto: Array(6).fill({ ocustomerInfoName: '张三' }) }), '房型在日期范围内库存不足'],
    ['a guest per room missing', (b: Record<string, unknown>) => ({ ...b, pidDto: (b.pidDto as unknown[]).slice(1) }), '请为每间房填写1位入住人'],
    ['a bad guest name', (b: Record<string, unknown>) => ({ ...b, pidDto: [{ ocustomerInfoName: 'Li Si' }, { ocustomerInfoName: '张三' }] }), '入住人信息有误'],
    ['a bad mobile', (b: Record<string, unknown>) => ({ ...b, orderMobile: '12345678901' }), '手机号码错误'],
    ['a coupon', (b: Record<string, unknown>) => ({ ...b, couponuserId: 7 }), '暂不支持使用优惠券'],
    ['balance pay', (b: Record<string, unknown>) => ({ ...b, bitPayBalance: true }), '下单时暂不支持余额支付，请在支付时选择'],
    ['membership-card pay', (b: Record<string, unknown>) => ({ ...b, isMembershipCardPay: true }), '暂不支持会员卡支付'],
    ['a past stay', (b: Record<string, unknown>) => ({ ...b, checkInDate: day(-2), departureDate: day(-1) }), '入住日期已过，请重新选择'],
    ['twenty nights', (b: Record<string, unknown>) => ({ ...b, departureDate: day(22) }), '入住最多可选19晚'],
    ['a departure thousands of years away', (b: Record<string, unknown>) => ({ ...b, departureDate: '9999-12-31' }), '入住最多可选19晚'],
    ['a rate plan of another room', (b: Record<string, unknown>) => ({ ...b, optionId: Number(b.optionId) + 100000 }), '该房型不存在或已下架'],
    ['no key', (b: Record<string, unknown>) => ({ ...b, preventReSubmit: undefined }), '提交凭证无效，请返回重新进入页面后提交'],
    ['a made-up key', (b: Record<string, unknown>) => ({ ...b, preventReSubmit: { status: 1, data: { key: 'guessed' } } }), '提交凭证无效，请返回重新进入页面后提交'],
  ])('refuses %s and leaves stock and key untouched', async (_name, spoil, msg) => {
    const plan = await hotelPlan([[10010, 5], [20020, 5]], 4);
    const body = await hotelBody(plan, 2, 600.6);
    // The spoiling function returns a copy, so the original body stays correct and can be posted
    // again at the end.
    const answer = await preordain(spoil(body));
    expect(answer).toMatchObject({ status: 0, msg });
    expect(await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(2))).toBe(5);
    // Looks up the key of the original body, since two of the cases send a missing or made-up one.
    // A null order_no means the key has not been spent.
    const key = await service.db.selectFrom('resubmit_keys').select('order_no').where('key', '=', (body.preventReSubmit as { data: { key: string } }).data.key).executeTakeFirstOrThrow();
    expect(key.order_no).toBeNull();
    // The same key still creates the order once the body is right.
    expect((await preordain(body)).status).toBe(1);
  });

  it('answers 998 without a session', async () => {
    const plan = await hotelPlan([[10010, 5], [20020, 5]]);
    // The body is otherwise valid, so the missing session is the sole reason for the answer. 998
    // is the status inside the JSON envelope.
    expect((await preordain(await hotelBody(plan, 1, 300.3), null)).status).toBe(998);
  });
});

describe('preordain: tickets and presales', () => {
  it('accepts the ticket form\'s shapes (an ordinary e-mail address among them), prices by the date and records travellers and contact entries', async () => {
    const t = await ticketOption({ playName: 2, min: 1, max: 3, stock: 10 });
    // Only the e-mail entry is sent, with an altered label and its flag as text. The contact's
    // name and mobile have to be filled in from the order's own contact fields.
    const answer = await preordain(await ticketBody(t, 2, 177.6, { orderOtherContactInfoList: [{ id: 3, name: '邮箱(改)', is: 'false', text: 'wang.wu@example.com' }] }));
    expect(answer.status).toBe(1);
    const order = await service.db.selectFrom('orders').selectAll().where('order_no', '=', answer.data).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ order_type: 1, travel_date: t.date, units: 2, amount_fen: 17760 });
    const entries = await service.db.selectFrom('order_contact_entries').select(['entry_id', 'label', 'text']).where('order_id', '=', order.id).orderBy('seq').execute();
    // Labels come from the option's field rows, so the altered one in the body is not recorded.
    // Entries 1 and 2 appear although the list did not contain them.
    expect(entries).toEqual([
      { entry_id: 1, label: '联系人', text: '李四' }, { entry_id: 2, label: '手机号', text: '13912345678' }, { entry_id: 3, label: '电子邮箱', text: 'wang.wu@example.com' },
    ]);
    const travellers = await service.db.selectFrom('order_travellers').select(['name', 'card_type', 'card_no']).where('order_id', '=', order.id).execute();
    expect(travellers).toEqual([{ name: '张三', card_type: 1, card_no: ID_OK }, { name: '王五', card_type: 1, card_no: ID_OK }]);
    expect(await stockOf(t.proId, t.optionId, 0, t.date)).toBe(8);
  });

  // Amounts match the count at 88.8 each, so the amount check does not hide the rule under test.
  // The option column holds the setup of the ticket, and the last object replaces body fields.
  it.each([
    ['fewer than the minimum', { playName: 0, min: 2 }, 1, 88.8, {}, '该产品至少购买2份'],
    ['more than the maximum', { playName: 0, max: 2 }, 3, 266.4, {}, '该产品最多购买2份'],
    ['a count over the date\'s stock', { playName: 0, stock: 2 }, 3, 266.4, {}, '已超出该产品的库存量'],
    ['a traveller short', { playName: 2 }, 2, 177.6, { pidDto: [{ ocustomerInfoName: '张三', ocustomerInfoIdCard: ID_OK, pidType: 1 }] }, '请填写2位游客信息'],
    ['a bad identity number', { playName: 1 }, 1, 88.8, { pidDto: [{ ocustomerInfoName: '张三', ocustomerInfoIdCard: '110105194912310021', pidType: 1 }] }, '请正确填写游客证件号码'],
    ['a document type the option does not take', { playName: 1 }, 1, 88.8, { pidDto: [{ ocustomerInfoName: '张三', ocustomerInfoIdCard: 'C123', pidType: '3' }] }, '证件类型不支持，请重新选择'],
    ['a bad e-mail', { playName: 0 }, 1, 88.8, { orderOtherContactInfoList: [{ id: 3, text: 'li.example.com' }] }, '邮箱输入有误'],
    ['no travel date', { playName: 0 }, 1, 88.8, { travelDate: '' }, '请选择出行日期'],
  ])('refuses %s', async (_name, option, count, amount, extra, msg) => {
    // The row's own settings are spread after the offset, and anything a row leaves out falls back
    // to the helper's defaults, so no case inherits bounds or stock from the one before.
    const t = await ticketOption({ offset: 2, ...option });
    expect(await preordain(await ticketBody(t, count, amount, extra))).toMatchObject({ status: 0, msg });
  });

  it('presale: only inside its window and on the shelf; another product\'s option refused; stock on the product', async () => {
    const p = await presale({ stock: 4 });
    const body = async (extra: object = {}) => ({
      adultsNumber: 2, ...tenant, childNumber: 0, optionId: String(p.optionId), orderAmount: 599.8, ...contact, couponuserId: 0, bitPayBalance: 0,
      orderSource: 1, orderType: 1, pidDto: [{ ocustomerInfoName: '张三', ocustomerInfoIdCard: ID_OK, insuredCardType: 1, pidType: 1 }],
      preventReSubmit: await keyRecord(), proId: String(p.proId), orderOtherContactInfoList: [], ...extra,
    });
    // Two units at 299.9 make 599.8. The source stored is the 1 sent by this form, where the other
    // bodies send 3.
    const created = await preordain(await body());
    expect(created.status).toBe(1);
    const order = await service.db.selectFrom('orders').select(['order_type', 'amount_fen', 'order_source']).where('order_no', '=', created.data).executeTakeFirstOrThrow();
    expect(order).toEqual({ order_type: 8, amount_fen: 59980, order_source: 1 });
    // The presale started with 4 and sold 2; the remainder is read from the product row because
    // that is where its stock lives.
    expect((await service.db.selectFrom('products').select('stock').where('id', '=', p.proId).executeTakeFirstOrThrow()).stock).toBe(2);

    // The type is the product's: a body shaped like a ticket's (travel date, orderType 1) still buys the presale.
    const shaped = await preordain(await body({ adultsNumber: 1, orderAmount: 299.9, travelDate: day(1), orderType: 1 }));
    expect((await service.db.selectFrom('orders').select('order_type').where('order_no', '=', shaped.data).executeTakeFirstOrThrow()).order_type).toBe(8);

    expect(await preordain(await body({ optionId: p.optionId + 1 }))).toMatchObject({ status: 0, msg: '该预售产品不存在' });
    // Opens in an hour, with the end still a day ahead. Each of the following setups moves one
    // condition and restores the others, so every message has a single cause.
    await presale({ start: shopDateTime(new Date(Date.now() + 3_600_000)) });
    expect(await preordain(await body())).toMatchObject({ status: 0, msg: '预售尚未开始，敬请期待' });
    await presale({ end: shopDateTime(new Date(Date.now() - 60_000)) });
    expect(await preordain(await body())).toMatchObject({ status: 0, msg: '预售已结束' });
    await presale({ status: 0 });
    expect(await preordain(await body())).toMatchObject({ status: 0, msg: '该产品已下架' });
  });
});

describe('preordain: one key, one order', () => {
  it('the same key answers the order it created; another member\'s key is refused', async () => {
    const plan = await hotelPlan([[10000, 9], [10000, 9]], 5);
    const body = await hotelBody(plan, 1, 200);
    const first = await preordain(body);
    // Taken on its own this body would be a correct order for two rooms. The spent key makes the
    // service return the first order number instead, and stock goes from 9 to 8 once.
    const again = await preordain({ ...body, adultsNumber: 2, orderAmount: 400, pidDto: [{ ocustomerInfoName: '张三' }, { ocustomerInfoName: '王五' }] });
    expect(again).toMatchObject({ status: 1, data: first.data });
    expect(await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(2))).toBe(8);
    // A key belongs to the member who used it, so a second member sending the same body must not
    // be given the first one's order number.
    const other = await memberWithToken(service.db, '13700001111');
    expect(await preordain(body, other.token)).toMatchObject({ status: 0, msg: '提交凭证无效，请返回重新进入页面后提交' });
  });

  it('an expired key is refused without an order', async () => {
    const plan = await hotelPlan([[10000, 9], [10000, 9]], 5);
    const body = await hotelBody(plan, 1, 200);
    // expires_at is in epoch milliseconds; one millisecond in the past is enough to expire it
    // without waiting.
    await service.db.updateTable('resubmit_keys').set({ expires_at: Date.now() - 1 }).where('key', '=', body.preventReSubmit.data.key).execute();
    expect(await preordain(body)).toMatchObject({ status: 0, msg: '页面停留时间过长，请重新提交' });
  });

  it('the key is judged before the body: a key that can no longer create an order answers as such whatever the body', async () => {
    const plan = await hotelPlan([[10000, 9], [10000, 9]], 7);
    const spent = await hotelBody(plan, 1, 200);
    const first = await preordain(spent);
    // Fetched after the first order so that it has its own unspent key, which the next line
    // expires. The test then holds one spent and one expired key.
    const expired = await hotelBody(plan, 1, 200);
    await service.db.updateTable('resubmit_keys').set({ expires_at: Date.now() - 1 }).where('key', '=', expired.preventReSubmit.data.key).execute();
    const other = await memberWithToken(service.db, '13700002222');
    // With a usable key each of these changes would bring its own refusal. Ten rooms exceed the 9
    // in stock, and 10 × 200 = 2000 keeps the amount correct.
    const spoilt = [
      ['a wrong amount', { orderAmount: 1 }],
      ['more rooms than a night has', { adultsNumber: 10, orderAmount: 2000, pidDto: Array(10).fill({ ocustomerInfoName: '张三' }) }],
      ['a bad mobile', { orderMobile: '12345678901' }],
    ] as const;
    // Comparing pairs that include the name makes a failure show which change caused it.
    for (const [name, spoil] of spoilt) {
      expect([name, await preordain({ ...spent, ...spoil })]).toEqual([name, expect.objectContaining({ status: 1, data: first.data })]);
      expect([name, await preordain({ ...spent, ...spoil }, other.token)]).toEqual([name, expect.objectContaining({ status: 0, msg: '提交凭证无效，请返回重新进入页面后提交' })]);
      expect([name, await preordain({ ...expired, ...spoil })]).toEqual([name, expect.objectContaining({ status: 0, msg: '页面停留时间过长，请重新提交' })]);
    }
    // Nine repeated requests follow the first order, and the stock still shows just that one room
    // taken.
    expect(await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(2))).toBe(8);
  });
});

describe('preordain: concurrency', () => {
  it('N parallel orders for the last M units create exactly M orders and the stock ends at 0', async () => {
    const N = 24;
    const M = 5;
    const t = await ticketOption({ playName: 0, stock: M, offset: 3, price: 1000 });
    // Each request needs its own member and token. Padding the index to four digits keeps every
    // number at 11 digits.
    const members = await Promise.all(Array.from({ length: N }, (_, i) => memberWithToken(service.db, `1360000${String(i).padStart(4, '0')}`)));
    // Keys are fetched before any order is posted, so the orders themselves start together and
    // compete for the stock.
    const bodies = await Promise.all(members.map(() => ticketBody(t, 1, 10)));
    const answers = await Promise.all(members.map((m, i) => preordain(bodies[i]!, m.token)));
    const created = answers.filter((a) => a.status === 1);
    expect(created).toHaveLength(M);
    expect(new Set(created.map((a) => a.data)).size).toBe(M);
    // Every loser must be told that stock ran out. A database or locking error leaking into an
    // answer would fail here even with the right number of orders.
    expect(answers.filter((a) => a.status !== 1).every((a) => a.msg === '已超出该产品的库存量')).toBe(true);
    expect(await stockOf(t.proId, t.optionId, 0, t.date)).toBe(0);
    // Counting rows catches an order that was stored but answered as failed. It relies on this
    // ticket offset being used by no other test here.
    const orders = await service.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('option_id', '=', t.optionId).where('travel_date', '=', t.date).executeTakeFirstOrThrow();
    expect(Number(orders.n)).toBe(M);
  });

  it('parallel stays over two nights take both nights or neither: the scarcer night decides, the other keeps the rest', async () => {
    const plan = await hotelPlan([[10000, 3], [10000, 5]], 8);
    const members = await Promise.all(Array.from({ length: 12 }, (_, i) => memberWithToken(service.db, `1350000${String(i).padStart(4, '0')}`)));
    const bodies = await Promise.all(members.map(() => hotelBody(plan, 1, 200)));
    const answers = await Promise.all(members.map((m, i) => preordain(bodies[i]!, m.token)));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.status !== 1).every((a) => a.msg === '房型在日期范围内库存不足')).toBe(true);
    // Three rooms on the first night allow three stays, leaving 0 and 5 - 3 = 2. A refused stay
    // that kept its second night would push that 2 lower.
    expect([await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(2)), await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(3))]).toEqual([0, 2]);
    const taken = await service.db.selectFrom('order_stock').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', plan.proId).where('rate_plan_id', '=', plan.ratePlanId).executeTakeFirstOrThrow();
    // Three orders with two nights each give 6 rows; more would mean a refused stay left stock
    // records behind. The count spans the whole plan, so offset 8 must stay reserved for this
    // test.
    expect(Number(taken.n)).toBe(6);
  });

  it('the same key sent twice at once makes one order', async () => {
    const plan = await hotelPlan([[10000, 9], [10000, 9]], 6);
    const body = await hotelBody(plan, 1, 200);
    // All three requests carry the same unused key, so none can count on seeing it already spent.
    // Each must still succeed with the same order number.
    const answers = await Promise.all([preordain(body), preordain(body), preordain(body)]);
    expect(answers.every((a) => a.status === 1 && a.data === answers[0]!.data)).toBe(true);
    expect(await stockOf(plan.proId, plan.optionId, plan.ratePlanId, day(2))).toBe(8);
  });
});

describe('route schemas', () => {
  it('compile without strict-mode warnings (fields sent as a number or as text are union types)', async () => {
    // The spy has to be in place before the second service starts, or warnings printed while its
    // routes are registered would be missed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other = await startTestService();
    try {
      // Waits until startup has finished, so that warnings raised up to that point are in the list
      // when it is inspected.
      await other.app.ready();
      expect(warn.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('strict mode'))).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so the console is restored and the extra service
      // does not outlive the test.
      warn.mockRestore();
      await other.close();
    }
  });
});
