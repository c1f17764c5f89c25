// The shop on WeChat Pay's API v2, against the local stand-in: pay, close, refund, refund notice,
// lost notices and the bill; payments that pay nothing go back once; retries never refund twice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { orderRow, placeOrder, post, stockedProduct } from './paymentFixtures.js';
import { merchantCertificate, standInCa, startWechatPayStandIn, type WechatPayStandIn } from './support/wechatPayStandIn.js';
import { testSettings } from '../src/settings.js';
import { wechatPayGateway, wechatPayOptions } from '../src/areas/pay/wechatPayClient.js';
import { settleAfterCommits } from '../src/areas/pay/payGateway.js';
import { sendDueRefunds } from '../src/areas/pay/payReturns.js';
import { closeClosedPrepays, lookForLostNotices } from '../src/areas/pay/gatewayPrepays.js';
import { reconcileDay } from '../src/areas/pay/bills.js';
import { runPaySweep } from '../src/areas/sweeps/sweeps.js';
import { runGatewayJobs } from '../src/areas/pay/gatewayJobs.js';
import { appPaySign } from '../src/areas/pay/wechatSign.js';
import { orderDetail } from '../src/areas/admin/orders/orders.js';
import { shopDate, shopDateTime } from '../src/shop/clock.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_SERVICE } from '../src/areas/admin/sessions.js';
import { consoleClient } from './consoleFixtures.js';

const merchant = { appId: 'wx8a3f5c2e9d71b046', partnerId: '1609728451', partnerKey: 'stand-in-partner-key-0123456789ab' };
/**
 * Notices are injected into the app by path alone, so this host is not contacted; it only has to
 * make the notify URLs complete.
 */
const SHOP = 'https://shop.example';

let standIn: WechatPayStandIn;
let service: TestService;
let app: TestService['app'];
let db: TestService['db'];
let member: { memberId: number; token: string };
let product: number;

const wechatSettings = (more: Partial<ReturnType<typeof testSettings>['wechatPay']> = {}) => ({
  ...testSettings().wechatPay,
  ...merchant,
  gateway: 'wechat' as const,
  sandbox: false,
  apiBase: standIn.url,
  notifyUrl: `${SHOP}/qvh5/pay/wechatNotify`,
  refundNotifyUrl: `${SHOP}/qvh5/pay/wechatRefundNotify`,
  certPfxFile: merchantCertificate.pfxFile,
  certPassphrase: merchant.partnerId,
  timeoutMs: 300,
  ...more,
});

beforeEach(async () => {
  standIn = await startWechatPayStandIn(merchant, { refundNotifyUrl: `${SHOP}/qvh5/pay/wechatRefundNotify` });
  // With no approval delay, a refund just applied for can be taken up by the next runPaySweep.
  service = await startTestService({
    settings: { refundApproveSeconds: 0, wechatPay: wechatSettings() },
    // The stand-in's own authority is trusted beside the system's.
    routes: (a) => void (a.payGateway = wechatPayGateway({ ...wechatPayOptions(a.settings), ca: standInCa })),
  });
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ app, db } = service);
  standIn.setDeliver(async (url, xml) => (await app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'text/xml' }, payload: xml })).body);
  member = await memberWithToken(db, '13800000011');
  product = await stockedProduct(db, 10);
});
afterEach(async () => {
  await settleAfterCommits(app);
  await service.close();
  await standIn.close();
});

const payBody = (orderNo: string) => ({ appletsPayCode: '', orderNo, payOrderType: 0, payType: 2 });
const prepayOf = async (orderNo: string) => {
  const params = await post(app, '/qvh5/pay/orderPay', member.token, payBody(orderNo));
  expect(params.status).toBe(1);
  const row = await db.selectFrom('pay_prepays').selectAll().where('prepay_id', '=', params.data.prepayid).executeTakeFirstOrThrow();
  return { params: params.data, outTradeNo: row.out_trade_no };
};
/** An order whose two prepays were both paid: the first pays it, the second goes back. */
async function paidTwice() {
  const { orderNo } = await placeOrder(db, member.memberId, product);
  const first = await prepayOf(orderNo);
  const second = await prepayOf(orderNo);
  await standIn.pay(first.outTradeNo);
  await standIn.pay(second.outTradeNo);
  await settleAfterCommits(app);
  return { orderNo, first, second };
}
/**
 * Payments that bought nothing are recorded in pay_returns; refunds a member applied for are in
 * pay_gateway_refunds, read by shareOf below.
 */
const returnsOf = (orderNo: string) => db.selectFrom('pay_returns').selectAll().where('order_no', '=', orderNo).execute();
const refundsAt = (outTradeNo: string) => [...standIn.refunds.values()].filter((r) => r.outTradeNo === outTradeNo);
/**
 * The jobs take the current time as an argument, so a test can make retries and lookups due by
 * passing a later time instead of waiting.
 */
const later = (minutes: number) => new Date(Date.now() + minutes * 60_000);

describe('paying through WeChat Pay', () => {
  it('gets its prepay from a unified order expiring at the close time, and the signed notice pays the order', async () => {
    const { orderNo } = await placeOrder(db, member.memberId, product);
    const { params, outTradeNo } = await prepayOf(orderNo);
    const trade = standIn.trades.get(outTradeNo)!;
    const closeAt = Number((await orderRow(db, orderNo)).close_at);
    // Amounts are in fen: 20000 is 200.00 yuan. Dropping the non-digits from the close time leaves
    // the bare digit form WeChat Pay uses for time_expire, so the prepay cannot be paid after the
    // shop closes the order.
    expect(trade).toMatchObject({ prepayId: params.prepayid, totalFee: 20000, notifyUrl: `${SHOP}/qvh5/pay/wechatNotify`, timeExpire: shopDateTime(new Date(closeAt)).replace(/\D/g, '') });
    // The app's request is signed as before, over the prepay WeChat Pay issued.
    const { sign, ...fields } = params;
    // The signature cannot cover itself, so sign is taken out of the fields before it is computed
    // again.
    expect(sign).toBe(appPaySign({ appid: merchant.appId, partnerid: merchant.partnerId, ...fields }, merchant.partnerKey));

    const { reply } = await standIn.pay(outTradeNo);
    expect(reply).toContain('<return_code><![CDATA[SUCCESS]]></return_code>');
    expect(await orderRow(db, orderNo)).toMatchObject({ order_state: 1, order_pay_state: 1 });
    expect(await returnsOf(orderNo)).toEqual([]);
    // Once the order is paid, no further prepay is issued for it.
    expect(await post(app, '/qvh5/pay/orderPay', member.token, payBody(orderNo))).toMatchObject({ status: 0, msg: '该订单已存在支付记录，请勿重复支付' });
  });

  // Each row gives the title, the faults queued for the next calls and the status the app gets.
  // Faults are used up one per call: a single one leaves the retry to succeed, while three forged
  // answers outlast the client's tries, so the member sees the busy message.
  it.each([
    ['a passing SYSTEMERROR is asked again with the same trade number', [{ code: 'SYSTEMERROR' }], 1],
    ['a time-out is asked again with the same trade number', [{ holdMs: 800 }], 1],
    ['an answer with a forged signature counts for nothing', [{ forge: true as const }, { forge: true as const }, { forge: true as const }], 0],
  ])('%s', async (_name, faults, status) => {
    const { orderNo } = await placeOrder(db, member.memberId, product);
    standIn.failNext('pay/unifiedorder', ...faults);
    const answer = await post(app, '/qvh5/pay/orderPay', member.token, payBody(orderNo));
    expect(answer.status).toBe(status);
    // The trade is looked up under the number the shop stored; finding it there with the same
    // prepay id shows that the retry did not leave the shop holding a number WeChat Pay does not
    // know.
    if (status === 0) expect(answer.msg).toBe('支付服务繁忙，请稍后再试');
    else expect(standIn.trades.get((await db.selectFrom('pay_prepays').select('out_trade_no').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).out_trade_no)!.prepayId).toBe(answer.data.prepayid);
  });
});

// The reason in pay_returns tells why a payment bought nothing: second-prepay when another prepay
// had already paid the order, closed when the order was closed, paid when the balance had covered
// it.
describe('no money is kept without an order', () => {
  it('a second prepay paid is refunded in full, once, and shown to the member and to operators', async () => {
    const { orderNo } = await placeOrder(db, member.memberId, product);
    const first = await prepayOf(orderNo);
    const second = await prepayOf(orderNo);
    await standIn.pay(first.outTradeNo);
    const { reply } = await standIn.pay(second.outTradeNo);
    // The notice is acknowledged although the payment buys nothing: WeChat Pay repeats a notice
    // until it is answered with SUCCESS.
    expect(reply).toContain('SUCCESS');
    await settleAfterCommits(app);
    // The same notice again, and the send job: nothing more goes back.
    await standIn.pay(second.outTradeNo);
    // The time is set 90 minutes ahead so that a refund wrongly left waiting for a retry would be
    // sent now and counted below.
    await sendDueRefunds(db, app.payGateway, later(90));
    expect(refundsAt(second.outTradeNo).map((r) => r.refundFee)).toEqual([20000]);
    expect(refundsAt(first.outTradeNo)).toEqual([]);
    expect(await returnsOf(orderNo)).toMatchObject([{ reason: 'second-prepay', amount_fen: 20000, state: 'PROCESSING' }]);

    // One reply means one refund notice. Until it arrives the return stays at PROCESSING, since
    // WeChat Pay accepting a refund does not mean the money is back.
    expect(await standIn.finishRefunds()).toEqual([expect.stringContaining('SUCCESS')]);
    expect(await returnsOf(orderNo)).toMatchObject([{ state: 'SUCCESS' }]);
    expect(standIn.kept(second.outTradeNo)).toBe(0);
    expect(standIn.kept(first.outTradeNo)).toBe(20000);
    expect((await orderRow(db, orderNo)).order_pay_state).toBe(1);
    const details = await post(app, '/api/api/order/getMemberOrderDetails', member.token, { orderNo });
    // The same 20000 fen is the number 200 for the member and the text 200.00 for operators.
    expect(details.data.payReturnList).toEqual([{ amount: 200, text: '重复支付已原路退回' }]);
    expect((await orderDetail(db, orderNo)).returns).toMatchObject([{ amount: '200.00', reason: '重复支付', stateName: '已原路退回' }]);
  });

  it('a cancel closes the prepay at WeChat Pay; one paid just before is taken and refunded once, its late notice changes nothing', async () => {
    const closed = await placeOrder(db, member.memberId, product);
    const quiet = await prepayOf(closed.orderNo);
    expect((await post(app, `/api/api/order/closeUnpaidOrder/${closed.orderNo}`, member.token)).status).toBe(1);
    await settleAfterCommits(app);
    expect(standIn.trades.get(quiet.outTradeNo)!.state).toBe('CLOSED');

    const { orderNo } = await placeOrder(db, member.memberId, product);
    const paid = await prepayOf(orderNo);
    // Paid at WeChat Pay without the shop being told, so the cancel goes through on an order the
    // shop believes unpaid, and the payment comes to light only when the prepay is to be closed.
    await standIn.pay(paid.outTradeNo, { notify: false });
    expect((await post(app, `/api/api/order/closeUnpaidOrder/${orderNo}`, member.token)).status).toBe(1);
    await settleAfterCommits(app);
    // Now the notice arrives late. It and both jobs after it meet a payment that has already been
    // sent back, and must not add a second refund or reopen the order.
    await standIn.pay(paid.outTradeNo);
    await settleAfterCommits(app);
    await closeClosedPrepays(db, app.payGateway, new Date());
    await sendDueRefunds(db, app.payGateway, later(90));
    expect((await orderRow(db, orderNo)).order_state).toBe(3);
    expect(refundsAt(paid.outTradeNo).map((r) => r.refundFee)).toEqual([20000]);
    expect(await returnsOf(orderNo)).toMatchObject([{ reason: 'closed', amount_fen: 20000 }]);

    // An order the close job closes has its prepay closed at WeChat Pay by the gateway jobs.
    const overdue = await placeOrder(db, member.memberId, product);
    const waiting = await prepayOf(overdue.orderNo);
    // Moving close_at one millisecond into the past makes the order overdue without waiting. The
    // sweep then closes it in the shop, and the gateway jobs carry the close to WeChat Pay.
    await db.updateTable('orders').set({ close_at: Date.now() - 1 }).where('order_no', '=', overdue.orderNo).execute();
    expect((await runPaySweep(db, 'wechat')).closed).toBe(1);
    await runGatewayJobs(db, app.payGateway);
    expect(standIn.trades.get(waiting.outTradeNo)!.state).toBe('CLOSED');
  });

  it('a notice for an order paid meanwhile from the balance is refunded', async () => {
    await db.updateTable('members').set({ balance_fen: 50000 }).where('id', '=', member.memberId).execute();
    const { orderNo } = await placeOrder(db, member.memberId, product, { type: 80, units: 1, unitFen: 30000, travellers: 1 });
    // The prepay has to be fetched before the balance payment, because a paid order gets none. The
    // 50000 fen balance covers the 30000 fen order.
    const { outTradeNo } = await prepayOf(orderNo);
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', member.token, { orderNo, bitPayBalance: true })).data).toBe(0);
    await standIn.pay(outTradeNo);
    await settleAfterCommits(app);
    expect(refundsAt(outTradeNo).map((r) => r.refundFee)).toEqual([30000]);
    expect(await returnsOf(orderNo)).toMatchObject([{ reason: 'paid', amount_fen: 30000 }]);
  });
});

describe('refunds', () => {
  // Leaves a paid order with a full refund applied for but not yet sent, so a test can queue
  // faults first and then run the sweep and the send job itself.
  async function paidOrder() {
    const { orderNo } = await placeOrder(db, member.memberId, product);
    const { outTradeNo } = await prepayOf(orderNo);
    await standIn.pay(outTradeNo);
    expect((await post(app, '/qvh5/refund/applyRefund', member.token, { refundLogOrderNo: orderNo, reundLogAllOrPart: 0 })).status).toBe(1);
    return { orderNo, outTradeNo };
  }
  const shareOf = async (orderNo: string) => db.selectFrom('pay_gateway_refunds').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();

  it('a refund retried after a time-out is made once', async () => {
    const { orderNo, outTradeNo } = await paidOrder();
    // Each call is carried out at WeChat Pay but answered too late.
    standIn.failNext('secapi/pay/refund', { holdMs: 800 }, { holdMs: 800 }, { holdMs: 800 });
    await runPaySweep(db, 'wechat');
    await sendDueRefunds(db, app.payGateway, new Date());
    // Three timed-out calls count as one attempt: the client repeats a call within a single send,
    // and attempts counts the sends.
    expect(await shareOf(orderNo)).toMatchObject({ state: 'PENDING', attempts: 1, last_error: expect.stringContaining('TIMEOUT') });
    // The failed refund waits before its next try, so a run at the current time finds nothing due;
    // two minutes later it is.
    expect(await sendDueRefunds(db, app.payGateway, new Date())).toEqual({ sent: 0, failed: 0 });
    expect(await sendDueRefunds(db, app.payGateway, later(2))).toEqual({ sent: 1, failed: 0 });
    // The calls answered too late had already made the refund at WeChat Pay, so the repeats must
    // land on that same refund: one entry of 20000, not several.
    expect(refundsAt(outTradeNo).map((r) => r.refundFee)).toEqual([20000]);
    await standIn.finishRefunds();
    // Success also clears the error of the earlier attempt and stores WeChat Pay's own refund id.
    expect(await shareOf(orderNo)).toMatchObject({ state: 'SUCCESS', last_error: '', gateway_refund_id: refundsAt(outTradeNo)[0]!.refundId });
    expect(standIn.kept(outTradeNo)).toBe(0);
  });

  it('a refusal (NOTENOUGH) is shown to operators and retried until taken; a lost refund notice is made up by a lookup', async () => {
    const { orderNo, outTradeNo } = await paidOrder();
    standIn.failNext('secapi/pay/refund', { code: 'NOTENOUGH' });
    standIn.setRefundNotifyUrl('');
    await runPaySweep(db, 'wechat');
    await sendDueRefunds(db, app.payGateway, new Date());
    // Operators see both the error code and its text while the refund stays in the retry queue.
    expect((await orderDetail(db, orderNo)).refunds[0]!.wechat).toMatchObject({ stateName: '待退款（自动重试中）', lastError: 'NOTENOUGH 余额不足' });
    await sendDueRefunds(db, app.payGateway, later(2));
    await standIn.finishRefunds();
    // The refund was accepted at the run before and has finished since, but no notice said so.
    // This later run asks WeChat Pay for its state instead of sending it again, which is why one
    // refund remains.
    await sendDueRefunds(db, app.payGateway, later(4));
    expect(await shareOf(orderNo)).toMatchObject({ state: 'SUCCESS' });
    expect(refundsAt(outTradeNo)).toHaveLength(1);
  });

  it('without the merchant certificate WeChat Pay refuses the refund, and a refund notice that does not decrypt is refused', async () => {
    // The undefined comes after the spread and so removes the certificate the settings would give.
    // WeChat Pay's refund call requires a client certificate.
    const bare = wechatPayGateway({ ...wechatPayOptions(app.settings), ca: standInCa, certificate: undefined });
    expect(await bare.refund({ transactionId: 'x', outRefundNo: 'y', totalFen: 1, refundFen: 1 })).toMatchObject({ ok: false, code: 'CERT' });
    // The same gateway with a separate certificate and key file in place of the PFX. Being refused
    // for the unknown transaction, and not with CERT, shows that the certificate was accepted.
    const pem = wechatPayGateway({ ...wechatPayOptions({ ...app.settings, wechatPay: wechatSettings({ certPfxFile: '', certFile: merchantCertificate.certFile, keyFile: merchantCertificate.keyFile }) }), ca: standInCa });
    expect(await pem.refund({ transactionId: 'none', outRefundNo: 'y', totalFen: 1, refundFen: 1 })).toMatchObject({ ok: false, code: 'INVALID_TRANSACTIONID' });
    // The app and merchant ids are right, so only req_info can cause the refusal. Refund notices
    // in API v2 carry no signature; that req_info decrypts with the merchant's key is what vouches
    // for them.
    const forged = `<xml><return_code>SUCCESS</return_code><appid>${merchant.appId}</appid><mch_id>${merchant.partnerId}</mch_id><req_info>${Buffer.from('not it').toString('base64')}</req_info></xml>`;
    const answer = await app.inject({ method: 'POST', url: '/qvh5/pay/wechatRefundNotify', headers: { 'content-type': 'text/xml' }, payload: forged });
    expect(answer.body).toContain('<return_code><![CDATA[FAIL]]></return_code>');
  });
});

describe('reconciliation', () => {
  it('a lost notice is found by the lookup of waiting prepays and pays the order', async () => {
    const { orderNo } = await placeOrder(db, member.memberId, product);
    const { outTradeNo } = await prepayOf(orderNo);
    await standIn.pay(outTradeNo, { notify: false });
    // The prepay is still too new to be looked up, as its notice could be on the way. Four minutes
    // on, the lookup finds the payment, and after that the paid order is not counted again.
    expect(await lookForLostNotices(db, app.payGateway, new Date())).toBe(0);
    expect(await lookForLostNotices(db, app.payGateway, later(4))).toBe(1);
    expect(await orderRow(db, orderNo)).toMatchObject({ order_pay_state: 1 });
    expect(await lookForLostNotices(db, app.payGateway, later(6))).toBe(0);
  });

  it('the bill of the day matches the shop’s payments and refunds, and an injected difference is listed with what was done', async () => {
    const { orderNo, first } = await paidTwice();
    const today = shopDate(0);
    expect(await reconcileDay(db, app.payGateway, today, new Date())).toEqual({ ok: true, differences: 0 });
    // Both payments count in full, 2 × 20000 = 40000, and the one sent back is listed as a refund
    // of 20000 instead of being taken off the payments.
    expect(await db.selectFrom('pay_bill_days').selectAll().where('bill_date', '=', today).executeTakeFirstOrThrow()).toMatchObject({ payments: 2, payment_fen: 40000, refunds: 1, refund_fen: 20000, differences: 0 });

    // A payment the shop never heard of, and one of its own payments changed in amount.
    standIn.addBillLine({ transactionId: '4200000000000000000000000001', outTradeNo: '99999999999999999999123456', amountFen: 100 });
    // Only the shop's record is changed, by one fen, so the bill's 20000 now stands against 19999.
    await db.updateTable('pay_notices').set({ amount_fen: 19999 }).where('prepay_id', '=', first.params.prepayid).execute();
    expect(await reconcileDay(db, app.payGateway, today, new Date())).toEqual({ ok: true, differences: 2 });
    const listed = await db.selectFrom('pay_differences').selectAll().where('bill_date', '=', today).orderBy('kind').execute();
    // Sorting by kind fixes the order of the two rows. The line unknown to the shop has no order
    // number, since no order can be matched to it.
    expect(listed).toMatchObject([
      { kind: 'payment-amount', order_no: orderNo, bill_fen: 20000, shop_fen: 19999, state: 'open' },
      { kind: 'payment-missing', order_no: '', bill_fen: 100, action: expect.stringContaining('不属于本店') },
    ]);
    // Running the day again lists nothing twice.
    expect(await reconcileDay(db, app.payGateway, today, new Date())).toEqual({ ok: true, differences: 2 });
  });

  it('a day without trades has no bill and no difference', async () => {
    // A day with no bill counts as reconciled with nothing in it, not as a failed run.
    expect(await reconcileDay(db, app.payGateway, '2020-01-01', new Date())).toEqual({ ok: true, differences: 0 });
  });
});

describe('the console’s 对账 page', () => {
  it('shows the day’s bill beside the shop’s payments and refunds; an operator settles a difference, in the audit log', async () => {
    const { signIn, call } = consoleClient(() => app);
    await addOperator(db, { name: 'clerk', password: 'password-123', role: ROLE_SERVICE });
    const clerk = await signIn('clerk');
    const { orderNo } = await paidTwice();
    standIn.addBillLine({ transactionId: '4200000000000000000000000002', outTradeNo: 'X1', amountFen: 500 });
    const today = shopDate(0);

    const ran = (await call(clerk, 'POST', '/admin/api/reconciliation/run', { date: today })).json();
    expect(ran).toMatchObject({ status: 1, msg: '核对完成，有 1 项差异待处理' });
    // The bill side counts three payments, 200.00 + 200.00 + 5.00 = 405.00, while the shop lists
    // only its own two; the added line of 500 fen is the one difference. The refund is still in
    // progress because finishRefunds has not been called.
    expect(ran.data).toMatchObject({
      bill: { payments: 3, paymentAmount: '405.00', refunds: 1, refundAmount: '200.00', differences: 1 },
      payments: [{ orderNo, amount: '200.00', taken: '订单已支付' }, { orderNo, amount: '200.00', taken: '原路退回' }],
      refunds: [{ orderNo, amount: '200.00', what: '重复支付', stateName: '退款处理中' }],
      differences: [{ kindName: '账单有、本店无的支付', billAmount: '5.00', state: 'open' }],
    });
    const id = ran.data.differences[0].id;
    // A note of blanks only is refused and leaves the difference open, so the next call can still
    // settle it.
    expect((await call(clerk, 'POST', `/admin/api/reconciliation/differences/${id}/settle`, { note: ' ' })).json()).toMatchObject({ status: 0, msg: '请填写处理说明' });
    const settled = (await call(clerk, 'POST', `/admin/api/reconciliation/differences/${id}/settle`, { note: '测试账单行，已核实' })).json();
    expect(settled.data).toMatchObject({ bill: { differences: 0 }, differences: [{ state: 'settled', settledBy: 'clerk', note: '测试账单行，已核实' }], openDifferences: 0 });
    // A settled difference cannot be settled again, which keeps the first note and operator in
    // place.
    expect((await call(clerk, 'POST', `/admin/api/reconciliation/differences/${id}/settle`, { note: '再来' })).json()).toMatchObject({ status: 0, msg: '该差异已处理' });
    const audit = await db.selectFrom('audit_log').select(['action', 'target', 'operator_name']).where('action', 'like', 'reconciliation.%').orderBy('at_ms').execute();
    // The exact match also shows that the two refused settle calls left no entry in the audit log.
    expect(audit).toEqual([
      { action: 'reconciliation.run', target: `bill:${today}`, operator_name: 'clerk' },
      { action: 'reconciliation.settle', target: `difference:${id}`, operator_name: 'clerk' },
    ]);
    // Without a session nothing is shown.
    expect((await call(null, 'GET', `/admin/api/reconciliation?date=${today}`)).json().status).toBe(401);
  });
});
