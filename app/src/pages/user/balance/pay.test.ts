/*
 * Exercises the top-up page on a fake platform: loading the balance and the amounts, choosing an
 * amount and paying for it. The amounts are registered before each case, while the balance and the
 * top-up order are set per case. The choice depends on the loaded list, so the cases flush after
 * onLoad before they choose or pay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import pay from './pay';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import type { FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';

const AMOUNTS = [{ key: '50', value: 50 }, { key: '100', value: 100 }];

let fake: FakePlatform;
let ctx: PageContext;
beforeEach(() => {
  ({ fake, ctx } = createFakeContext({ route: '/pages/user/balance/pay' }));
  fake.http.ok('getPayMoney', AMOUNTS);
});

describe('balance page', () => {
  it('loads the balance and the amounts; the first amount is highlighted while payNum is 0', async () => {
    fake.http.ok('getBalanceAmount', 123.45);
    const page = pay(ctx);
    page.onLoad();
    await flush();
    expect(fake.http.sent('getBalanceAmount')[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_HOST}user/balance/getBalanceAmount`,
      data: { character: 1, merchantId: 100001, operatorId: 100001 },
    });
    // showIndex and payNum are separate: the first amount is highlighted from the start, but
    // payNum stays 0 until choose copies a value into it.
    expect(page.state).toMatchObject({ balance: 123.45, payList: AMOUNTS, showIndex: 0, payNum: 0 });
    page.choose(1);
    expect(page.state).toMatchObject({ showIndex: 1, payNum: 100 });
  });

  it('keeps 0 for a zero balance, which comes as an empty payload', async () => {
    fake.http.ok('getBalanceAmount', 0);
    const page = pay(ctx);
    page.onLoad();
    await flush();
    expect(page.state.balance).toBe(0);
  });

  it('"立即充值" tops up the highlighted amount through WeChat Pay', async () => {
    fake.http.ok('getPayMoney', [{ key: '50', value: 50 }, { key: '100', value: 100 }]);
    fake.http.ok('balance/topUp', { orderNo: 'T1', amount: 100, noncestr: 'n', package: 'Sign=WXPay', prepayid: 'wx1', timestamp: '1', sign: 'S' });
    const page = pay(ctx);
    page.onLoad();
    await flush();
    // Needs the loaded list: with payList still empty, choose(1) finds no amount and returns
    // without changing the highlight.
    page.choose(1);
    expect(await page.recharge()).toBe('paid');
    // The order carries the key of payList[showIndex], here '100' as a string, not the numeric
    // value.
    expect(fake.http.sent('balance/topUp')[0]!.data).toEqual({ payMoneyKey: '100' });
  });
});
