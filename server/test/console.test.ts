// The operator console's API: sessions, roles, CSRF, login limits, the price calendar, refund
// decisions and the audit log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, memberWithToken, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { DAY, orderRow, payThroughSandbox, placeOrder, post, stockedProduct, stockLeft } from './paymentFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN, ROLE_SERVICE } from '../src/areas/admin/sessions.js';
import { csvCell } from '../src/areas/admin/orders/orders.js';
import { bulkSet, daysOf } from '../src/areas/admin/calendar/calendar.js';
import { insertOrder, newOrderNo, takeStock } from '../src/areas/orders/repository.js';
import { isPostgres } from '../src/db/engine/index.js';
import { sql } from 'kysely';
import { fenOf } from '../src/areas/admin/schemas.js';
import { approveDueRefunds } from '../src/areas/refunds/repository.js';
import { loadSettings } from '../src/settings.js';

let service: TestService;
let app: FastifyInstance;

const { signIn, call } = consoleClient(() => app);

const fixtureProducts: number[] = [];
let admin: Signed;
let helper: Signed;

beforeAll(async () => {
  service = await startTestService({ settings: { refundApproveSeconds: null } });
  app = service.app;
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  await addOperator(service.db, { name: 'helper', password: 'password-123', role: ROLE_SERVICE });
  // Fixture products first: they take fixed ids, the console's products the next free ones.
  for (let i = 0; i < 9; i++) fixtureProducts.push(await stockedProduct(service.db, 10));
  admin = await signIn('boss');
  helper = await signIn('helper');
});

afterAll(() => service.close());

const ticket = { name: '海滨乐园', cityId: 56, marketPrice: '120.50', intro: '海边的乐园', address: '深圳南山' };
const option = { packageName: '成人票', name: '成人单日票', isPlayName: 1, minTotal: 1, maxTotal: 5, contactFields: [{ fieldId: 1 }, { fieldId: 2 }], cardTypes: [1, 2] };

async function newTicketWithOption(): Promise<{ productId: number; optionId: number }> {
  const created = (await call(admin, 'POST', '/admin/api/tickets', ticket)).json();
  expect(created.status, created.msg).toBe(1);
  const opt = (await call(admin, 'POST', `/admin/api/tickets/${created.data.id}/options`, option)).json();
  expect(opt.status, opt.msg).toBe(1);
  return { productId: created.data.id, optionId: opt.data.id };
}

/** Every route as [method, path], read from the router's printed tree (each level indented by 4). */
function routeList(server: FastifyInstance): Array<[string, string]> {
  const stack: string[] = [];
  const out: Array<[string, string]> = [];
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ├└─]*)(\S.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = Math.floor(m[1]!.length / 4);
    stack.length = depth;
    stack[depth] = m[2]!;
    if (m[3]) for (const method of m[3].split(', ')) out.push([method, stack.join('')]);
  }
  return out;
}

describe('console access', () => {
  it('refuses every console route without a session', async () => {
    const paths = routeList(app).filter(([, path]) => path.startsWith('/admin/api/')).map(([method, path]) => [method, path.replace(/:(\w+)/g, '1')] as const);
    const guarded = paths.filter(([method, path]) => method !== 'HEAD' && path !== '/admin/api/login');
    expect(guarded.length).toBeGreaterThan(15);
    for (const [method, path] of guarded) {
      const res = await app.inject({ method: method as 'GET', url: path, payload: method === 'POST' ? {} : undefined });
      expect([res.statusCode, res.json().status], `${method} ${path}`).toEqual([401, 401]);
    }
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    const behindProxy = await startTestService({ settings: { trustProxy: true } });
    try {
      await addOperator(behindProxy.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
      const login = (headers: Record<string, string>) =>
        behindProxy.app.inject({ method: 'POST', url: '/admin/api/login', headers, payload: { name: 'boss', password: 'password-123' } });
      expect(String((await login({ 'x-forwarded-proto': 'https' })).headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; .*; Secure/);
      expect(String((await login({})).headers['set-cookie'])).not.toMatch(/Secure/);
    } finally {
      await behindProxy.close();
    }
  });

  it('refuses HEAD and OPTIONS without a session too', async () => {
    for (const method of ['HEAD', 'OPTIONS'] as const) {
      const res = await app.inject({ method, url: '/admin/api/orders' });
      expect([method, res.statusCode]).not.toEqual([method, 200]);
      expect(res.body).not.toContain('"list"');
    }
  });

  it('ends a session at its expiry', async () => {
    const me = await signIn('boss');
    expect((await call(me, 'GET', '/admin/api/session')).statusCode).toBe(200);
    await service.db.updateTable('operator_sessions').set({ expires_at: Date.now() - 1 }).where('expires_at', '>', Date.now() + 11 * 3_600_000).execute();
    expect((await call(me, 'GET', '/admin/api/session')).statusCode).toBe(401);
    admin = await signIn('boss');
    helper = await signIn('helper');
  });

  it('refuses a malformed session cookie as no session', async () => {
    for (const cookie of ['qv_console=%E0%A4%A', 'qv_console=%', `qv_console=${'a'.repeat(4000)}`]) {
      const res = await app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } });
      expect([res.statusCode, res.json().status]).toEqual([401, 401]);
    }
  });

  it('refuses addresses written another way that reach a console route', async () => {
    for (const url of ['//admin/api/orders', '/admin//api/orders', '/admin/api//orders', '/admin/api/orders/', '/admin/api/%6frders', '/admin/api/./orders', '/admin/api/x/../orders', '/ADMIN/API/orders', '/admin%2Fapi%2Forders']) {
      const res = await app.inject({ method: 'GET', url });
      expect([url, res.statusCode]).not.toEqual([url, 200]);
      expect(JSON.stringify(res.json())).not.toContain('"list"');
    }
  });

  it('refuses a change without the CSRF token, or with another session’s; a reopened console gets the same token', async () => {
    for (const csrf of ['', 'wrong', helper.csrf]) {
      const res = await call(admin, 'POST', '/admin/api/tickets', ticket, csrf);
      expect(res.statusCode).toBe(403);
    }
    expect((await call(admin, 'GET', '/admin/api/session')).json().data.csrfToken).toBe(admin.csrf);
  });

  it('lets 客服 read the catalogue but not change it or the operators', async () => {
    expect((await call(helper, 'GET', '/admin/api/tickets')).json().status).toBe(1);
    const { productId, optionId } = await newTicketWithOption();
    for (const [url, body] of [
      ['/admin/api/tickets', ticket],
      [`/admin/api/tickets/${productId}`, ticket],
      [`/admin/api/tickets/${productId}/options`, option],
      [`/admin/api/calendar/${productId}/${optionId}/0`, { from: DAY, to: DAY, price: 1 }],
      ['/admin/api/operators', { name: 'x1', password: 'password-123', role: ROLE_ADMIN }],
      ['/admin/api/operators/1', { disabled: 1 }],
    ] as const) {
      expect((await call(helper, 'POST', url, body)).statusCode, url).toBe(403);
    }
    expect((await call(helper, 'GET', '/admin/api/operators')).statusCode).toBe(403);
    expect((await call(helper, 'GET', '/admin/api/audit')).statusCode).toBe(403);
    expect((await call(helper, 'GET', '/admin/api/orders')).json().status).toBe(1);
  });

  it('sets an HttpOnly SameSite=Strict cookie and ends it on logout', async () => {
    const res = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'boss', password: 'password-123' } });
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const me = { cookie: String(res.headers['set-cookie']).split(';')[0]!, csrf: res.json().data.csrfToken };
    expect((await call(me, 'POST', '/admin/api/logout', {})).json().status).toBe(1);
    expect((await call(me, 'GET', '/admin/api/session')).statusCode).toBe(401);
  });

  it('limits wrong passwords per name, and then refuses the right one too', async () => {
    await addOperator(service.db, { name: 'target', password: 'password-123', role: ROLE_SERVICE });
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'target', password: `wrong-${i}` } })).json().status);
    expect(codes).toEqual([0, 0, 0, 0, 0, 429]);
    const right = (await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'target', password: 'password-123' } })).json();
    expect(right.status).toBe(429);
  });

  it('refuses ids beyond an integer column with the envelope', async () => {
    const huge = '99999999999999999999';
    for (const [method, url, body] of [
      ['GET', `/admin/api/tickets/${huge}`, undefined],
      ['GET', `/admin/api/calendar/${huge}/1/0?month=2027-01`, undefined],
      ['GET', '/admin/api/calendar/1/1/2147483648?month=2027-01', undefined],
      ['POST', `/admin/api/operators/${huge}`, { disabled: 0 }],
      ['POST', `/admin/api/hotels/1/rooms/${huge}/plans`, {}],
      ['POST', '/admin/api/tickets', { ...ticket, cityId: 2147483648 }],
      ['POST', '/admin/api/tickets', { ...ticket, themeId: 1e300 }],
    ] as const) {
      const res = await call(admin, method, url, body);
      expect([url, res.statusCode, res.json().status]).toEqual([url, 400, 0]);
    }
  });

  it('refuses a NUL character in any input, which PostgreSQL text cannot hold', async () => {
    for (const [method, url, body] of [
      ['POST', '/admin/api/tickets', { ...ticket, intro: 'a\u0000b' }],
      ['POST', '/admin/api/tickets', { ...ticket, name: '\u0000' }],
      ['GET', '/admin/api/orders?product=a%00b', undefined],
      ['POST', '/admin/api/login', { name: 'boss\u0000', password: 'password-123' }],
    ] as const) {
      const res = await call(admin, method, url, body);
      expect([url, res.json().status, res.json().msg]).toEqual([url, 0, '参数含有无效字符']);
    }
  });

  it('refuses names and titles of spaces only', async () => {
    const { productId } = await newTicketWithOption();
    for (const [url, body] of [
      ['/admin/api/tickets', { ...ticket, name: '   ' }],
      [`/admin/api/tickets/${productId}/options`, { ...option, name: ' \t ' }],
      ['/admin/api/topics/1', { title: '  ', intro: '', sort: 1 }],
    ] as const) {
      const res = await call(admin, 'POST', url, body);
      expect([url, res.statusCode, res.json().status]).toEqual([url, 400, 0]);
    }
  });

  it('stores passwords as scrypt hashes', async () => {
    const row = await service.db.selectFrom('operators').select('password_hash').where('name', '=', 'boss').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('password-123');
  });
});

describe('price and stock calendar', () => {
  it('sets a range on chosen weekdays, in fen, keeping units taken by orders', async () => {
    const { productId, optionId } = await newTicketWithOption();
    // 2027-03-01 is a Monday: Mondays and Saturdays of two weeks.
    const res = await call(admin, 'POST', `/admin/api/calendar/${productId}/${optionId}/0`, { from: '2027-03-01', to: '2027-03-14', weekdays: [1, 6], price: '88.80', childPrice: '40', total: 20 });
    expect(res.json()).toMatchObject({ status: 1, data: { days: 4 } });
    const rows = await service.db.selectFrom('price_days').selectAll().where('product_id', '=', productId).orderBy('price_date').execute();
    expect(rows.map((r) => [r.price_date, r.price_fen, r.child_price_fen, r.stock])).toEqual([
      ['2027-03-01', 8880, 4000, 20],
      ['2027-03-06', 8880, 4000, 20],
      ['2027-03-08', 8880, 4000, 20],
      ['2027-03-13', 8880, 4000, 20],
    ]);
    // An order takes 3 units of the 6th; a new total of 10 leaves 7 to sell, and the taken 3 stay taken.
    const { memberId } = await memberWithToken(service.db, '13800000101');
    await service.db.transaction().execute(async (trx) => {
      const { insertOrder, newOrderNo, takeStock } = await import('../src/areas/orders/repository.js');
      const claim = { kind: 'price_day' as const, productId, optionId, ratePlanId: 0, priceDate: '2027-03-06', units: 3 };
      await takeStock(trx, [claim]);
      await insertOrder(trx, {
        orderNo: newOrderNo(new Date()),
        order: { member_id: memberId, order_type: 1, product_id: productId, option_id: optionId, rate_plan_id: 0, product_name: '海滨乐园', option_name: '成人单日票', rate_plan_name: '', check_in_date: null, departure_date: null, travel_date: '2027-03-06', nights: 0, units: 3, unit_price_fen: 8880, amount_fen: 26640, contact_name: '李四', contact_mobile: '13800000101', remark: '', cancel_code: 0, cancel_text: '', breakfast: '', bed_text: '', conn: 0, order_source: 3 },
        now: new Date(),
        payWindowMinutes: 30,
        travellers: [],
        contactEntries: [],
        stock: [claim],
      });
    });
    await call(admin, 'POST', `/admin/api/calendar/${productId}/${optionId}/0`, { from: '2027-03-06', to: '2027-03-06', total: 10 });
    const month = (await call(admin, 'GET', `/admin/api/calendar/${productId}/${optionId}/0?month=2027-03`)).json().data;
    expect(month.find((d: { date: string }) => d.date === '2027-03-06')).toMatchObject({ price: '88.80', stock: 7, taken: 3, total: 10 });
    // A total below what is taken leaves nothing to sell, never a negative stock.
    await call(admin, 'POST', `/admin/api/calendar/${productId}/${optionId}/0`, { from: '2027-03-06', to: '2027-03-06', total: 1 });
    expect((await service.db.selectFrom('price_days').select('stock').where('product_id', '=', productId).where('price_date', '=', '2027-03-06').executeTakeFirstOrThrow()).stock).toBe(0);
  });

  it('counts the units of an order that commits while a setting waits for its day', async () => {
    const productId = fixtureProducts.shift()!;
    const { memberId } = await memberWithToken(service.db, '13800000102');
    const claim = { kind: 'price_day' as const, productId, optionId: 7, ratePlanId: 0, priceDate: DAY, units: 2 };
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let stockTaken!: () => void;
    const taken = new Promise<void>((resolve) => (stockTaken = resolve));
    // The order holds its day's row, not yet committed, while the setting starts.
    const order = service.db.transaction().execute(async (trx) => {
      await takeStock(trx, [claim]);
      await insertOrder(trx, {
        orderNo: newOrderNo(new Date()),
        order: { member_id: memberId, order_type: 1, product_id: productId, option_id: 7, rate_plan_id: 0, product_name: '测试乐园', option_name: '成人票', rate_plan_name: '', check_in_date: null, departure_date: null, travel_date: DAY, nights: 0, units: 2, unit_price_fen: 10000, amount_fen: 20000, contact_name: '李四', contact_mobile: '13800000102', remark: '', cancel_code: 0, cancel_text: '', breakfast: '', bed_text: '', conn: 0, order_source: 3 },
        now: new Date(),
        payWindowMinutes: 30,
        travellers: [],
        contactEntries: [],
        stock: [claim],
      });
      stockTaken();
      await gate;
    });
    await taken;
    const setting = bulkSet(service.db, { productId, optionId: 7, ratePlanId: 0 }, { from: DAY, to: DAY, weekdays: [], total: 10 });
    if (isPostgres(service.db)) {
      // Wait until the setting is blocked on the order's row lock (SQLite runs the two one after another).
      await expect.poll(async () => Number((await sql<{ n: number }>`select count(*) as n from pg_stat_activity where wait_event_type = 'Lock'`.execute(service.db)).rows[0]?.n ?? 0)).toBeGreaterThan(0);
    }
    release();
    await order;
    await setting;
    expect(await stockLeft(service.db, productId)).toBe(8);
  });

  it('refuses bad amounts, dates and ranges, and an option of another product', async () => {
    const { productId, optionId } = await newTicketWithOption();
    const other = await newTicketWithOption();
    const url = `/admin/api/calendar/${productId}/${optionId}/0`;
    for (const body of [
      { from: '2027-03-01', to: '2027-03-02', price: '1.234' },
      { from: '2027-02-30', to: '2027-03-02', price: '1' },
      { from: '2027-03-05', to: '2027-03-01', price: '1' },
      { from: '2027-01-01', to: '2028-12-31', price: '1' },
      { from: '2027-03-01', to: '2027-03-02' },
    ]) {
      const res = (await call(admin, 'POST', url, body)).json();
      expect(res.status, JSON.stringify(body)).not.toBe(1);
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
    expect((await call(admin, 'POST', `/admin/api/calendar/${productId}/${other.optionId}/0`, { from: DAY, to: DAY, price: '1' })).json().status).toBe(0);
  });

  it('turns yuan into fen exactly and picks weekdays', () => {
    expect(['0.1', '19.99', '100', 0.29, 1234567.89].map(fenOf)).toEqual([10, 1999, 10000, 29, 123456789]);
    expect(daysOf('2027-03-01', '2027-03-07', [0])).toEqual(['2027-03-07']);
    expect(daysOf('2027-03-01', '2027-03-03', [])).toHaveLength(3);
  });
});

describe('refund decisions and the audit log', () => {
  async function refundApplied(mobile: string) {
    const productId = fixtureProducts.shift()!;
    const member = await memberWithToken(service.db, mobile);
    const { orderNo } = await placeOrder(service.db, member.memberId, productId, { units: 2 });
    expect((await payThroughSandbox(app, member.token, orderNo)).status).toBe(1);
    const applied = await post(app, '/qvh5/refund/applyRefund', member.token, { refundLogOrderNo: orderNo, reundLogAllOrPart: 0 });
    expect(applied.status, applied.msg).toBe(1);
    const refund = await service.db.selectFrom('order_refunds').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    return { productId, orderNo, refundId: refund.id, token: member.token };
  }

  it('leaves applications to the operators unless a demo delay is set', async () => {
    const { orderNo } = await refundApplied('13800000203');
    expect(await approveDueRefunds(service.db, 'sandbox', new Date(Date.now() + 10 * 365 * 86_400_000))).toBe(0);
    expect((await orderRow(service.db, orderNo)).order_state).toBe(4);
    const cases: Array<[string | undefined, number | null]> = [[undefined, null], ['', null], ['off', null], ['soon', null], ['-5', null], ['0', 0], ['20', 20]];
    for (const [value, seconds] of cases) expect([value, loadSettings({ REFUND_APPROVE_SECONDS: value }).refundApproveSeconds]).toEqual([value, seconds]);
  });

  it('approved twice gives stock back once and finishes the order once', async () => {
    const { productId, orderNo, refundId } = await refundApplied('13800000201');
    expect(await stockLeft(service.db, productId)).toBe(8);
    const answers = await Promise.all([1, 2].map(() => call(helper, 'POST', `/admin/api/refunds/${refundId}/approve`, { reason: '同意' })));
    expect(answers.map((a) => a.json().status).sort()).toEqual([0, 1]);
    expect((await call(admin, 'POST', `/admin/api/refunds/${refundId}/approve`, {})).json().status).toBe(0);
    expect(await stockLeft(service.db, productId)).toBe(10);
    const order = await orderRow(service.db, orderNo);
    expect([order.order_state, order.order_pay_state, order.refunded_fen]).toEqual([8, 3, 20000]);
    const detail = (await call(helper, 'GET', `/admin/api/orders/${orderNo}`)).json().data;
    expect(detail.refunds).toMatchObject([{ state: 'done', wechat: { amount: '200.00', byHand: false, refundNo: expect.stringMatching(/^RF\d+$/) } }]);
  });

  it('a refusal needs a reason and ends the order as refused: still paid, its units kept, no second application', async () => {
    const { productId, orderNo, refundId, token } = await refundApplied('13800000202');
    expect((await call(helper, 'POST', `/admin/api/refunds/${refundId}/refuse`, { reason: ' ' })).json().status).toBe(0);
    expect((await call(helper, 'POST', `/admin/api/refunds/${refundId}/refuse`, { reason: '已过使用日期' })).json().status).toBe(1);
    const order = await orderRow(service.db, orderNo);
    expect([order.order_state, order.order_pay_state, order.refunded_units]).toEqual([9, 1, 0]);
    expect(await stockLeft(service.db, productId)).toBe(8);
    expect((await call(helper, 'POST', `/admin/api/refunds/${refundId}/approve`, {})).json().status).toBe(0);

    const detail = await post(app, '/api/api/order/getMemberOrderDetails', token, { orderNo });
    expect([detail.data.orderState, detail.data.refundFlag]).toEqual([9, false]);
    const again = await post(app, '/qvh5/refund/applyRefund', token, { refundLogOrderNo: orderNo, reundLogAllOrPart: 0 });
    expect([again.status, again.msg]).toEqual([0, '该订单的退款申请已被拒绝']);
    const listed = (await call(helper, 'GET', `/admin/api/orders?state=refused&orderNo=${orderNo}`)).json();
    expect(listed.data.list.map((o: { orderNo: string; state: string }) => [o.orderNo, o.state])).toEqual([[orderNo, '退款已拒绝']]);
  });

  it('records a change with who, what, before and after', async () => {
    const { productId } = await newTicketWithOption();
    await call(admin, 'POST', `/admin/api/tickets/${productId}`, { ...ticket, name: '海滨乐园（新）' });
    const log = (await call(admin, 'GET', '/admin/api/audit?action=ticket.update')).json().data.list;
    const entry = log.find((e: { target: string }) => e.target === `product:${productId}`);
    expect(entry).toMatchObject({ operator_name: 'boss', action: 'ticket.update', before: { name: '海滨乐园' }, after: { name: '海滨乐园（新）' } });
  });
});

describe('hotels', () => {
  it('prices a room’s rate plan over a range, edits its policy and takes the hotel off the shelf', async () => {
    const productId = fixtureProducts.pop()!;
    await service.db.updateTable('products').set({ catalog_id: 2 }).where('id', '=', productId).execute();
    await service.db.insertInto('hotel_profiles').values({ product_id: productId, address: '', intro: '', booking_notes: '', shop_status: 1 }).execute();
    await service.db.insertInto('hotel_rooms').values({ id: 88001, product_id: productId, name: '高级大床房', img: '', bed: '1.8米大床', window: '有窗', floor: '', sort: 0 }).execute();
    await service.db.insertInto('hotel_rate_plans').values({ id: 88101, product_id: productId, room_id: 88001, name: '特惠价', bed_type: '大床', breakfast: '无早', cancel_code: 1, cancel_text: '不可取消', sort: 0 }).execute();
    const url = `/admin/api/calendar/${productId}/88001/88101`;
    expect((await call(admin, 'POST', url, { from: '2027-05-01', to: '2027-05-07', weekdays: [5, 6], price: '458', total: 8 })).json().data.days).toBe(2);
    const may = (await call(helper, 'GET', `${url}?month=2027-05`)).json().data;
    expect(may.map((d: { date: string; price: string; stock: number }) => [d.date, d.price, d.stock])).toEqual([['2027-05-01', '458.00', 8], ['2027-05-07', '458.00', 8]]);
    // A plan of another room of the hotel is no key.
    expect((await call(admin, 'POST', `/admin/api/calendar/${productId}/88002/88101`, { from: '2027-05-01', to: '2027-05-01', price: '1' })).json().status).toBe(0);
    const plan = (await call(admin, 'POST', `/admin/api/hotels/${productId}/rooms/88001/plans/88101`, { name: '特惠价·随时退', breakfast: '双早', cancelCode: 3 })).json();
    expect(plan.data).toMatchObject({ name: '特惠价·随时退', breakfast: '双早', cancelCode: 3, cancelText: '随时取消' });
    const added = (await call(admin, 'POST', `/admin/api/hotels/${productId}/rooms/88001/plans`, { name: '含双早', breakfast: '双早', cancelCode: 2 })).json();
    // A plan of its own, numbered by the database (past the fixture's ids on SQLite, from its identity on PostgreSQL).
    expect(added.data).toMatchObject({ id: expect.any(Number), name: '含双早' });
    expect(added.data.id).not.toBe(88101);
    const room = (await call(admin, 'POST', `/admin/api/hotels/${productId}/rooms`, { name: '豪华海景房', bed: '2米大床', window: '落地窗' })).json().data;
    expect(room).toMatchObject({ name: '豪华海景房', window: '落地窗', plans: [] });
    expect((await call(admin, 'POST', `/admin/api/hotels/${productId}/rooms/${room.id}/plans`, { name: '海景特惠', cancelCode: 1 })).json().status).toBe(1);
    expect((await call(admin, 'POST', `/admin/api/hotels/${productId}/shelf`, { onShelf: false })).json().data).toEqual({ shopStatus: 2 });
  });
});

describe('keyword index', () => {
  it('follows a console edit of a ticket\'s name at once: the new name, its pinyin and a slip find it, the old name no longer', async () => {
    const { productId } = await newTicketWithOption();
    // New tickets wait off the shelf.
    expect((await call(admin, 'POST', `/admin/api/tickets/${productId}/shelf`, { onShelf: true })).json().status).toBe(1);
    const found = async (keyword: string) => {
      const res = await app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList?pageNum=1&pageSize=50', payload: { proCatalogId: '', searchKeyword: keyword } });
      return (res.json().data.data as Array<{ proId: number }>).map((p) => p.proId);
    };
    expect(await found('海滨乐园')).toContain(productId);
    expect((await call(admin, 'POST', `/admin/api/tickets/${productId}`, { ...ticket, name: '珊瑚礁潜水馆' })).json().status).toBe(1);
    expect((await found('珊瑚礁潜水馆门票'))[0]).toBe(productId);
    expect(await found('shanhujiao')).toContain(productId);
    expect(await found('珊瑚焦')).toContain(productId);
    expect(await found('海滨乐园')).not.toContain(productId);
  });
});

describe('ticket shelf', () => {
  it('an off-shelf ticket leaves the product search and takes no order form; back on, it returns', async () => {
    const { productId, optionId } = await newTicketWithOption();
    await call(admin, 'POST', `/admin/api/calendar/${productId}/${optionId}/0`, { from: '2027-04-01', to: '2027-04-03', price: '50', total: 5 });
    const search = async () => {
      const res = await app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList?pageNum=1&pageSize=50', payload: { proCatalogId: 1, searchKeyword: '海滨乐园' } });
      return (res.json().data.data as Array<{ proId: number }>).map((p) => p.proId);
    };
    const fill = () => app.inject({ method: 'POST', url: '/api/api/order/getOrderFill', payload: { proId: productId, optionId, orderType: 1 } }).then((r) => r.json().status);
    // A new ticket waits off the shelf until it is put on.
    expect(await search()).not.toContain(productId);
    expect((await call(admin, 'POST', `/admin/api/tickets/${productId}/shelf`, { onShelf: true })).json().status).toBe(1);
    expect(await search()).toContain(productId);
    expect((await call(helper, 'POST', `/admin/api/tickets/${productId}/shelf`, { onShelf: false })).statusCode).toBe(403);
    expect((await call(admin, 'POST', `/admin/api/tickets/${productId}/shelf`, { onShelf: false })).json().status).toBe(1);
    expect(await search()).not.toContain(productId);
    expect(await fill()).not.toBe(1);
    await call(admin, 'POST', `/admin/api/tickets/${productId}/shelf`, { onShelf: true });
    expect(await search()).toContain(productId);
  });
});

describe('catalogue texts and presales', () => {
  it('sanitizes rich text on save', async () => {
    const { productId } = await newTicketWithOption();
    const saved = (await call(admin, 'POST', `/admin/api/tickets/${productId}/options`, {
      ...option,
      name: '夜场票',
      refundTerms: '<p onclick="steal()">可退</p><script>alert(1)</script><img src="javascript:alert(1)"><a href="https://example.com">说明</a>',
    })).json();
    expect(saved.status, saved.msg).toBe(1);
    expect(saved.data.refundTerms).toBe('<p>可退</p><img /><a href="https://example.com">说明</a>');
  });

  it('sets a presale total keeping the units its orders hold, and refuses a window that ends before it starts', async () => {
    const productId = fixtureProducts.pop()!;
    await service.db.updateTable('products').set({ catalog_id: 8, stock: 10 }).where('id', '=', productId).execute();
    await service.db
      .insertInto('presale_options')
      .values({ id: 99001, product_id: productId, name: '双人套餐', address: '', description: '', booking_need: '', fee_contain: '', is_play_name: 0, min_total: 1, max_total: 5, shop_status: 1, flash_minutes: null })
      .execute();
    const member = await memberWithToken(service.db, '13800000401');
    const { id: orderId } = await placeOrder(service.db, member.memberId, productId, { units: 1 });
    await service.db.insertInto('order_stock').values({ order_id: orderId, stock_kind: 'product', product_id: productId, option_id: 0, rate_plan_id: 0, price_date: '', units: 3, returned: 0 }).execute();
    const body = { price: '199.00', marketPrice: '299', saleStart: '2027-01-01 10:00:00', saleEnd: '2027-02-01 10:00:00', onShelf: true, total: 50, description: '<p>套餐</p><iframe src="x"></iframe>' };
    const saved = (await call(admin, 'POST', `/admin/api/presales/${productId}`, body)).json();
    expect(saved.data).toMatchObject({ price: '199.00', stock: 47, taken: 3, total: 50, description: '<p>套餐</p>' });
    expect((await call(admin, 'POST', `/admin/api/presales/${productId}`, { ...body, saleEnd: '2026-12-01 10:00:00' })).json().status).toBe(0);
    for (const saleEnd of ['2027-02-31 10:00:00', '2027-02-01 25:00:00', '2027-13-01 10:00:00', '2027-02-01 10:60:00']) {
      const refused = (await call(admin, 'POST', `/admin/api/presales/${productId}`, { ...body, saleEnd })).json();
      expect([saleEnd, refused.status, refused.msg]).toEqual([saleEnd, 0, '时间格式有误']);
    }
    const kept = await service.db.selectFrom('products').select('sale_end').where('id', '=', productId).executeTakeFirstOrThrow();
    expect(kept.sale_end).toBe('2027-02-01 10:00:00');
    expect((await call(helper, 'POST', `/admin/api/presales/${productId}`, body)).statusCode).toBe(403);
  });
});

describe('group tours', () => {
  it('sets departure dates on weekdays, replaces the itinerary and sanitizes the notes', async () => {
    const productId = fixtureProducts.pop()!;
    await service.db.updateTable('products').set({ catalog_id: 73 }).where('id', '=', productId).execute();
    const url = `/admin/api/tours/${productId}`;
    // Saturdays of March 2027: the 6th, 13th, 20th and 27th.
    expect((await call(admin, 'POST', `${url}/dates`, { from: '2027-03-01', to: '2027-03-31', weekdays: [6], price: '1999.5' })).json()).toMatchObject({ status: 1, data: { days: 4 } });
    await call(admin, 'POST', `${url}/dates`, { from: '2027-03-13', to: '2027-03-13', remove: true });
    const days = [{ title: '深圳—桂林', traffic: 6, hotel: '桂林香江饭店' }, { title: '漓江精华游', traffic: 8 }];
    expect((await call(admin, 'POST', `${url}/days`, { days })).json().status).toBe(1);
    await call(admin, 'POST', `${url}/notes`, { description: '<p>山水甲天下</p><script>x()</script>' });
    const tour = (await call(helper, 'GET', url)).json().data;
    expect(tour.dates).toEqual([
      { date: '2027-03-06', price: '1999.50', marketPrice: '1999.50' },
      { date: '2027-03-20', price: '1999.50', marketPrice: '1999.50' },
      { date: '2027-03-27', price: '1999.50', marketPrice: '1999.50' },
    ]);
    expect(tour.days.map((d: { title: string }) => d.title)).toEqual(['深圳—桂林', '漓江精华游']);
    expect(tour.notes.description).toBe('<p>山水甲天下</p>');
    expect((await call(helper, 'POST', `${url}/days`, { days })).statusCode).toBe(403);
  });
});

describe('pictures', () => {
  it('takes JPEG, PNG or WebP by their bytes, refuses others and oversized bodies, and serves them resized', async () => {
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
    const upload = (body: Buffer, type: string, who: Signed = admin) =>
      app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { cookie: who.cookie, 'x-csrf-token': who.csrf, 'content-type': type }, payload: body });
    const saved = (await upload(png, 'image/png')).json();
    expect(saved.status, saved.msg).toBe(1);
    expect(saved.data).toMatchObject({ width: 400, height: 300, url: expect.stringMatching(/^\/pictures\/upload\/[0-9a-f-]{36}\.png$/) });
    const served = await app.inject({ method: 'GET', url: `${saved.data.url}?x-oss-process=image/resize,m_fill,w_120,h_80` });
    expect(served.headers['content-type']).toBe('image/png');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 120, height: 80 });
    // A script named a picture, a picture sent as another type, too large, and 客服.
    expect((await upload(Buffer.from('<svg onload="alert(1)"></svg>'), 'image/png')).json().status).toBe(0);
    expect((await upload(png, 'image/jpeg')).json().status).toBe(0);
    expect((await upload(Buffer.alloc(3 * 1024 * 1024, 1), 'image/png')).statusCode).toBe(413);
    expect((await upload(png, 'image/png', helper)).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/pictures/upload/00000000-0000-0000-0000-000000000000.png' })).statusCode).toBe(404);
    // It becomes a product's cover; addresses outside the uploads are refused.
    const { productId } = await newTicketWithOption();
    expect((await call(admin, 'POST', `/admin/api/tickets/${productId}`, { ...ticket, img: saved.data.url })).json().data.img).toBe(saved.data.url);
    expect((await call(admin, 'POST', `/admin/api/tickets/${productId}`, { ...ticket, img: 'javascript:alert(1)' })).json().status).not.toBe(1);
  });
});

describe('destinations and topics', () => {
  it('edits texts, order and pictures, refusing pictures from elsewhere and 客服', async () => {
    await service.db.insertInto('destinations').values({ id: 9501, city_id: 56, province_id: 1, country_id: 0, name: '深圳', img: '/pictures/destination/9501.svg', intro: '', attractions: '[]', hot_rank: 1, longitude: 114, latitude: 22 }).execute();
    await service.db.insertInto('topics').values({ id: 9601, merchant_id: 100001, content: 'summer', title: '夏日玩水', intro: '', img: '/pictures/topic/9601.svg', sort: 5 }).execute();
    const d = (await call(admin, 'POST', '/admin/api/destinations/9501', { intro: '海滨之城', attractions: ['世界之窗', ' ', '大梅沙'], hotRank: 90 })).json();
    expect(d.data).toMatchObject({ intro: '海滨之城', attractions: ['世界之窗', '大梅沙'], hotRank: 90, img: '/pictures/destination/9501.svg' });
    expect((await call(admin, 'POST', '/admin/api/topics/9601', { title: '夏日玩水季', intro: '清凉一夏', sort: 1 })).json().data).toMatchObject({ title: '夏日玩水季', sort: 1 });
    expect((await call(admin, 'POST', '/admin/api/topics/9601', { title: 'x', intro: '', sort: 1, img: 'https://evil.example/x.png' })).json().status).not.toBe(1);
    expect((await call(helper, 'POST', '/admin/api/topics/9601', { title: 'x', intro: '', sort: 1 })).statusCode).toBe(403);
  });
});

describe('orders', () => {
  it('searches by mobile and state, and exports the list as CSV with a BOM', async () => {
    const productId = fixtureProducts.shift()!;
    const member = await memberWithToken(service.db, '13800000301');
    const { orderNo } = await placeOrder(service.db, member.memberId, productId, { units: 1 });
    const found = (await call(helper, 'GET', '/admin/api/orders?mobile=13800000301&state=waiting')).json().data;
    expect(found.list.map((o: { orderNo: string }) => o.orderNo)).toEqual([orderNo]);
    expect((await call(helper, 'GET', '/admin/api/orders?mobile=13800000301&state=paid')).json().data.total).toBe(0);
    const csv = await call(helper, 'GET', '/admin/api/orders.csv?mobile=13800000301');
    expect(csv.headers['content-type']).toMatch(/text\/csv; charset=utf-8/);
    expect(csv.body.startsWith('\uFEFF订单号,')).toBe(true);
    expect(csv.body).toContain(orderNo);
    const detail = (await call(helper, 'GET', `/admin/api/orders/${orderNo}`)).json().data;
    expect(detail).toMatchObject({ orderNo, state: '待支付', amount: '100.00', member: { mobile: '13800000301' } });
  });

  it('answers a day that does not exist with the envelope, in the list and the export', async () => {
    for (const query of ['from=2026-02-31', 'to=2026-13-01', 'from=2026-00-10', 'to=0000-99-99']) {
      for (const path of ['orders', 'orders.csv']) {
        const res = await call(helper, 'GET', `/admin/api/${path}?${query}`);
        expect([query, path, res.statusCode, res.json().status, res.json().msg]).toEqual([query, path, 200, 0, '日期格式有误']);
      }
    }
    expect((await call(helper, 'GET', '/admin/api/orders?from=2024-02-29&to=2024-02-29')).json().status).toBe(1);
  });

  it('quotes CSV cells and defuses formulas', () => {
    expect(['a,b', 'say "hi"', '=1+1', '-3', '@x'].map(csvCell)).toEqual(['"a,b"', '"say ""hi"""', "'=1+1", '-3', "'@x"]);
  });
});
