// The dashboard tells the truth: today's takings net of the day's refunds, a 30-day trend, orders by
// type, the refund rate, and low-stock days counted, not cut at the list's length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, type TestService } from './helpers.js';
import { consoleClient, signedInService, type Signed } from './consoleFixtures.js';
import { payThroughSandbox, placeOrder, stockedProduct } from './paymentFixtures.js';
import { shopDate } from '../src/shop/clock.js';

let service: TestService;
let app: FastifyInstance;
let helper: Signed;
const { call } = consoleClient(() => app);

beforeAll(async () => {
  ({ service, app, signed: helper } = await signedInService('helper'));
});

afterAll(() => service.close());

describe('the dashboard', () => {
  it('nets today’s refunds off today’s payments and counts every low-stock day', async () => {
    const member = await memberWithToken(service.db, '13800000601');
    const product = await stockedProduct(service.db, 50);
    const paid = await placeOrder(service.db, member.memberId, product, { units: 2, unitFen: 15000 });
    expect((await payThroughSandbox(app, member.token, paid.orderNo)).status).toBe(1);
    const kept = await placeOrder(service.db, member.memberId, product, { units: 1, unitFen: 8000, type: 8 });
    expect((await payThroughSandbox(app, member.token, kept.orderNo)).status).toBe(1);
    // Half of the first order is refunded today.
    await service.db.insertInto('order_refunds').values({ order_no: paid.orderNo, member_id: member.memberId, all_or_part: 1, units: 1, amount_fen: 15000, remarks: '', state: 'done', applied_at: new Date().toISOString(), approve_after: 0, finished_at: new Date().toISOString() }).execute();
    // 60 low days in the coming week (more than the list shows) and one day further out that does not count.
    const days = Array.from({ length: 6 }, (_, i) => shopDate(i));
    await service.db.insertInto('price_days').values(Array.from({ length: 10 }, (_, option) => days.map((day) => ({ product_id: product, option_id: 100 + option, rate_plan_id: 0, price_date: day, price_fen: 100, child_price_fen: 0, stock: option % 6 }))).flat()).execute();
    await service.db.insertInto('price_days').values({ product_id: product, option_id: 100, rate_plan_id: 0, price_date: shopDate(9), price_fen: 100, child_price_fen: 0, stock: 0 }).execute();

    const data = (await call(helper, 'GET', '/admin/api/dashboard')).json().data;
    expect(data).toMatchObject({ todayOrders: 2, todayPaidCount: 2, todayPaid: '380.00', todayRefunded: '150.00', todayNet: '230.00', lowStockCount: 60 });
    expect(data.lowStock).toHaveLength(50);
    expect(data.trend).toHaveLength(30);
    expect(data.trend.at(-1)).toEqual({ day: shopDate(0), paid: '380.00', refunded: '150.00', net: '230.00' });
    expect(data.trend[0].day).toBe(shopDate(-29));
    expect(data.ordersByType).toEqual([{ orderType: 1, typeName: '门票', orders: 1 }, { orderType: 8, typeName: '预售', orders: 1 }]);
    expect(data.refundRate).toBe(39.5);
  });
});
