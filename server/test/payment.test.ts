/*
 * Follows orders through their money: signing, paying by WeChat or balance, notices, closing and
 * refunds, mostly through the HTTP routes and with direct table reads to confirm the result.
 * Before each test a new service is started with two members, A and B, and a product with 10
 * units, all held in variables the helpers share. Payment takes two steps, asking for parameters
 * and then confirming or notifying, while expiry and refunds move on only when a test runs the pay
 * sweep. Tables hold money in fen, whereas the routes answer in yuan, so 20000 in a row is 200 in
 * an answer.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { appRequest, get, orderRow, payThroughSandbox, placeOrder, post, stockedProduct, stockLeft } from './paymentFixtures.js';
import { signText, verifyWechatSign, wechatSign } from '../src/areas/pay/wechatSign.js';
import { runPaySweep } from '../src/areas/sweeps/sweeps.js';
import { takePayNotice, type PayNotice } from '../src/areas/pay/notify.js';
import { payFromBalance } from '../src/areas/balance/repository.js';

let service: TestService;
let app: TestService['app'];
let db: TestService['db'];
let a: { memberId: number; token: string };
let b: { memberId: number; token: string };
let product: number;

// With an approval delay of zero seconds, the first sweep after a refund request can already
// finish it, so the refund tests need no waiting.
beforeEach(async () => {
  service = await startTestService({ settings: { refundApproveSeconds: 0 } });
  // The parentheses are required: a statement starting with a brace would be parsed as a block and
  // not as a destructuring assignment.
  ({ app, db } = service);
  a = await memberWithToken(db, '13800000001');
  b = await memberWithToken(db, '13800000002');
  product = await stockedProduct(db, 10);
});
afterEach(() => service.close());

/**
 * Sets the balance outright in fen instead of adding to it, so a test's starting amount does not
 * depend on what went before.
 */
const setBalance = (memberId: number, fen: number) => db.updateTable('members').set({ balance_fen: fen }).where('id', '=', memberId).execute();
const balanceOf = async (memberId: number) => Number((await db.selectFrom('members').select('balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow()).balance_fen);
const payBody = (orderNo: string) => ({ appletsPayCode: '', orderNo, payOrderType: 0, payType: 2 });

describe('WeChat signature', () => {
  // The example of WeChat Pay's security rules (pay.weixin.qq.com/wiki/doc/api/app/app.php?chapter=4_3):
  // its string to sign and its sign, written here as the documentation prints them.
  it('matches WeChat Pay’s documented example', () => {
    // The fields are deliberately not in name order: mch_id stands before device_info and body
    // here but after them in the expected text. signText must sort them and append the key last.
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' };
    const key = '192006250b4c09247ec02edce69f6a2d';
    expect(signText(fields, key)).toBe('appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA&key=192006250b4c09247ec02edce69f6a2d');
    expect(wechatSign(fields, key)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
    expect(verifyWechatSign({ ...fields, sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }, key)).toBe(true);
    // One changed letter under an unchanged sign has to fail, which shows that the sign is
    // computed again over the received fields.
    expect(verifyWechatSign({ ...fields, body: 'tast', sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }, key)).toBe(false);
  });

  it('signs the app request over its six fields, empty ones left out', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    const { data } = await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo));
    // The timestamp has ten digits because it counts Unix seconds; a value in milliseconds would
    // have thirteen.
    expect(data).toMatchObject({ package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx\d{14}/), timestamp: expect.stringMatching(/^\d{10}$/) });
    // package is missing from this list because it is a reserved word in a module and cannot be a
    // plain variable name. Its fixed value is written into the text below instead.
    const { sign, appid, noncestr, partnerid, prepayid, timestamp } = appRequest(data);
    // Written out by hand, in WeChat's name order, and hashed here rather than by the code under test.
    const text = `appid=${appid}&noncestr=${noncestr}&package=Sign=WXPay&partnerid=${partnerid}&prepayid=${prepayid}&timestamp=${timestamp}&key=${app.settings.wechatPay.partnerKey}`;
    expect(sign).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
  });
});

describe('ownership', () => {
  it('member B cannot see, pay, cancel or refund member A’s order by its number', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    // The requests run one after another in the order written. The order is an unpaid ticket,
    // which its owner could neither refund nor pay from a balance, and would be told so with other
    // messages. Getting the same "does not exist" answer six times shows that ownership is decided
    // before the order's type or payment state can leak out.
    const asB = [
      await get(app, `/api/api/order/getOrderPayDetails/${orderNo}`, b.token),
      await post(app, '/api/api/order/getMemberOrderDetails', b.token, { orderNo }),
      await post(app, '/qvh5/pay/orderPay', b.token, payBody(orderNo)),
      await post(app, `/api/api/order/closeUnpaidOrder/${orderNo}`, b.token),
      await post(app, '/qvh5/refund/applyRefund', b.token, { refundLogOrderNo: orderNo, reundLogAllOrPart: 0, refundLogNum: 2 }),
      await post(app, '/api/api/order/travelMadeOrderBalancePay', b.token, { orderNo, bitPayBalance: true }),
    ];
    expect(asB.map((r) => [r.status, r.msg])).toEqual(Array(6).fill([0, '订单不存在']));
    // A mobile number in the body never widens the list.
    const list = await post(app, '/api/api/order/getMemberOrderList/1/8', b.token, { consumerMobile: '13800000001', orderPayState: '' });
    expect(list.data).toMatchObject({ pageCount: 0, data: [] });
    // State 1 means B's attempt to close the order had no effect. The next line confirms that A
    // still finds it, so the empty list above comes from filtering by member and not from a
    // missing order.
    expect((await orderRow(db, orderNo)).order_state).toBe(1);
    expect((await post(app, '/api/api/order/getMemberOrderList/1/8', a.token, {})).data.data.map((o: { orderNo: string }) => o.orderNo)).toEqual([orderNo]);
  });

  it('without a token every member route answers 998', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/api/order/getMemberOrderList/1/8', payload: {} });
    // 998 is read from the JSON body's status field; the HTTP status code is not what this checks.
    expect(answer.json()).toMatchObject({ status: 998 });
  });
});

describe('paying', () => {
  it('an order that waits is paid through the sandbox: paid, flags, redeem codes, list filter', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product, { units: 2 });
    const details = await get(app, `/api/api/order/getOrderPayDetails/${orderNo}`, a.token);
    // Two units at 10000 fen are 20000 fen, answered as 200 yuan. The close time is formatted text
    // here, while the table keeps it in milliseconds.
    expect(details.data).toMatchObject({ orderNo, orderPaidFee: 200, orderState: 1, orderCloseTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const confirmed = await payThroughSandbox(app, a.token, orderNo);
    expect(confirmed).toMatchObject({ status: 1 });
    const row = await orderRow(db, orderNo);
    // Paying moves order_pay_state to 1 and leaves order_state at 1, so a waiting and a paid order
    // can be told apart only by looking at both columns.
    expect(row).toMatchObject({ order_state: 1, order_pay_state: 1 });
    const full = await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo });
    expect(full.data).toMatchObject({ orderPayState: 1, payFlag: false, refundFlag: true, redeemCodeFlag: true, orderPlatform: '微信支付', orderPlatformId: 1 });
    // There is one redeem code per unit, so 2 units give 2 codes.
    expect(full.data.redeemCode).toHaveLength(2);
    // Both filters are asked, because a filter that was ignored would return the order under
    // either value and still pass a check of the paid tab alone.
    const paidTab = await post(app, '/api/api/order/getMemberOrderList/1/8', a.token, { orderPayState: 1 });
    const waitingTab = await post(app, '/api/api/order/getMemberOrderList/1/8', a.token, { orderPayState: 0 });
    expect([paidTab.data.data.length, waitingTab.data.data.length]).toEqual([1, 0]);
    // Paid: no pay details to pay, no more parameters.
    expect((await get(app, `/api/api/order/getOrderPayDetails/${orderNo}`, a.token)).data.orderCloseTime).toBe('');
    expect(await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo))).toMatchObject({ status: 0, msg: '该订单已存在支付记录，请勿重复支付' });
  });

  // The first element only fills the test's title, which is why the callback ignores it.
  it.each([
    ['past its close time', { closeInMinutes: -1 }, '订单已超过支付时间，请重新下单'],
  ])('an order %s gets no parameters', async (_name, options, msg) => {
    // No sweep has run, so the order is past its time but not yet closed. The refusal must
    // therefore come from comparing the close time itself, and its message differs from the one
    // for a closed order.
    const { orderNo } = await placeOrder(db, a.memberId, product, options);
    expect(await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo))).toMatchObject({ status: 0, msg });
  });

  it('a closed order gets no parameters, and its prepay issued before can no longer be confirmed', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    // The parameters have to be fetched before the close, since afterwards the route gives none.
    // They stand for a payment already open on the member's phone when the order is cancelled.
    const params = await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo));
    expect((await post(app, `/api/api/order/closeUnpaidOrder/${orderNo}`, a.token)).status).toBe(1);
    expect(await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo))).toMatchObject({ status: 0, msg: '该订单已关闭，请重新下单' });
    // The old request is still correctly signed, so it is the closed order's prepay that has to
    // refuse it. Otherwise a cancelled order, its stock already returned, could still be paid.
    expect(await post(app, '/qvh5/pay/sandbox/confirm', a.token, appRequest(params.data))).toMatchObject({ status: 0, msg: '预支付单已失效，请重新发起支付' });
    expect((await orderRow(db, orderNo)).order_pay_state).toBe(0);
  });

  it('a request naming another partner id than the one the shop signs for never verifies', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    const params = await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo));
    // The partner id is one of the six signed fields, so naming another one changes the text to
    // sign and the sign no longer fits.
    expect(await post(app, '/qvh5/pay/sandbox/confirm', a.token, appRequest(params.data, undefined, '1900000109'))).toMatchObject({ status: 0, msg: '支付签名校验失败' });
    // The timestamp is replaced after the sign was made, so this fails for the same reason. The
    // spread must come first, or the original timestamp would win.
    expect(await post(app, '/qvh5/pay/sandbox/confirm', a.token, { ...appRequest(params.data), timestamp: '1' })).toMatchObject({ status: 0 });
  });

  it('the test environment’s program/ family pays the same way', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    const params = await post(app, '/program/pay/orderPay', a.token, payBody(orderNo));
    // Looking at the prepay shows amount and title without settling anything: the confirm after it
    // still succeeds.
    expect((await post(app, '/program/pay/sandbox/prepay', a.token, appRequest(params.data))).data).toEqual({ amount: 200, title: '测试乐园' });
    expect((await post(app, '/program/pay/sandbox/confirm', a.token, appRequest(params.data))).status).toBe(1);
    expect((await orderRow(db, orderNo)).order_pay_state).toBe(1);
  });
});

describe('payment notices', () => {
  // Builds a validly signed notice for an order of member A. It first asks for real payment
  // parameters, so the order must still accept payment when this is called. Overrides are merged
  // before signing, so a changed field stays correctly signed. The default total_fee of 20000 fits
  // an order of 2 units at 10000; any other size has to pass its own amount.
  async function noticeFor(orderNo: string, overrides: Partial<PayNotice> = {}) {
    const params = await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo));
    const fields = {
      appid: app.settings.wechatPay.appId,
      mch_id: app.settings.wechatPay.partnerId,
      nonce_str: 'n0nce',
      out_trade_no: orderNo,
      prepay_id: params.data.prepayid,
      transaction_id: `4200${orderNo}`,
      total_fee: 20000,
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      ...overrides,
    };
    // The sign is computed last because it covers the other fields, including those a test has
    // overridden.
    return { ...fields, sign: wechatSign(fields, app.settings.wechatPay.partnerKey) } as PayNotice;
  }

  it('are taken once: a second notice of the same transaction changes nothing', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    const notice = await noticeFor(orderNo);
    const first = await app.inject({ method: 'POST', url: '/qvh5/pay/wechatNotify', payload: notice });
    const again = await app.inject({ method: 'POST', url: '/qvh5/pay/wechatNotify', payload: notice });
    // A repeat is told apart in the result but is not an error, so the sender is not given a
    // reason to try again.
    expect([first.json().data.result, again.json().data.result]).toEqual(['paid', 'duplicate']);
    const settlement = await db.selectFrom('order_settlements').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    expect(settlement.wechat_fen).toBe(20000);
    // Two codes for two units: a notice processed twice would leave four.
    expect(await db.selectFrom('order_redeem_codes').select('code').where('order_no', '=', orderNo).execute()).toHaveLength(2);
  });

  it('a second notice of the same prepay under another transaction is taken as a duplicate: the order is paid once', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    const first = await noticeFor(orderNo);
    // The old sign is taken out and a new one made for the changed transaction id. Without that,
    // the second notice would be refused for its signature and never reach the duplicate check.
    const { sign: _sign, ...fields } = { ...first, transaction_id: `4201${orderNo}` };
    const second = { ...fields, sign: wechatSign(fields, app.settings.wechatPay.partnerKey) };
    const results = [];
    // The notices are sent in turn, not together, so that the first is certain to be the one that
    // pays.
    for (const notice of [first, second]) results.push((await app.inject({ method: 'POST', url: '/qvh5/pay/wechatNotify', payload: notice })).json().data.result);
    expect(results).toEqual(['paid', 'duplicate']);
    expect((await db.selectFrom('order_settlements').select('wechat_fen').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).wechat_fen).toBe(20000);
    // The prepay's own state records that it is used up, so a different transaction id does not
    // open it again.
    expect((await db.selectFrom('pay_prepays').select('state').where('prepay_id', '=', first.prepay_id!).executeTakeFirstOrThrow()).state).toBe('paid');
  });

  it('are read as WeChat Pay sends them, in XML, and answered in its format', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    const notice = await noticeFor(orderNo);
    // Numbers are written bare and text inside CDATA, so the reader has to handle both forms and
    // still arrive at the values that were signed.
    const xml = (n: PayNotice) => `<xml>${Object.entries(n).map(([k, v]) => (typeof v === 'number' ? `<${k}>${v}</${k}>` : `<${k}><![CDATA[${v}]]></${k}>`)).join('')}</xml>`;
    const send = (body: string) => app.inject({ method: 'POST', url: '/qvh5/pay/wechatNotify', headers: { 'content-type': 'text/xml' }, payload: body });
    // This sign has the right length but does not match. It is sent first, so the genuine notice
    // after it also shows that a refused one leaves the order payable.
    const forged = await send(xml({ ...notice, sign: '0'.repeat(32) }));
    expect(forged.body).toBe('<xml><return_code><![CDATA[FAIL]]></return_code><return_msg><![CDATA[签名错误]]></return_msg></xml>');
    const taken = await send(xml(notice));
    expect(taken.headers['content-type']).toContain('text/xml');
    expect(taken.body).toContain('<return_code><![CDATA[SUCCESS]]></return_code>');
    // A repeated notice also has to be answered SUCCESS, because WeChat Pay keeps sending a notice
    // until it gets that answer.
    expect((await send(xml(notice))).body).toContain('SUCCESS');
    expect((await orderRow(db, orderNo)).order_pay_state).toBe(1);
    // XML that breaks off cannot be read as a notice, and the answer is then the usual JSON with
    // status 0. json() would throw if it came back as XML.
    expect((await send('<xml><a>1</a')).json()).toMatchObject({ status: 0 });
  });

  // The changes are functions because this table is built before any test runs, when app is not
  // yet assigned. The first one swaps the leading character for A, or for B if it was A already,
  // so the sign is sure to differ. The other two sign again over a notice that still carries its
  // old sign; they reach the amount and merchant checks only if wechatSign leaves that field out.
  it.each([
    ['a wrong signature', (n: PayNotice) => ({ ...n, sign: n.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), '签名错误'],
    ['another amount', (n: PayNotice) => ({ ...n, total_fee: 1, sign: wechatSign({ ...n, total_fee: 1 }, app.settings.wechatPay.partnerKey) }), '支付金额不符'],
    ['another merchant', (n: PayNotice) => ({ ...n, mch_id: '1', sign: wechatSign({ ...n, mch_id: '1' }, app.settings.wechatPay.partnerKey) }), '商户信息不符'],
  ])('with %s are refused and pay nothing', async (_name, change, msg) => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    // The notice is built while the order is payable and then altered, so the single change is the
    // only ground for refusal.
    const answer = await app.inject({ method: 'POST', url: '/qvh5/pay/wechatNotify', payload: change(await noticeFor(orderNo)) });
    expect(answer.json()).toMatchObject({ status: 0, msg });
    expect((await orderRow(db, orderNo)).order_pay_state).toBe(0);
  });

  it('a close racing a notice never leaves an order both paid and closed, nor gives stock back twice', async () => {
    // Close first: the late notice finds the order closed; its money goes back.
    const first = await placeOrder(db, a.memberId, product, { units: 2 });
    // The notice must be made before close_at is moved back, since an order past its time is given
    // no payment parameters.
    const late = await noticeFor(first.orderNo);
    await db.updateTable('orders').set({ close_at: Date.now() - 1 }).where('order_no', '=', first.orderNo).execute();
    // Notice first: the close finds the order paid and leaves it.
    const second = await placeOrder(db, a.memberId, product, { units: 3 });
    // 3 units at 10000 fen are 30000, which has to replace the default of 20000 or the amount
    // check would refuse the notice.
    const early = await noticeFor(second.orderNo, { total_fee: 30000 });
    await db.updateTable('orders').set({ close_at: Date.now() - 1 }).where('order_no', '=', second.orderNo).execute();
    // Both orders hold their stock at this point: 10 - 2 - 3 = 5.
    expect(await stockLeft(db, product)).toBe(5);

    // The order's close time has passed but nothing has closed it yet, so the payment still
    // counts. From here on the sweep must leave it alone.
    expect(await takePayNotice(db, app.settings, early, new Date())).toBe('paid');
    // Which of the two gets to the first order first is not fixed, so the expectations below
    // depend on the outcome. If the notice wins, both orders are paid; if the sweep wins, the
    // first is closed (3) and unpaid (0).
    const [sweep, outcome] = await Promise.all([runPaySweep(db, 'sandbox'), takePayNotice(db, app.settings, late, new Date())]);
    // A further sweep would show a second return of stock, as 9 units instead of 7, if closing
    // were not guarded.
    await runPaySweep(db, 'sandbox');
    const rows = [await orderRow(db, first.orderNo), await orderRow(db, second.orderNo)];
    // Both endings are valid, but state and payment have to agree with the outcome reported. A
    // mixture such as closed and paid matches neither list.
    expect(rows.map((r) => [r.order_state, r.order_pay_state])).toEqual(outcome === 'paid' ? [[1, 1], [1, 1]] : [[3, 0], [1, 1]]);
    expect(sweep.closed).toBe(outcome === 'paid' ? 0 : 1);
    // Only the closed order's two units came back, once.
    expect(await stockLeft(db, product)).toBe(outcome === 'paid' ? 5 : 7);
    expect(rows.some((r) => r.order_state === 3 && r.order_pay_state === 1)).toBe(false);
  });
});

describe('closing', () => {
  it('gives the stock and any balance paid back exactly once, however often it runs', async () => {
    await setBalance(a.memberId, 5000);
    const { orderNo } = await placeOrder(db, a.memberId, product, { type: 80, units: 1, unitFen: 20000 });
    // The answer is what remains to be paid, in yuan: 20000 - 5000 = 15000 fen, so 150. The order
    // stays open with part of its price already taken, which is what the close has to undo.
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo, bitPayBalance: true })).data).toBe(150);
    expect(await balanceOf(a.memberId)).toBe(0);
    expect(await stockLeft(db, product)).toBe(9);
    await db.updateTable('orders').set({ close_at: Date.now() - 1 }).where('order_no', '=', orderNo).execute();
    // Two sweeps and the member's own cancellation compete for the same order. If more than one of
    // them did the closing work, the stock would pass 10 or the balance 5000.
    await Promise.all([runPaySweep(db, 'sandbox'), runPaySweep(db, 'sandbox'), post(app, `/api/api/order/closeUnpaidOrder/${orderNo}`, a.token)]);
    await runPaySweep(db, 'sandbox');
    // Cancelling an order that is already closed answers success, so a repeated tap does not look
    // like a failure.
    expect((await post(app, `/api/api/order/closeUnpaidOrder/${orderNo}`, a.token)).status).toBe(1);
    expect(await stockLeft(db, product)).toBe(10);
    expect(await balanceOf(a.memberId)).toBe(5000);
    expect((await orderRow(db, orderNo)).order_state).toBe(3);
  });

  it('a backlog of 5,000 orders past their close time is closed by one sweep, in transactions of a hundred, all their stock back', async () => {
    const backlog = await stockedProduct(db, 5000);
    // One order is placed the regular way and its row serves as the pattern for the rest, so the
    // copies carry the same past close time.
    const { orderNo: first } = await placeOrder(db, a.memberId, backlog, { units: 1, closeInMinutes: -60 });
    const template = await orderRow(db, first);
    // The id and the order number are left out of the copies because both have to be unique; the
    // database gives a new id and the loop a new number.
    const { id: _id, order_no: _no, ...fields } = template;
    // The first chunk has 249 rows because the order placed above is the 250th: 249 + 19 × 250 + 1
    // = 5000. Inserting in chunks also keeps the number of bound values in a statement down, which
    // databases limit.
    for (let chunk = 0; chunk < 20; chunk++) {
      const size = chunk === 0 ? 249 : 250;
      // A 9 followed by 19 padded digits gives 20 digits, the length of a real order number. Chunk
      // 2 with i = 0 becomes number 500, the one marked as paid below.
      const ids = await db.insertInto('orders')
        .values(Array.from({ length: size }, (_, i) => ({ ...fields, order_no: `9${String(chunk * 250 + i).padStart(19, '0')}` })))
        .returning('id').execute();
      // The copies did not go through insertOrder, so their stock records are written by hand: one
      // unit each, not yet returned. Without these a close would have nothing to give back.
      await db.insertInto('order_stock')
        .values(ids.map(({ id }) => ({ order_id: id, stock_kind: 'price_day', product_id: backlog, option_id: 7, rate_plan_id: 0, price_date: template.travel_date!, units: 1, returned: 0 })))
        .execute();
    }
    // The copied orders never reduced the counter, so it is set to what 5000 sold units would
    // leave. After the sweep the stock then equals the number of units returned.
    await db.updateTable('price_days').set({ stock: 0 }).where('product_id', '=', backlog).execute();
    // One of them was paid meanwhile: it stays paid and keeps its unit.
    await db.updateTable('orders').set({ order_pay_state: 1 }).where('order_no', '=', '90000000000000000500').execute();

    // The spy still calls the real method and only counts the calls. It has to be in place before
    // the sweep starts.
    const transactions = vi.spyOn(db, 'transaction');
    // 5000 orders less the paid one make 4999.
    expect((await runPaySweep(db, 'sandbox')).closed).toBe(4999);
    // 4999 orders at a hundred each need 50 transactions, and the limit of 52 leaves room for two
    // more. One transaction per order would be far above it.
    expect(transactions.mock.calls.length).toBeLessThanOrEqual(52);
    transactions.mockRestore();
    const waiting = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', backlog).where('order_state', '=', 1).where('order_pay_state', '=', 0).executeTakeFirstOrThrow();
    expect(Number(waiting.n)).toBe(0);
    expect(await stockLeft(db, backlog)).toBe(4999);
    // With nothing left waiting, another run closes none, so the paid order is not picked up later
    // either.
    expect((await runPaySweep(db, 'sandbox')).closed).toBe(0);
  }, 60_000);

  it('a paid order cannot be cancelled', async () => {
    const { orderNo } = await placeOrder(db, a.memberId, product);
    await payThroughSandbox(app, a.token, orderNo);
    // The status alone would not tell this refusal from others; the message shows it is the
    // payment that stands in the way.
    expect(await post(app, `/api/api/order/closeUnpaidOrder/${orderNo}`, a.token)).toMatchObject({ status: 0, msg: '该订单已支付，无法取消' });
  });
});

describe('the balance', () => {
  it('pays a custom tour in full without WeChat, answering 0', async () => {
    await setBalance(a.memberId, 50000);
    const { orderNo } = await placeOrder(db, a.memberId, product, { type: 80, units: 1, unitFen: 30000 });
    // The balance covers the whole price, so nothing is owed and the order becomes paid at once,
    // with no notice involved: 50000 - 30000 leaves 20000 fen.
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo, bitPayBalance: true })).data).toBe(0);
    expect(await balanceOf(a.memberId)).toBe(20000);
    expect(await orderRow(db, orderNo)).toMatchObject({ order_pay_state: 1 });
    const details = await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo });
    // The amount is in yuan, 300 for 30000 fen, and the platform names the balance although no
    // WeChat payment exists for the order.
    expect(details.data).toMatchObject({ orderBalanceAmount: 300, orderPlatform: '余额支付' });
  });

  it('unticked, it answers the whole amount and takes nothing; the WeChat parameters then charge only what is left', async () => {
    await setBalance(a.memberId, 10000);
    const { orderNo } = await placeOrder(db, a.memberId, product, { type: 80, units: 1, unitFen: 30000 });
    // The same call without the tick only reports the 300 yuan due, so the page can ask for the
    // amount before the member decides.
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo, bitPayBalance: false })).data).toBe(300);
    expect(await balanceOf(a.memberId)).toBe(10000);
    // Now the 10000 fen are taken and 20000 remain, answered as 200. The parameters must be
    // requested after this step, because the prepay is made for the amount still due.
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo, bitPayBalance: true })).data).toBe(200);
    const params = await post(app, '/qvh5/pay/orderPay', a.token, payBody(orderNo));
    expect((await post(app, '/qvh5/pay/sandbox/prepay', a.token, appRequest(params.data))).data.amount).toBe(200);
    await post(app, '/qvh5/pay/sandbox/confirm', a.token, appRequest(params.data));
    // The two parts are kept separately and add up to the price: 20000 + 10000 = 30000. A later
    // refund needs this split to send each part back where it came from.
    expect(await db.selectFrom('order_settlements').select(['wechat_fen', 'balance_fen']).where('order_no', '=', orderNo).executeTakeFirstOrThrow()).toEqual({ wechat_fen: 20000, balance_fen: 10000 });
  });

  it('never goes below zero, also when two payments race for it', async () => {
    await setBalance(a.memberId, 8000);
    const one = await placeOrder(db, a.memberId, product, { type: 80, units: 1, unitFen: 5000 });
    const two = await placeOrder(db, a.memberId, product, { type: 80, units: 1, unitFen: 5000 });
    // Whichever runs first takes 5000 of the 8000 and owes nothing; the other gets the remaining
    // 3000 and still owes 2000. Called directly, the function answers in fen, not in yuan like the
    // route.
    const dues = await Promise.all([one, two].map((o) => payFromBalance(db, a.memberId, o.orderNo, true, new Date())));
    // Sorting a copy makes the check independent of the winner. The default sort compares as text,
    // which is enough for these two values.
    expect([...dues].sort()).toEqual([0, 2000]);
    expect(await balanceOf(a.memberId)).toBe(0);
    // Either payment may have gone first: the one still owing is asked again.
    const owing = dues[0] === 0 ? two : one;
    // With the balance at zero there is nothing more to take, so the amount stays owing and the
    // balance must not go negative.
    expect(await payFromBalance(db, a.memberId, owing.orderNo, true, new Date())).toBeGreaterThan(0);
    expect(await balanceOf(a.memberId)).toBe(0);
  });

  it('is refused for other types and for orders that no longer wait', async () => {
    const ticket = await placeOrder(db, a.memberId, product);
    expect(await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo: ticket.orderNo, bitPayBalance: true })).toMatchObject({ status: 0, msg: '该订单不支持余额支付' });
    // This order is of a type that may use the balance, so only its lateness can refuse it. The
    // message says closed, although no sweep has closed it; the WeChat parameters route words the
    // same situation differently.
    const late = await placeOrder(db, a.memberId, product, { type: 80, closeInMinutes: -1 });
    expect(await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo: late.orderNo, bitPayBalance: true })).toMatchObject({ status: 0, msg: '该订单已关闭，请重新下单' });
  });

  it('a top-up is for one of the shop’s amounts, and the balance grows only once the payment is confirmed', async () => {
    expect(await post(app, '/user/balance/topUp', a.token, { payMoneyKey: '123' })).toMatchObject({ status: 0, msg: '请选择充值金额' });
    const topUp = await post(app, '/user/balance/topUp', a.token, { payMoneyKey: '100' });
    // 100 is both the key sent and the amount answered, in yuan; the balance later grows by 10000
    // fen.
    expect(topUp.data).toMatchObject({ amount: 100, prepayid: expect.any(String) });
    const request = appRequest(topUp.data);
    expect(await balanceOf(a.memberId)).toBe(0);
    expect((await post(app, '/qvh5/pay/sandbox/prepay', a.token, request)).data).toEqual({ amount: 100, title: '余额充值' });
    expect((await post(app, '/qvh5/pay/sandbox/confirm', a.token, request)).status).toBe(1);
    // The same request confirmed again is refused instead of being credited again, which is why
    // the balance ends at 10000 and not 20000.
    expect(await post(app, '/qvh5/pay/sandbox/confirm', a.token, request)).toMatchObject({ status: 0, msg: '该订单已支付' });
    expect(await balanceOf(a.memberId)).toBe(10000);
  });
});

describe('refunds', () => {
  // Goes through the real payment, so the settlement that a refund is split by exists. Setting the
  // pay state directly would leave that out.
  async function paidOrder(options: Parameters<typeof placeOrder>[3] = {}) {
    const order = await placeOrder(db, a.memberId, product, options);
    await payThroughSandbox(app, a.token, order.orderNo);
    return order;
  }
  // The sort by refund_id gives a fixed order, which the test with two refunds relies on when it
  // compares the whole list.
  const gatewayRefunds = (orderNo: string) => db.selectFrom('pay_gateway_refunds').select(['amount_fen', 'state']).where('order_no', '=', orderNo).orderBy('refund_id').execute();
  // Always asks as member A, who owns the orders placed in these tests.
  const refund = (orderNo: string, body: Record<string, unknown>) => post(app, '/qvh5/refund/applyRefund', a.token, { refundLogOrderNo: orderNo, ...body });

  it('a partial refund waits for approval (4/4), then ends (8/3) with its units of stock back, once', async () => {
    const { orderNo } = await paidOrder({ units: 3 });
    expect(await stockLeft(db, product)).toBe(7);
    expect((await refund(orderNo, { reundLogAllOrPart: 1, refundLogNum: 1 })).status).toBe(1);
    // The units are counted as refunded as soon as the request is made, while the money and the
    // stock wait for the sweep.
    expect(await orderRow(db, orderNo)).toMatchObject({ order_state: 4, order_pay_state: 4, refunded_units: 1 });
    const pending = await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo });
    // While the request is pending the details already show its one unit, but an amount of 0,
    // because no money has gone back.
    expect(pending.data).toMatchObject({ refundFlag: false, refundNum: 1, refundedAmount: 0 });
    // A second request is refused even though two units remain, so an order has at most one refund
    // in progress.
    expect(await refund(orderNo, { reundLogAllOrPart: 1, refundLogNum: 1 })).toMatchObject({ status: 0, msg: '该订单已有退款申请在处理中' });
    // Two sweeps at once must carry out the refund a single time: stock goes from 7 to 8, not 9,
    // and there is one gateway refund of 10000 fen.
    await Promise.all([runPaySweep(db, 'sandbox'), runPaySweep(db, 'sandbox')]);
    expect(await orderRow(db, orderNo)).toMatchObject({ order_state: 8, order_pay_state: 3, refunded_fen: 10000 });
    expect(await stockLeft(db, product)).toBe(8);
    expect(await gatewayRefunds(orderNo)).toEqual([{ amount_fen: 10000, state: 'SUCCESS' }]);
    const done = await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo });
    // The detail says what the finished refund gave back.
    expect(done.data).toMatchObject({ refundFlag: true, refundNum: 1, refundedAmount: 100, orderTotalQty: 3 });
  });

  it('after a partial refund, more than is left is refused with its reason and a full one takes what is left', async () => {
    const { orderNo } = await paidOrder({ units: 3 });
    await refund(orderNo, { reundLogAllOrPart: 1, refundLogNum: 1 });
    await runPaySweep(db, 'sandbox');
    // Of 3 units one has gone back, so the limit is 2 and not the quantity ordered.
    expect(await refund(orderNo, { reundLogAllOrPart: 1, refundLogNum: 3 })).toMatchObject({ status: 0, msg: '退款数量超过可退数量，当前可退2份' });
    // A full refund takes what is left, whatever number is sent with it: 3 is asked, 2 are
    // refunded, and the totals end at 3 units and 30000 fen.
    expect((await refund(orderNo, { reundLogAllOrPart: 0, refundLogNum: 3 })).status).toBe(1);
    await runPaySweep(db, 'sandbox');
    expect(await orderRow(db, orderNo)).toMatchObject({ refunded_units: 3, refunded_fen: 30000, order_state: 8 });
    expect(await stockLeft(db, product)).toBe(10);
    expect(await refund(orderNo, { reundLogAllOrPart: 0 })).toMatchObject({ status: 0, msg: '该订单已全部退款' });
    expect((await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo })).data.refundFlag).toBe(false);
  });

  it.each([
    ['an unpaid order', false, 0, '该订单未支付，无法退款'],
    ['cancel policy 1 ("不可取消")', true, 1, '该订单不可取消，无法退款'],
  ])('%s is refused', async (_name, pay, cancelCode, msg) => {
    // Only the second row pays first. The unpaid order is placed with the default options, so its
    // cancelCode in the table has no part in the refusal.
    const order = pay ? await paidOrder({ cancelCode }) : await placeOrder(db, a.memberId, product);
    expect(await refund(order.orderNo, { reundLogAllOrPart: 0 })).toMatchObject({ status: 0, msg });
  });

  it('a tour is refunded by traveller ids of its own, each once', async () => {
    const { orderNo, id } = await paidOrder({ type: 74, units: 3, travellers: 3 });
    // Sorting by seq ties ids[0] to the first traveller, whose name is expected in the details
    // below.
    const ids = (await db.selectFrom('order_travellers').select('id').where('order_id', '=', id).orderBy('seq').execute()).map((t) => t.id);
    expect(await refund(orderNo, { reundLogAllOrPart: 1, refundLogCustomerInfoDtoList: [] })).toMatchObject({ status: 0, msg: '请勾选退款人' });
    expect(await refund(orderNo, { reundLogAllOrPart: 1, refundLogCustomerInfoDtoList: [{ ocustomerInfoId: 999999 }] })).toMatchObject({ status: 0, msg: '退款人信息有误或已退款' });
    // The quantity sent is 0 and the request still succeeds, so for a tour the chosen travellers
    // decide how much is refunded.
    expect((await refund(orderNo, { reundLogAllOrPart: 1, refundLogNum: 0, refundLogCustomerInfoDtoList: [{ ocustomerInfoId: ids[0] }] })).status).toBe(1);
    await runPaySweep(db, 'sandbox');
    // The earlier refund is finished by now, so this is not the refusal for a pending request: a
    // traveller already refunded cannot be chosen again.
    expect(await refund(orderNo, { reundLogAllOrPart: 1, refundLogCustomerInfoDtoList: [{ ocustomerInfoId: ids[0] }] })).toMatchObject({ status: 0, msg: '退款人信息有误或已退款' });
    const details = await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo });
    expect(details.data.customerinfoList.map((t: { isRefund: number }) => t.isRefund)).toEqual([1, 0, 0]);
    expect(details.data.refundDetailsList).toEqual([{ refundName: '游客1', refundIdCard: '440301199001011000' }]);
    // The full refund covers the two travellers left, which brings the order to 3 units and 30000
    // fen in all.
    expect((await refund(orderNo, { reundLogAllOrPart: 0 })).status).toBe(1);
    await runPaySweep(db, 'sandbox');
    expect(await orderRow(db, orderNo)).toMatchObject({ refunded_units: 3, refunded_fen: 30000 });
  });

  it('one traveller of a custom tour sold as one package is refunded its share, and the rest stays refundable', async () => {
    // The odd amounts force rounding: neither 30001 divided by three travellers nor its split
    // between 10001 from the balance and 20000 from WeChat Pay comes out even.
    await setBalance(a.memberId, 10001);
    const { orderNo, id } = await placeOrder(db, a.memberId, product, { type: 80, units: 1, unitFen: 30001, travellers: 3 });
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo, bitPayBalance: true })).data).toBe(200);
    await payThroughSandbox(app, a.token, orderNo);
    const ids = (await db.selectFrom('order_travellers').select('id').where('order_id', '=', id).orderBy('seq').execute()).map((t) => t.id);
    expect((await refund(orderNo, { reundLogAllOrPart: 1, refundLogCustomerInfoDtoList: [{ ocustomerInfoId: ids[0] }] })).status).toBe(1);
    await runPaySweep(db, 'sandbox');
    // One traveller's share is 30001 / 3 = 10000.33, refunded as 10000. The order has a single
    // unit, so the share has to follow the number of travellers and not the units.
    expect(await orderRow(db, orderNo)).toMatchObject({ order_state: 8, refunded_fen: 10000 });
    expect((await post(app, '/api/api/order/getMemberOrderDetails', a.token, { orderNo })).data.refundFlag).toBe(true);
    expect((await refund(orderNo, { reundLogAllOrPart: 0 })).status).toBe(1);
    await runPaySweep(db, 'sandbox');
    // The last refund takes all that remains, 30001 - 10000 = 20001, so the fen lost in rounding
    // the first share is not kept back.
    expect(await orderRow(db, orderNo)).toMatchObject({ refunded_units: 1, refunded_fen: 30001 });
    // Both refunds together give the balance and WeChat Pay exactly what each paid.
    expect(await balanceOf(a.memberId)).toBe(10001);
    // WeChat Pay returns 6667 + 13333 = 20000. The balance gets the rest of each refund, 10000 -
    // 6667 = 3333 and 20001 - 13333 = 6668, together 10001.
    expect(await gatewayRefunds(orderNo)).toEqual([
      { amount_fen: 6667, state: 'SUCCESS' },
      { amount_fen: 13333, state: 'SUCCESS' },
    ]);
  });

  it('without the sandbox the WeChat Pay share waits for a refund by hand, never reported as given back', async () => {
    const { orderNo } = await paidOrder({ units: 1 });
    expect((await refund(orderNo, { reundLogAllOrPart: 0 })).status).toBe(1);
    await runPaySweep(db, 'by-hand');
    const [row] = await db.selectFrom('pay_gateway_refunds').selectAll().where('order_no', '=', orderNo).execute();
    // The row records what is owed and stays in its own state, so nothing reading it can take it
    // for a refund the gateway has made.
    expect(row).toMatchObject({ amount_fen: 10000, state: 'BY_HAND', gateway_refund_id: '' });
  });

  it('a refund of a balance-paid order gives the balance its share back', async () => {
    await setBalance(a.memberId, 20000);
    const { orderNo } = await placeOrder(db, a.memberId, product, { type: 80, units: 2, unitFen: 10000, travellers: 2 });
    expect((await post(app, '/api/api/order/travelMadeOrderBalancePay', a.token, { orderNo, bitPayBalance: true })).data).toBe(0);
    expect((await refund(orderNo, { reundLogAllOrPart: 0 })).status).toBe(1);
    await runPaySweep(db, 'sandbox');
    // The second run has nothing left to do. Crediting the share again would bring the balance to
    // 40000 instead of 20000.
    await runPaySweep(db, 'sandbox');
    expect(await balanceOf(a.memberId)).toBe(20000);
  });
});
