/*
 * Drives the order confirmation page and its line builder against a fake platform that answers
 * HTTP from a script and records toasts, payments and navigations. Page tests usually go through
 * `open`, which scripts the two requests, loads the page and lets pending promises settle. A test
 * can then script a new answer on the same fake, and the page's next read gets it; this is how an
 * order that changes while the page is open gets played. The last suite calls the pure builders
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope } from '@/platform/testing/fakePlatform';
import orderConfirm, { confirmLines, type PayDetails } from './orderConfirm';
import { failureOpensResult, wechatPaymentRequest } from './payProtocol';
import { WECHAT_APP_ID, WECHAT_PARTNER_ID } from '@/app/shopSettings';

const PARAMS = { noncestr: 'n1', package: 'Sign=WXPay', prepayid: 'wx2026122310', timestamp: '1766455200', sign: 'ABC' };

/**
 * The non-empty `orderCloseTime` is what makes this order payable: the page asks for pay
 * parameters only when it is set. `orderState` merely picks the toast once the close time is gone,
 * so the 1 here has no effect until a test empties that field.
 */
const waiting: PayDetails = {
  orderNo: 'QV202612230001',
  orderMainProName: '深圳湾万象酒店',
  orderType: 2,
  orderOptionName: '豪华大床房',
  orderTotalQty: 2,
  orderAdvanceId: 0,
  orderCheckInDate: '2026-12-24',
  orderDepartureDate: '2026-12-26',
  orderContact: '张三',
  orderMobile: '13800138000',
  orderCreateTime: '2026-12-23 10:01:02',
  orderPaidFee: 1076,
  orderCloseTime: '2026-12-23 10:31:02',
  orderState: 1,
};

/**
 * Answers have to be scripted before `onLoad`, which starts the read without returning its
 * promise; `flush` is what waits for it. An Error as `details` fails the first request. An Error
 * as `params` has the pay service refuse, so the order still loads but `payDetail` stays empty.
 */
async function open(details: PayDetails | Error = waiting, params: unknown = PARAMS) {
  const { ctx, fake } = createFakeContext({ route: '/pages/order/pay/orderConfirm' });
  if (details instanceof Error) fake.http.fail('getOrderPayDetails');
  else fake.http.ok('getOrderPayDetails/', details, 'GET');
  if (params instanceof Error) fake.http.on('pay/orderPay', envelope(null, 0, '订单已关闭'));
  else fake.http.ok('pay/orderPay', params, 'POST');
  const page = orderConfirm(ctx);
  page.onLoad({ orderNo: 'QV202612230001' });
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Keyed by label, so a test can look a line up by name; the order of the lines is not compared.
 */
const lines = (d: PayDetails) => Object.fromEntries(confirmLines(d).map((l) => [l.label, l.value]));

describe('order confirmation', () => {
  it('starts covered, with the exact initial state', () => {
    const { ctx } = createFakeContext();
    expect(orderConfirm(ctx).state).toEqual({
      title: '订单支付',
      orderNo: '',
      orderDetails: {},
      payDetail: {},
      isShowLoading: true,
      loadFailed: false,
      loadMessage: '',
      paying: false,
    });
  });

  it('loads the pay details, then asks pay parameters for an order that waits', async () => {
    const { fake, state } = await open();
    expect(fake.http.sent('getOrderPayDetails')[0]!.url).toBe('http://shop.test/api/api/order/getOrderPayDetails/QV202612230001');
    expect(fake.http.sent('pay/orderPay')[0]!).toMatchObject({
      url: 'http://shop.test/qvh5/pay/orderPay',
      data: { appletsPayCode: '', orderNo: 'QV202612230001', payOrderType: 0, payType: 2 },
    });
    expect(state).toMatchObject({ isShowLoading: false, orderDetails: waiting, payDetail: PARAMS });
    expect(fake.record.toasts).toEqual([]);
  });

  // The empty close time alone stops the pay request. State 3 then selects the closed message, and
  // another state, such as 1, falls to the message about an existing payment.
  it.each([
    [3, '该订单已关闭，请重新下单'],
    [1, '该订单已存在支付记录，请勿重复支付'],
  ])('an order without a close time in state %i asks nothing and says "%s"', async (orderState, toast) => {
    const { fake } = await open({ ...waiting, orderCloseTime: '', orderState });
    expect(fake.http.sent('pay/orderPay')).toEqual([]);
    expect(fake.record.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
  });

  // The refusal's `msg` reaches `loadMessage` through `refusalMessage`, which reads it from the
  // failure's `data`. `open` can only fail this request outright, hence the separate setup.
  it('another member’s order number shows the service’s "订单不存在", not a load failure', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/order/pay/orderConfirm' });
    fake.http.on('getOrderPayDetails/', envelope(null, 0, '订单不存在'), 'GET');
    const page = orderConfirm(ctx);
    page.onLoad({ orderNo: 'QV202612230009' });
    await flush();
    expect(page.state).toMatchObject({ isShowLoading: false, loadFailed: true, loadMessage: '订单不存在' });
    expect(fake.http.sent('pay/orderPay')).toEqual([]);
  });

  it('failed pay details take the cover down and offer a retry that loads them', async () => {
    const { page, fake, state } = await open(new Error('down'));
    expect(state).toMatchObject({ isShowLoading: false, loadFailed: true });
    fake.http.ok('getOrderPayDetails/', waiting, 'GET');
    const retried = page.retry();
    // Checked before awaiting: `retry` raises the cover synchronously, and it is down again once
    // the promise settles.
    expect(state.isShowLoading).toBe(true);
    await retried;
    expect(state).toMatchObject({ isShowLoading: false, loadFailed: false, payDetail: PARAMS });
  });

  // `payment` reads the order and requests the parameters again before paying, so both scripted
  // answers are used twice here.
  it('"立即支付" hands WeChat the parameters with the app id and the one partner id; success opens the result', async () => {
    const { page, fake } = await open();
    await page.payment();
    expect(fake.record.payments).toEqual([{ appid: WECHAT_APP_ID, partnerid: WECHAT_PARTNER_ID, ...PARAMS }]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/pay/paySuccess?orderStatus=1' }]);
  });

  // The parameters are refused on load and again on the tap. `fetchPayParams` logs the error and
  // keeps `{}`, and since the close time is still set the payment goes ahead, with each absent
  // field turned into ''.
  it('a tap before the parameters came hands over empty fields', async () => {
    const { page, fake } = await open(waiting, new Error('refused'));
    expect(page.state.payDetail).toEqual({});
    await page.payment();
    expect(fake.record.payments[0]).toEqual({ appid: WECHAT_APP_ID, partnerid: WECHAT_PARTNER_ID, noncestr: '', package: '', prepayid: '', timestamp: '', sign: '' });
  });

  // The rule searches the failure's JSON text for "-1", not the code's value. So -100 matches
  // because its text begins with "-1", and a message containing "-1" matches without any code,
  // while -2 and a plain 1 do not.
  it.each([
    [{ errCode: -1, errMsg: 'requestPayment:fail' }, 'failure'],
    [{ errCode: -100, errMsg: 'x' }, 'failure'],
    [{ errMsg: 'requestPayment:fail -1 denied' }, 'failure'],
    [{ errCode: -2, errMsg: 'requestPayment:fail cancel' }, 'stay'],
    [{ errCode: 1, errMsg: 'other' }, 'stay'],
  ])('the outcome rule: failure %j → %s', async (failure, outcome) => {
    const { page, fake } = await open();
    fake.script.payment = failure as never;
    await page.payment();
    // The bare rule and the page are checked on the same failure, so the two cannot drift apart.
    expect(failureOpensResult(failure)).toBe(outcome === 'failure');
    expect(fake.record.navigations).toEqual(outcome === 'failure' ? [{ type: 'navigateTo', url: '/pages/order/pay/paySuccess?orderStatus=0' }] : []);
    // The button stays active: another tap pays again.
    expect(page.state.paying).toBe(false);
  });

  it.each([
    ['paid (back from the result page)', { orderState: 1, orderCloseTime: '' }, '该订单已存在支付记录，请勿重复支付'],
    ['closed at its deadline', { orderState: 3, orderCloseTime: '' }, '该订单已关闭，请重新下单'],
  ])('"立即支付" on an order %s reads it again and says so, opening no payment and no "支付失败！"', async (_name, now, message) => {
    const { page, fake } = await open();
    // The first show only marks the page as shown, since `onLoad` has already started the read.
    // Without this call, the next `onShow` would count as the first and read nothing.
    page.onShow();
    fake.http.ok('getOrderPayDetails/', { ...waiting, ...now }, 'GET');
    // Back on top from the result page: the order is read again.
    page.onShow();
    await flush();
    expect(fake.record.toasts.map((t) => t.title)).toEqual([message]);
    // `payDetail` still holds the parameters from the first load. The fresh read finds no close
    // time, toasts a second time and returns before those old parameters can be used.
    await page.payment();
    expect(fake.record.toasts.map((t) => t.title)).toEqual([message, message]);
    expect(fake.record.payments).toEqual([]);
    expect(fake.record.navigations).toEqual([]);
  });

  // `paying` is set before the first await, so the second call, made in the same tick, already
  // sees it and returns at once.
  it('a second tap while the payment service has the first does not start another', async () => {
    const { page, fake } = await open();
    const first = page.payment();
    const second = page.payment();
    await Promise.all([first, second]);
    expect(fake.record.payments).toHaveLength(1);
  });
});

describe('the confirmation lines', () => {
  // The order time is cut to its first 16 characters, which drops the seconds: "2026-12-23
  // 10:01:02" becomes "2026-12-23 10:01".
  it('a hotel order shows its room type and both stay dates', () => {
    expect(lines(waiting)).toEqual({
      名称: '深圳湾万象酒店',
      房型: '豪华大床房',
      数量: '2',
      入住日期: '2026-12-24',
      离店日期: '2026-12-26',
      联系姓名: '张三',
      联系电话: '13800138000',
      订单号: 'QV202612230001',
      下单时间: '2026-12-23 10:01',
    });
  });

  // Type 83 has a travel date but no option line, and type 8 has neither. The stay dates are still
  // set in the input, so the "日期" filter also proves that they stay hidden for types other than 2.
  it.each([
    [1, '票型', '出游日期'],
    [3, '套餐', '出游日期'],
    [83, undefined, '出游日期'],
    [8, undefined, undefined],
  ])('type %i: option label %s, date line %s', (orderType, optionLabel, dateLabel) => {
    const l = lines({ ...waiting, orderType, orderTravelDate: '2026-12-30' });
    const labels = Object.keys(l);
    expect(labels.filter((x) => ['票型', '房型', '套餐'].includes(x))).toEqual(optionLabel ? [optionLabel] : []);
    expect(labels.filter((x) => x.includes('日期'))).toEqual(dateLabel ? [dateLabel] : []);
  });

  // Type 74 is not among the types counted in units, so the `orderTotalQty` of 2 is ignored.
  it('a group tour counts adults and children', () => {
    expect(lines({ ...waiting, orderType: 74, orderAdultTotal: 2, orderChildrenTotal: 1 }).数量).toBe('成人X2 儿童X1');
  });

  it('an advance id other than 0 hides the date lines; no order time hides its line', () => {
    const l = lines({ ...waiting, orderAdvanceId: 7, orderCreateTime: undefined });
    expect(Object.keys(l).some((x) => x.includes('日期') || x === '下单时间')).toBe(false);
  });

  // The ids are passed explicitly here, replacing the defaults from the shop settings. A numeric
  // timestamp is turned into text, 17 into "17".
  it('the payment request hands over missing parameters as empty text', () => {
    expect(wechatPaymentRequest(undefined, 'wxA', 'P1')).toEqual({ appid: 'wxA', partnerid: 'P1', noncestr: '', package: '', prepayid: '', timestamp: '', sign: '' });
    expect(wechatPaymentRequest({ ...PARAMS, timestamp: 17 as never }, 'wxA', 'P1').timestamp).toBe('17');
  });
});
