// A custom-tour request answered with a quote: a payable type-80 order of the member who asked,
// nobody else's; the request keeps its notes, state changes and quotes as a history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { get, post } from './paymentFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_SERVICE } from '../src/areas/admin/sessions.js';

/**
 * Follows a request from the member who asked, through a quote by customer service, to an order
 * paid in the shop. Requests are written straight into the table, and a member is tied to one by
 * the mobile number alone. The console side runs as one operator, helper, and the shop side as two
 * members, asker and other, so that ownership can be tested. All tests share one database, so they
 * look up their own requests by id instead of expecting an otherwise empty inbox.
 */
let service: TestService;
let app: FastifyInstance;
let helper: Signed;
let asker: { memberId: number; token: string };
let other: { memberId: number; token: string };
/**
 * Raised before use, so the first request gets id 501 and later ones have higher ids in the order
 * they are made.
 */
let nextRequest = 500;
const { signIn, call } = consoleClient(() => app);

beforeAll(async () => {
  service = await startTestService();
  app = service.app;
  await addOperator(service.db, { name: 'xiaowang', password: 'password-123', role: ROLE_SERVICE });
  helper = await signIn('xiaowang');
  // This number has to match the mobile passed to request, as that match decides which member
  // receives the order.
  asker = await memberWithToken(service.db, '13900000501');
  other = await memberWithToken(service.db, '13900000502');
});

afterAll(() => service.close());

async function request(mobile: string) {
  const id = ++nextRequest;
  // Every request has the same content apart from id, mobile and creation time, so a test that
  // needs differing rows updates them afterwards.
  await service.db.insertInto('custom_tour_requests').values({
    id, merchant_id: 100001, contact_name: '王芳', mobile, destination: '云南', start_date: '2027-03-01', end_date: '2027-03-06', adults: 2, children: 1, budget_fen: 500000,
    notes: '想去大理和丽江', created_at: new Date().toISOString(), fingerprint: null,
  }).execute();
  return id;
}

/**
 * A valid quote that the refusal cases spoil one field at a time. The price is a string in yuan:
 * '12800.50' becomes 1280050 fen on the order.
 */
const quote = { itinerary: '第1天 昆明接机\n第2天 大理古城', startDate: '2027-03-01', endDate: '2027-03-06', adults: 2, children: 1, price: '12800.50' };

describe('quoting a custom-tour request', () => {
  it('creates a waiting type-80 order for the requesting member only, which they pay from the balance', async () => {
    const id = await request('13900000501');
    const answer = (await call(helper, 'POST', `/admin/api/requests/${id}/quote`, quote)).json();
    expect(answer.status, answer.msg).toBe(1);
    const orderNo = answer.data.orderNo as string;
    const order = await service.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    // The tour is sold as one unit whatever the party's size; the two adults and one child are
    // kept in their own totals.
    expect(order).toMatchObject({ member_id: asker.memberId, order_type: 80, amount_fen: 1280050, units: 1, adult_total: 2, child_total: 1, travel_date: '2027-03-01', order_state: 1, order_pay_state: 0, contact_mobile: '13900000501' });

    // In the member's own list and detail, payable; another member neither sees nor pays it.
    const list = await post(app, '/api/api/order/getMemberOrderList/1/10', asker.token, { orderPayState: 0 });
    // The shop answers in yuan, so the stored 1280050 fen reads 12800.5. A one-element toEqual
    // also shows that quoting made a single order for this member.
    expect(list.data.data).toEqual([expect.objectContaining({ orderNo, orderType: 80, payFlag: true, orderPaidFee: 12800.5, orderAdultTotal: 2, orderChildrenTotal: 1 })]);
    expect((await post(app, '/api/api/order/getMemberOrderList/1/10', other.token, {})).data.data).toEqual([]);
    // These attempts come before the real payment, so the order's being paid already cannot be the
    // reason they fail.
    expect((await get(app, `/api/api/order/getOrderPayDetails/${orderNo}`, other.token)).status).not.toBe(1);
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', other.token, { orderNo, bitPayBalance: true })).status).not.toBe(1);

    // The balance pays it whole.
    await service.db.updateTable('members').set({ balance_fen: 2_000_000 }).where('id', '=', asker.memberId).execute();
    // The balance was just raised to 2,000,000 fen, enough for the whole 1,280,050; the check
    // below expects the remaining 719,950.
    expect(await post(app, '/api/api/order/travelMadeOrderBalancePay', asker.token, { orderNo, bitPayBalance: true })).toMatchObject({ status: 1, data: 0 });
    expect(await service.db.selectFrom('orders').select(['order_pay_state']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()).toEqual({ order_pay_state: 1 });
    expect((await service.db.selectFrom('members').select('balance_fen').where('id', '=', asker.memberId).executeTakeFirstOrThrow()).balance_fen).toBe(2_000_000 - 1280050);

    // The request counts as handled and keeps the quote in its history.
    const inbox = (await call(helper, 'GET', '/admin/api/requests?handled=1')).json().data.list;
    // Looks the request up by id because the inbox is shared with other tests. The history must
    // hold exactly one entry, so quoting may not log a second one for the change to handled.
    expect(inbox.find((r: { id: number }) => r.id === id)).toMatchObject({ handled: 1, handledBy: 'xiaowang', history: [expect.objectContaining({ kind: 'quote', by: 'xiaowang', orderNo })] });
  });

  // The rows hold functions, not ids, because the table is built before beforeAll has started the
  // service; each test calls its own make. The end date 2027-02-28 lies one day before the start,
  // 2027-02-31 has the right shape but is no calendar day, and the itinerary is only spaces.
  it.each([
    ['a mobile no member has', async () => request('13900000599'), quote, '该手机号尚未注册会员'],
    ['a price of 0', async () => request('13900000501'), { ...quote, price: '0' }, '报价须大于 0 元'],
    ['an end before the start', async () => request('13900000501'), { ...quote, endDate: '2027-02-28' }, '结束日期不能早于出发日期'],
    ['a day that does not exist', async () => request('13900000501'), { ...quote, startDate: '2027-02-31' }, '日期格式有误'],
    ['no itinerary', async () => request('13900000501'), { ...quote, itinerary: '  ' }, '请填写行程方案'],
  ])('refuses %s and makes no order', async (_, make, body, msg) => {
    const id = await make();
    // Counts every order in the table, so one made for the wrong member would be noticed too.
    // Number lets the two counts compare alike even if the driver returns them as text.
    const before = Number((await service.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const answer = (await call(helper, 'POST', `/admin/api/requests/${id}/quote`, body)).json();
    expect(answer.status).toBe(0);
    // Matches part of the message, so the server may add words around it.
    expect(answer.msg).toContain(msg);
    expect(Number((await service.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)).toBe(before);
  });
});

describe("a request's history", () => {
  it('keeps every note and state change with who and when; going back to waiting erases nothing', async () => {
    const id = await request('13900000502');
    expect((await call(helper, 'POST', `/admin/api/requests/${id}/notes`, { text: '已电话联系，客户考虑中' })).json().status).toBe(1);
    expect((await call(helper, 'POST', `/admin/api/requests/${id}`, { handled: 1, note: '客户已另订' })).json().status).toBe(1);
    // Sent without a note: the history entry then has an empty text, and the row's own note stays
    // as the previous change left it.
    expect((await call(helper, 'POST', `/admin/api/requests/${id}`, { handled: 0 })).json().status).toBe(1);
    // Finding the row under handled=0 shows that it really went back to waiting; the larger page
    // keeps it from falling onto a later one.
    const row = (await call(helper, 'GET', '/admin/api/requests?handled=0&size=50')).json().data.list.find((r: { id: number }) => r.id === id);
    expect(row.note).toBe('客户已另订');
    // The history runs oldest first, which is why the first entry can be taken below for its time.
    expect(row.history.map((h: { kind: string; by: string; text: string }) => [h.kind, h.by, h.text])).toEqual([
      ['note', 'xiaowang', '已电话联系，客户考虑中'],
      ['handled', 'xiaowang', '客户已另订'],
      ['reopened', 'xiaowang', ''],
    ]);
    // Only the shape of the date is checked, as the moment differs with every run.
    expect(row.history[0].at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});

describe('the request inbox', () => {
  it('sorts by a column it offers, both ways, and refuses any other with the envelope', async () => {
    // Awaited one after another, so ids rise with creation time and the unsorted inbox can be
    // expected to return them reversed, newest first.
    const ids = [await request('13900000601'), await request('13900000602'), await request('13900000603')];
    const dates = ['2027-05-01', '2027-04-01', '2027-06-01'];
    const budgets = [300000, 900000, 100000];
    // Dates put the rows in order 1, 0, 2 when ascending; budgets give 1, 0, 2 when descending,
    // with 900000, 300000 and 100000; destinations ascend in the order the rows were made.
    for (const [i, id] of ids.entries())
      await service.db.updateTable('custom_tour_requests').set({ start_date: dates[i]!, budget_fen: budgets[i]!, destination: `排序${i}` }).where('id', '=', id).execute();
    const order = async (query: string) => {
      const answer = (await call(helper, 'GET', `/admin/api/requests?size=200&${query}`)).json();
      expect(answer.status, answer.msg).toBe(1);
      // Drops requests left by other tests. Filtering keeps the relative order of the three that
      // matter, provided all of them fit on the page of 200.
      return (answer.data.list as Array<{ id: number }>).map((r) => r.id).filter((id) => ids.includes(id));
    };
    expect(await order('')).toEqual([ids[2], ids[1], ids[0]]);
    expect(await order('sort=startDate&order=asc')).toEqual([ids[1], ids[0], ids[2]]);
    expect(await order('sort=budget&order=desc')).toEqual([ids[1], ids[0], ids[2]]);
    expect(await order('sort=destination&order=asc')).toEqual(ids);
    // The first is the database column's name where the query offers budget, the second a field
    // that is not sortable, and the third a good column with an unknown direction.
    for (const wrong of ['sort=budget_fen', 'sort=notes', 'sort=budget&order=sideways']) {
      const answer = (await call(helper, 'GET', `/admin/api/requests?${wrong}`)).json();
      expect(answer.status, wrong).not.toBe(1);
      // Requires at least one Chinese character, so a bare English error from a library would
      // fail.
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});
