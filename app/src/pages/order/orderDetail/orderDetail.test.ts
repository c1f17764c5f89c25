/*
 * Exercises the order detail page against a fake platform and HTTP service: loading, payment with
 * and without the balance, copying booking codes, refunds and the text helpers. Page tests start
 * with open or a similar setup that registers answers by URL fragment, loads the page and flushes
 * the pending promises; they then call page methods and read the recorded requests, toasts,
 * payments and navigations. An answer registered later for the same fragment takes over from the
 * earlier one, so a test can change what the service says midway. The helper tests need no page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope } from '@/platform/testing/fakePlatform';
import orderDetail, {
  balancePaidAll,
  copyCodesText,
  quantityText,
  refundContentLines,
  refundKind,
  refundRequest,
  refundSummary,
  roomText,
  type OrderDetails,
} from './orderDetail';
import { WECHAT_APP_ID, WECHAT_PARTNER_ID } from '@/app/shopSettings';

/**
 * What the fake pay request answers. It has no appid or partnerid: the page has to add those
 * before it starts the payment.
 */
const PARAMS = { noncestr: 'n1', package: 'Sign=WXPay', prepayid: 'wx1', timestamp: '1766455200', sign: 'S' };

/**
 * None has isShow, the tick of the refund popup, because the page sets it on load. Refund requests
 * are checked by the ids 11, 12 and 13.
 */
const travellers = [
  { ocustomerInfoId: 11, ocustomerInfoName: '张三', ocustomerInfoPhone: '13800000001', ocustomerInfoCardTypeStr: '身份证', ocustomerInfoIdCard: '440301199001011234', isRefund: 0 },
  { ocustomerInfoId: 12, ocustomerInfoName: '李四', ocustomerInfoPhone: '', ocustomerInfoCardTypeStr: '身份证', ocustomerInfoIdCard: '440301199202021234', isRefund: 0 },
  { ocustomerInfoId: 13, ocustomerInfoName: '王五', ocustomerInfoPhone: '', ocustomerInfoCardTypeStr: '护照', ocustomerInfoIdCard: 'E12345678', isRefund: 0 },
];

/**
 * The base order that the other fixtures spread from: three units, none refunded yet, so 3 - 0 = 3
 * can still be refunded.
 */
const ticket: OrderDetails = {
  orderNo: 'QV1',
  orderType: 1,
  orderState: 1,
  orderPayState: 1,
  orderMainProName: '世界之窗',
  orderMainProId: 501,
  orderOptionName: '成人票',
  orderTotalQty: 3,
  orderPaidFee: 540,
  refundNum: 0,
  refundFlag: true,
};

/**
 * Type 74 is refunded by traveller, so this fixture needs the traveller list; the quantity plays
 * no part in its refund request.
 */
const tour: OrderDetails = { ...ticket, orderNo: 'QV74', orderType: 74, orderTotalQty: 3, customerinfoList: travellers };
/**
 * An unpaid type 80 order, the case in which the tests expect the balance to be fetched on load.
 */
const custom: OrderDetails = { ...ticket, orderNo: 'QV80', orderType: 80, orderPayState: 0, orderPaidFee: 3000, payFlag: true, refundFlag: false };

/**
 * Opens the page for an order and returns once its load requests have settled. Passing an Error
 * makes the details request fail; there is then no order to read a number from, so the route gets
 * 'QV1'. The balance is 0 unless given.
 */
async function open(details: OrderDetails | Error = ticket, options: { balance?: number } = {}) {
  const { ctx, fake } = createFakeContext({ route: '/pages/order/orderDetail/orderDetail' });
  fake.store.set('memberToken', 'T');
  fake.store.set('memberInfo', { memberMobile: '13800138000' });
  if (details instanceof Error) fake.http.fail('getMemberOrderDetails');
  else fake.http.ok('getMemberOrderDetails', details);
  fake.http.on('balance/getBalanceAmount', envelope(options.balance ?? 0));
  fake.http.ok('pay/orderPay', PARAMS);
  const page = orderDetail(ctx);
  page.onLoad({ orderNo: details instanceof Error ? 'QV1' : details.orderNo! });
  await flush();
  return { page, fake, state: page.state };
}

describe('order detail', () => {
  it('loads the details for the route’s order, ticks cleared, and asks no pay parameters yet', async () => {
    const { fake, state } = await open(tour);
    expect(fake.http.sent('getMemberOrderDetails')[0]).toMatchObject({ url: 'http://shop.test/api/api/order/getMemberOrderDetails', data: { orderNo: 'QV74' } });
    expect(state).toMatchObject({ isShowLoading: false, mobile: '13800138000' });
    // toEqual tells false from undefined, so this fails if the page leaves a traveller without an
    // explicit tick value.
    expect(state.orderDetail.customerinfoList!.map((t) => t.isShow)).toEqual([false, false, false]);
    expect(fake.http.sent('pay/orderPay')).toEqual([]);
    expect(fake.http.sent('getBalanceAmount')).toEqual([]);
  });

  it('failed details take the cover down and offer a retry', async () => {
    const { page, fake, state } = await open(new Error('x'));
    expect(state).toMatchObject({ isShowLoading: false, loadFailed: true, loadMessage: '' });
    // Replaces the failing answer before the retry, which would otherwise fail again.
    fake.http.ok('getMemberOrderDetails', ticket);
    await page.retry();
    expect(state).toMatchObject({ loadFailed: false, orderDetail: { orderNo: 'QV1' } });
  });

  it('another member’s order number shows the service’s "订单不存在"', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/order/orderDetail/orderDetail' });
    // The 0 makes the envelope a refusal. Its text reaches loadMessage, while a request that fails
    // outright leaves loadMessage empty and shows the retry alone.
    fake.http.on('getMemberOrderDetails', envelope(null, 0, '订单不存在'));
    const page = orderDetail(ctx);
    page.onLoad({ orderNo: 'QV9' });
    await flush();
    expect(page.state).toMatchObject({ isShowLoading: false, loadFailed: true, loadMessage: '订单不存在' });
  });

  it('"马上支付" of a ticket asks the parameters then, and pays them with the one partner id', async () => {
    const { page, fake } = await open({ ...ticket, orderPayState: 0, payFlag: true });
    await page.payment();
    // toEqual fixes the whole body. open has already flushed the load, so this first pay request
    // comes from payment() itself.
    expect(fake.http.sent('pay/orderPay')[0]!.data).toEqual({ appletsPayCode: '', orderNo: 'QV1', payOrderType: 0, payType: 2 });
    expect(fake.record.payments).toEqual([{ appid: WECHAT_APP_ID, partnerid: WECHAT_PARTNER_ID, ...PARAMS }]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/pay/paySuccess?orderStatus=1' }]);
  });

  it('a pay request the service refuses (closed at its deadline) shows its msg and the order as it now is, not "支付失败！"', async () => {
    const { page, fake } = await open({ ...ticket, orderPayState: 0, payFlag: true });
    fake.http.on('pay/orderPay', envelope(null, 0, '订单已超过支付时间'));
    // Scripts WeChat to fail as well: if the page went on to pay after the refusal, a payment
    // would be recorded. The single toast shows that it stopped at the service's msg.
    fake.script.payment = { errCode: -1, errMsg: 'requestPayment:fail invalid request' };
    // The load has already asked for the details once, so the count is taken first and the refused
    // payment must add exactly one more.
    const asked = fake.http.sent('getMemberOrderDetails').length;
    await page.payment();
    expect(fake.record.toasts.map((t) => t.title)).toEqual(['订单已超过支付时间']);
    expect(fake.record.payments).toEqual([]);
    expect(fake.record.navigations).toEqual([]);
    expect(fake.http.sent('getMemberOrderDetails').length).toBe(asked + 1);
  });

  describe('custom tours and the balance', () => {
    it('fetch the balance; ticking it and paying in full opens the result without WeChat', async () => {
      const { page, fake, state } = await open(custom, { balance: 5000 });
      expect(fake.http.sent('getBalanceAmount')[0]!.data).toEqual({ character: 1, merchantId: 100001, operatorId: 100001 });
      expect(state.balancemoney).toBe(5000);
      page.toggleBalance();
      // false stands for nothing left to pay, so the page goes straight to the result page without
      // asking for pay parameters.
      fake.http.on('travelMadeOrderBalancePay', envelope(false));
      await page.payment();
      expect(fake.http.sent('travelMadeOrderBalancePay')[0]!.data).toEqual({ character: 1, merchantId: 100001, operatorId: 100001, orderNo: 'QV80', bitPayBalance: true });
      expect(fake.http.sent('pay/orderPay')).toEqual([]);
      expect(fake.record.payments).toEqual([]);
      expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: '/pages/order/pay/paySuccess?orderStatus=1' }]);
    });

    it('with an amount left, the parameters are asked only after the balance pay, for what is left', async () => {
      const { page, fake } = await open(custom, { balance: 1000 });
      page.toggleBalance();
      const order: string[] = [];
      // The comma expression logs the call, then answers with the envelope. A balance of 1000
      // against a fee of 3000 leaves 2000, so a WeChat payment must follow.
      fake.http.on('travelMadeOrderBalancePay', () => (order.push('balance'), envelope(2000)));
      fake.http.on('pay/orderPay', () => (order.push('params'), envelope(PARAMS)));
      await page.payment();
      expect(order).toEqual(['balance', 'params']);
      expect(fake.record.payments).toHaveLength(1);
    });

    it('a zero balance fetched (an empty payload) shows no balance line', async () => {
      const { state } = await open(custom, { balance: 0 });
      expect(state.balancemoney).toBe(0);
    });

    // The balance pay answers with the amount still due. An empty or zero payload means nothing is
    // due; an amount, as a number or as text, means the rest goes through WeChat.
    it.each([
      [false, true],
      [0, true],
      ['', true],
      [null, true],
      [undefined, true],
      [12.5, false],
      ['12.50', false],
    ])('balance pay payload %j: paid in full %s', (payload, paid) => {
      expect(balancePaidAll(payload)).toBe(paid);
    });
  });

  it('"全部复制" puts the codes and the booking link on the clipboard and says "已复制"', async () => {
    const d = { ...ticket, redeemCode: ['A1', 'B2'], reserveURL: 'https://book.example/r', orderSupplierId: 88, orderMainProId: 501 };
    // The codes are joined with commas, and the link gets its query from the order: the supplier
    // id 88 fills both merchantId and operatorId, and the main product id 501 fills proId.
    expect(copyCodesText(d)).toBe('预约码：A1,B2,预约链接：https://book.example/r?merchantId=88&role=1&operatorId=88&proId=501');
    const { page, fake } = await open(d);
    await page.copyCodes();
    expect(fake.record.clipboard).toEqual([copyCodesText(d)]);
    expect(fake.record.toasts).toEqual([{ title: '已复制', icon: 'none', duration: 2000 }]);
  });

  describe('refunds', () => {
    // The kind decides what a refund request carries. "units" sends a count in refundLogNum,
    // "traveller" sends the ticked travellers with a count of 0, and "reason" sends a full refund
    // with every traveller and the remarks.
    it.each([
      [1, 'units'],
      [2, 'units'],
      [4, 'units'],
      [3, 'reason'],
      [8, 'traveller'],
      [74, 'traveller'],
      [80, 'traveller'],
    ])('type %i is refunded by %s', (type, kind) => {
      expect(refundKind(type)).toBe(kind);
    });

    it('a ticket of 3: the stepper runs from 1 to 3; partial 2 and full 3 are sent as such', async () => {
      const { page, fake, state } = await open(ticket);
      // The stepper starts at 1, so this minus must change nothing. The three pluses then go 2, 3,
      // 3, and the later minus leaves 2 to send.
      page.minus();
      expect(state.refundNum).toBe(1);
      page.plus();
      page.plus();
      page.plus();
      expect(state.refundNum).toBe(3);
      page.minus();
      fake.http.ok('refund/applyRefund', null);
      await page.applyRefund();
      // reundLogAllOrPart is 1 for a partial refund and 0 for a full one. The spelling of the
      // field is part of the request body.
      expect(fake.http.sent('refund/applyRefund')[0]).toMatchObject({
        url: 'http://shop.test/qvh5/refund/applyRefund',
        data: {
          orderRefundMerchantId: 0,
          refundLogCustomerInfoDtoList: [],
          refundLogNum: 2,
          refundLogOrderNo: 'QV1',
          reundLogAllOrPart: 1,
          reundLogMobile: '13800138000',
          refundRemarks: '',
        },
      });
      expect(fake.record.toasts.map((t) => t.title)).toEqual(['退款申请提交成功']);
      expect(state.popupVisible).toBe(false);
      // One request from the load and one from the reload after a successful application.
      expect(fake.http.sent('getMemberOrderDetails')).toHaveLength(2);
      page.chooseAll();
      expect(state).toMatchObject({ reundLogAllOrPart: 0, isSelectedAll: true });
      await page.applyRefund();
      // The reloaded fixture still says refundNum 0, so a full refund asks for all 3 units.
      expect(fake.http.sent('refund/applyRefund')[1]!.data).toMatchObject({ refundLogNum: 3, reundLogAllOrPart: 0 });
    });

    it('after a partial refund, the stepper and a full refund stop at what is left', async () => {
      // Two of three units are already refunded, leaving 3 - 2 = 1. That is both the stepper's
      // upper limit and the count a full refund sends.
      const { page, fake, state } = await open({ ...ticket, refundNum: 2 });
      page.plus();
      expect(state.refundNum).toBe(1);
      page.chooseAll();
      fake.http.ok('refund/applyRefund', null);
      await page.applyRefund();
      expect(fake.http.sent('refund/applyRefund')[0]!.data).toMatchObject({ refundLogNum: 1, reundLogAllOrPart: 0 });
    });

    it('a refusal shows the service’s msg and keeps the popup open', async () => {
      const { page, fake, state } = await open(ticket);
      page.openRefund();
      fake.http.on('refund/applyRefund', envelope(null, 0, '退款数量超过可退数量'));
      await page.applyRefund();
      expect(fake.record.toasts.map((t) => t.title)).toEqual(['退款数量超过可退数量']);
      expect(state.popupVisible).toBe(true);
      // The flag must drop after a refusal too, since a later "提交" would otherwise be taken for
      // one still in flight.
      expect(state.refunding).toBe(false);
    });

    it('"提交" twice while the first is in flight sends one application', async () => {
      const { page, fake } = await open(ticket);
      fake.http.ok('refund/applyRefund', null);
      // Both calls start before either has its answer, so the in-flight flag has to be set before
      // the first await for the second call to see it.
      await Promise.all([page.applyRefund(), page.applyRefund()]);
      expect(fake.http.sent('refund/applyRefund')).toHaveLength(1);
    });

    it('a visa always sends a full refund of every traveller with the reason', async () => {
      const { page, fake, state } = await open({ ...tour, orderType: 3 });
      state.refundRemarks = '行程取消';
      // Asks for a partial refund on purpose: type 3 must ignore the choice and still send 0, the
      // full refund.
      page.choosePart();
      fake.http.ok('refund/applyRefund', null);
      await page.applyRefund();
      const body = fake.http.sent('refund/applyRefund')[0]!.data as Record<string, unknown>;
      expect(body).toMatchObject({ reundLogAllOrPart: 0, refundLogNum: 0, refundRemarks: '行程取消' });
      expect((body.refundLogCustomerInfoDtoList as Array<{ ocustomerInfoId: number }>).map((t) => t.ocustomerInfoId)).toEqual([11, 12, 13]);
    });

    it('a group tour: partial with nobody ticked says "请勾选退款人"; two ticked are sent with their ids', async () => {
      const { page, fake } = await open(tour);
      fake.http.ok('refund/applyRefund', null);
      // A partial refund is the default, so with no tick there is nobody to send. The page refuses
      // by itself, before any request.
      await page.applyRefund();
      expect(fake.record.toasts.map((t) => t.title)).toEqual(['请勾选退款人']);
      expect(fake.http.sent('refund/applyRefund')).toEqual([]);
      // toggleTraveller takes the position in the list, not the id: 0 and 2 are the travellers
      // with ids 11 and 13.
      page.toggleTraveller(0);
      page.toggleTraveller(2);
      await page.applyRefund();
      const body = fake.http.sent('refund/applyRefund')[0]!.data as { refundLogCustomerInfoDtoList: Array<{ ocustomerInfoId: number; isShow: boolean }>; refundLogNum: number };
      expect(body.refundLogCustomerInfoDtoList.map((t) => [t.ocustomerInfoId, t.isShow])).toEqual([[11, true], [13, true]]);
      expect(body.refundLogNum).toBe(0);
    });

    it('travellers already refunded cannot be ticked and are left out of a full refund', async () => {
      // Copies the traveller it changes, so the list shared by the other tests keeps isRefund 0
      // throughout.
      const d = { ...tour, customerinfoList: travellers.map((t) => (t.ocustomerInfoId === 12 ? { ...t, isRefund: 1 } : t)) };
      const { page, fake, state } = await open(d);
      page.toggleTraveller(1);
      expect(state.orderDetail.customerinfoList![1]!.isShow).toBe(false);
      page.chooseAll();
      fake.http.ok('refund/applyRefund', null);
      await page.applyRefund();
      expect((fake.http.sent('refund/applyRefund')[0]!.data as { refundLogCustomerInfoDtoList: Array<{ ocustomerInfoId: number }> }).refundLogCustomerInfoDtoList.map((t) => t.ocustomerInfoId)).toEqual([11, 13]);
    });

    it('nothing left to refund is said before anything is sent', () => {
      // 3 ordered and 3 refunded leave 0. refundRequest then returns a refusal text in place of a
      // body, even for a full refund.
      expect(refundRequest({ orderDetail: { ...ticket, refundNum: 3 }, reundLogAllOrPart: 0, refundNum: 1, refundRemarks: '', mobile: 'm' })).toEqual({ refusal: '该订单已无可退数量' });
    });

    it('the choices survive closing and reopening the popup', async () => {
      const { page, state } = await open(ticket);
      page.openRefund();
      page.plus();
      page.chooseAll();
      page.closeRefund();
      page.openRefund();
      // The plus took the stepper from 1 to 2. That number stays although a full refund is chosen,
      // because closing the popup resets neither.
      expect(state).toMatchObject({ refundNum: 2, reundLogAllOrPart: 0, isSelectedAll: true, popupVisible: true });
    });
  });
});

describe('detail texts', () => {
  // Each type counts in its own way: option name and quantity, rooms, adults and children, or
  // portions. A type without a wording, such as 5, gives an empty text.
  it.each([
    [{ orderType: 1, orderOptionName: '成人票', orderTotalQty: 3 }, '成人票 X 3'],
    [{ orderType: 2, orderTotalQty: 2 }, '2间'],
    [{ orderType: 74, orderAdultTotal: 2, orderChildrenTotal: 1 }, '成人 X2/儿童 X1'],
    [{ orderType: 8, orderTotalQty: 4 }, '4份'],
    [{ orderType: 5, orderTotalQty: 4 }, ''],
  ])('quantity of %j: %s', (d, text) => {
    expect(quantityText(d)).toBe(text);
  });

  it('the room line lists each room fact present, each closed by ","', () => {
    // The empty window text is skipped, so no doubled comma appears. Without hotelRoomMsg only the
    // room name and its full-width comma remain.
    expect(roomText({ orderOptionName: '大床房', hotelRoomMsg: { hotelBedTypeStr: '大床', hotelBreakfastStr: '含双早', hotelWindowStr: '', hotelRefundTypeStr: '不可取消' } })).toBe('房型：大床房，大床,含双早,不可取消,');
    expect(roomText({ orderOptionName: '大床房' })).toBe('房型：大床房，');
  });

  // Units show the refunded count and type 80 shows its head counts. For type 74 the
  // refundDetailsList wins over the traveller list, which is used when there are no refund
  // details. Name and card number are parted by two no-break spaces.
  it.each([
    [{ orderType: 2, orderOptionName: '大床房', refundNum: 1 }, ['大床房 X 1']],
    [{ orderType: 80, orderAdultTotal: 2, orderChildrenTotal: 0 }, ['成人 X 2 儿童 X 0']],
    [{ orderType: 3, customerinfoList: travellers.slice(0, 1) }, ['张三\u00a0\u00a0440301199001011234']],
    [{ orderType: 74, refundDetailsList: [{ refundName: '李四', refundIdCard: 'X1' }], customerinfoList: travellers }, ['李四\u00a0\u00a0X1']],
    [{ orderType: 74, customerinfoList: travellers.slice(2) }, ['王五\u00a0\u00a0E12345678']],
  ])('refund content of %j', (d, lines) => {
    expect(refundContentLines(d as OrderDetails)).toEqual(lines);
  });
});

describe('the refund line under 已退款', () => {
  // The count appears only for a part: 1 of 2 rooms gives "已退1间（共2间）", while 2 of 2 gives just the
  // amount. Amounts get two decimals, so 99.8 reads 99.80, and an order that is not refunded gives
  // an empty line.
  it.each([
    ['one of two rooms', { orderType: 2, orderState: 8, orderTotalQty: 2, refundNum: 1, refundedAmount: 176 }, '已退1间（共2间），退款金额￥176.00'],
    ['the whole ticket order', { orderType: 1, orderState: 8, orderTotalQty: 2, refundNum: 2, refundedAmount: 99.8 }, '退款金额￥99.80'],
    ['an order not refunded', { orderType: 2, orderState: 1, orderTotalQty: 2, refundNum: 0, refundedAmount: 0 }, ''],
  ])('%s', (_name, d, line) => {
    expect(refundSummary(d as OrderDetails)).toBe(line);
  });
});
