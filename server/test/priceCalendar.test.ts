/*
 * Posts to the price calendar route of a seeded test service and checks the envelope it answers.
 * The service is started once and shared, since the tests only read from it; the test about past
 * days starts a second one seeded three days earlier. Two kinds of odd input are kept apart: a
 * well-formed request that matches no prices gets status 1 with an empty list, while a malformed
 * id is refused with another status and a readable message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { DEMO_DAYS, DEMO_HOTEL_ID, DEMO_TICKET_ID, priceDaysSeeder, soldOutDay } from '../src/db/seed/priceDays.js';
import { shopDate } from '../src/shop/clock.js';

const URL = '/api/api/details/getProductPriceCalendar';
const tenant = { character: 1, merchantId: 100001, operatorId: 100001, defaultPrice: false, orderType: 1 };

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: [priceDaysSeeder] });
});
afterAll(() => service.close());

/**
 * Takes another `url` so that a test can reach the same route under a different spelling.
 */
async function calendar(body: unknown, url = URL) {
  const res = await service.app.inject({ method: 'POST', url, payload: body as object });
  return { http: res.statusCode, body: res.json() as { status: number; data: unknown; msg: string } };
}

describe('price calendar', () => {
  it('answers a ticket option day by day in date order, in yuan, with its sold-out days', async () => {
    const { body } = await calendar({ ...tenant, proId: DEMO_TICKET_ID, optionId: 1, ratePlanId: 0 });
    expect(body.status).toBe(1);
    const days = body.data as Array<{ priceDate: string; proPrice: number; proChildPrice: number; priceStock: number }>;
    expect(days).toHaveLength(DEMO_DAYS);
    expect(days[0]!.priceDate).toBe(shopDate(0));
    const dates = days.map((d) => d.priceDate);
    // ISO dates sort as text in the same order as in time, so a plain sort is enough to prove date
    // order.
    expect(dates).toEqual([...dates].sort());
    expect(days[0]).toMatchObject({ proChildPrice: 68 });
    expect(days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.priceDate) && d.proPrice > 100 && d.proPrice < 200)).toBe(true);
    // The list starts today and skips no day, so a row's index is also its day offset for
    // `soldOutDay`. Comparing both sides as booleans also fails when a day that should be open has
    // no stock.
    days.forEach((d, offset) => expect(d.priceStock === 0).toBe(soldOutDay(offset)));
    expect(days.every((d) => (d as { redeemNum?: unknown }).redeemNum === 0)).toBe(true);
  });

  it('never answers a day that is already over in the shop, so no past day can be chosen', async () => {
    // Seeding as of three days ago puts the first three days of the calendar in the past. They
    // must be dropped, so the list starts today and has `DEMO_DAYS - 3` entries.
    const older = await startTestService({ seed: [priceDaysSeeder], now: new Date(Date.now() - 3 * 86400000) });
    try {
      const res = await older.app.inject({ method: 'POST', url: URL, payload: { ...tenant, proId: DEMO_TICKET_ID, optionId: 1, ratePlanId: 0 } });
      const days = (res.json() as { data: Array<{ priceDate: string }> }).data;
      expect(days[0]!.priceDate).toBe(shopDate(0));
      expect(days).toHaveLength(DEMO_DAYS - 3);
    } finally {
      await older.close();
    }
  });

  it('keeps room rate plans apart and is reached with a double slash too', async () => {
    const right = await calendar({ ...tenant, proId: DEMO_HOTEL_ID, optionId: 1, ratePlanId: 1 }, '/api//api/details/getProductPriceCalendar');
    expect(right.body.status).toBe(1);
    expect(right.body.data).toHaveLength(DEMO_DAYS);
    // Plan 2 must not fall back to the prices of plan 1.
    const otherPlan = await calendar({ ...tenant, proId: DEMO_HOTEL_ID, optionId: 1, ratePlanId: 2 });
    expect(otherPlan.body).toMatchObject({ status: 1, data: [] });
  });

  it.each([
    ['an unknown product', { proId: 123456, optionId: 1 }],
    ['no option', { proId: DEMO_TICKET_ID }],
  ])('answers an empty list for %s', async (_name, body) => {
    expect((await calendar({ ...tenant, ...body })).body).toMatchObject({ status: 1, data: [] });
  });

  it.each([
    ['a text product id', { proId: 'abc', optionId: 1 }],
    ['a record as option', { proId: DEMO_TICKET_ID, optionId: { $gt: 0 } }],
    ['a negative id', { proId: -1 }],
    ['no product id', { optionId: 1 }],
  ])('refuses %s with the envelope', async (_name, body) => {
    const { body: answer } = await calendar({ ...tenant, ...body });
    expect(answer.status).not.toBe(1);
    // The message must hold at least one Chinese character, and the next check keeps source paths
    // and stack traces out of the answer.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(JSON.stringify(answer)).not.toMatch(/at .*\.ts|stack/i);
  });
});
