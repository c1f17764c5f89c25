/*
 * Checks that the seeded demo member has orders covering a fixed set of types and states, and that
 * one of them can be paid from the balance. A single service and one member token are set up first
 * and used by both tests. The first test only reads, fetching the order list and then the details
 * of each order. The second spends the balance, so its amounts hold only on freshly seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMemberToken, startTestService, type TestService } from './helpers.js';
import { post } from './paymentFixtures.js';
import { checkCard } from '../src/areas/members/contactRules.js';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService({ seed: true });
  token = await demoMemberToken(service.db);
}, 120000);
afterAll(() => service.close());

describe('the demo member', () => {
  it('has orders of every listed type in every state, each with its details', async () => {
    const { app } = service;
    const list = await post(app, '/api/api/order/getMemberOrderList/1/50', token, { orderPayState: '' });
    const orders = list.data.data as Array<{ orderNo: string; orderType: number; orderState: number; orderPayState: number; payFlag: boolean; refundFlag: boolean }>;
    // Set equality works both ways: a missing type fails and so does an unlisted one, while
    // several orders of one type count once.
    expect(new Set(orders.map((o) => o.orderType))).toEqual(new Set([1, 2, 3, 8, 73, 74, 75, 80, 83]));
    // Each order becomes a pair, so orderState 0 with orderPayState 1 reads '0/1'.
    expect(new Set(orders.map((o) => `${o.orderState}/${o.orderPayState}`))).toEqual(new Set(['1/0', '1/1', '0/1', '4/4', '8/3', '3/0', '2/1', '9/1']));
    // An array this time, so a second payable order of the same type would fail.
    expect(orders.filter((o) => o.payFlag).map((o) => o.orderType).sort()).toEqual([1, 74, 80]);
    // A presale's card names its place too.
    const presales = orders.filter((o) => o.orderType === 8) as Array<{ proAddress?: string }>;
    // Without this the loop below would pass on an empty list.
    expect(presales.length).toBeGreaterThan(0);
    for (const o of presales) expect(o.proAddress).not.toBe('');
    const details = await Promise.all(orders.map((o) => post(app, '/api/api/order/getMemberOrderDetails', token, { orderNo: o.orderNo })));
    expect(details.every((d) => d.status === 1)).toBe(true);
    expect(details.some((d) => d.data.orderPlatformId === 5)).toBe(true);
    expect(details.some((d) => d.data.insuranceOrderVo?.quantity === 2)).toBe(true);
    expect(details.some((d) => d.data.reserveStatus === 1 && d.data.redeemCode?.length === 2)).toBe(true);
    expect(details.some((d) => d.data.reserveStatus === 0 && d.data.redeemCode?.length === 3)).toBe(true);
    // Its travellers' identity numbers are ones the forms and the service accept.
    const cards = details.flatMap((d) => (d.data.customerinfoList ?? []).filter((t: { ocustomerInfoCardTypeStr: string }) => t.ocustomerInfoCardTypeStr === '身份证'));
    expect(cards.length).toBeGreaterThan(0);
    for (const t of cards) expect(checkCard(t.ocustomerInfoIdCard), t.ocustomerInfoIdCard).toBe(true);
  });

  it('pays its waiting custom tour from its balance', async () => {
    const { app } = service;
    const list = await post(app, '/api/api/order/getMemberOrderList/1/50', token, { orderPayState: 0 });
    const custom = list.data.data.find((o: { orderType: number }) => o.orderType === 80);
    // The balance goes from 800 to 0. The 400 answered by the payment is therefore not the balance
    // left.
    expect((await post(app, '/user/balance/getBalanceAmount', token, {})).data).toBe(800);
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', token, { orderNo: custom.orderNo, bitPayBalance: true })).data).toBe(400);
    expect((await post(app, '/user/balance/getBalanceAmount', token, {})).data).toBe(0);
  });
});
