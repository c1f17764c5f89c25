/*
 * Follows a balance top-up from the chosen amount key through the service's answer to the WeChat
 * payment, and checks the alert, toast or navigation that ends it. `topUpBalance` needs no page,
 * so the tests call it with a fake context and compare its outcome with what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import { envelope } from '@/platform/testing/fakePlatform';
import { topUpBalance } from './topUp';
import { WECHAT_APP_ID, WECHAT_PARTNER_ID } from '@/app/shopSettings';

/**
 * `orderNo` and `amount` belong to the answer but not to the WeChat request, which is built from
 * named fields; the first test would fail if they slipped in.
 */
const PARAMS = { orderNo: '202612231', amount: 100, noncestr: 'n', package: 'Sign=WXPay', prepayid: 'wx1', timestamp: '1766455200', sign: 'S' };

function setUp() {
  const { ctx, fake } = createFakeContext({ route: '/pages/user/balance/pay' });
  fake.http.ok('balance/topUp', PARAMS);
  return { ctx, fake };
}

describe('balance top-up', () => {
  it('names the amount by its key, pays the answer through WeChat, says "支付成功！" and goes back', async () => {
    const { ctx, fake } = setUp();
    expect(await topUpBalance(ctx, '100')).toBe('paid');
    expect(fake.http.sent('balance/topUp')[0]).toMatchObject({ url: 'http://shop.test/user/balance/topUp', method: 'POST', data: { payMoneyKey: '100' } });
    expect(fake.record.payments).toEqual([{ appid: WECHAT_APP_ID, partnerid: WECHAT_PARTNER_ID, noncestr: 'n', package: 'Sign=WXPay', prepayid: 'wx1', timestamp: '1766455200', sign: 'S' }]);
    expect(fake.record.alerts).toEqual(['支付成功！']);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  // Unlike on the order page, a cancel (-2) is reported just as -1 is: the code goes into the
  // alert and no navigation follows.
  it.each([
    [{ errCode: -2, errMsg: 'requestPayment:fail cancel' }, '支付失败：-2'],
    [{ errCode: -1, errMsg: 'requestPayment:fail' }, '支付失败：-1'],
  ])('a failed payment %j alerts "%s" and stays', async (failure, alert) => {
    const { ctx, fake } = setUp();
    fake.script.payment = failure;
    expect(await topUpBalance(ctx, '100')).toBe('failed');
    expect(fake.record.alerts).toEqual([alert]);
    expect(fake.record.navigations).toEqual([]);
  });

  // The two toasts read alike but have different sources: the first is the service's `msg`, the
  // second comes from the function itself, which returns before sending a request.
  it('a refused top-up shows the service’s msg and pays nothing; no amount chosen asks for one', async () => {
    const { ctx, fake } = setUp();
    fake.http.on('balance/topUp', envelope(null, 0, '请选择充值金额'));
    expect(await topUpBalance(ctx, '7')).toBe('refused');
    expect(await topUpBalance(ctx, undefined)).toBe('refused');
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['请选择充值金额', '请选择充值金额']);
    expect(fake.record.payments).toEqual([]);
  });
});
