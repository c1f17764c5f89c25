// An order's history for staff: placed, paid, refund applied and decided with who decided it, and
// operators' notes; once every unit is refunded its redeem codes read as void, in the console and the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, type TestService } from './helpers.js';
import { consoleClient, signedInService, type Signed } from './consoleFixtures.js';
import { payThroughSandbox, placeOrder, post, stockedProduct } from './paymentFixtures.js';

let service: TestService;
let app: FastifyInstance;
let helper: Signed;
const { call } = consoleClient(() => app);

beforeAll(async () => {
  // The parentheses are required, since a statement starting with a brace would be read as a
  // block. The name given here is the one the history must show for staff actions.
  ({ service, app, signed: helper } = await signedInService('小李'));
});

afterAll(() => service.close());

describe("an order's history", () => {
  it('shows who decided the refund and the notes, and the codes void once all is refunded', async () => {
    const member = await memberWithToken(service.db, '13800000701');
    const product = await stockedProduct(service.db, 10);
    // Two units; the refund entry expected below, 2 份 for ¥200.00, puts each at ¥100.00.
    const { orderNo } = await placeOrder(service.db, member.memberId, product, { units: 2 });
    expect((await payThroughSandbox(app, member.token, orderNo)).status).toBe(1);
    const codes = await service.db.selectFrom('order_redeem_codes').select('code').where('order_no', '=', orderNo).execute();
    // Adds a code only when payment left none, so the void flag is checked on an order that has at
    // least one.
    if (!codes.length) await service.db.insertInto('order_redeem_codes').values({ order_no: orderNo, sort: 0, code: 'QV123456' }).execute();
    // Read before the refund, so the true further down is shown to be a change and not a constant.
    expect((await call(helper, 'GET', `/admin/api/orders/${orderNo}`)).json().data.redeemCodesVoid).toBe(false);

    expect((await call(helper, 'POST', `/admin/api/orders/${orderNo}/notes`, { text: '客户来电询问入园时间' })).json().status).toBe(1);
    // Text of spaces only is refused, and it must leave no trace: the exact history below has a
    // single note.
    expect((await call(helper, 'POST', `/admin/api/orders/${orderNo}/notes`, { text: '  ' })).json()).toMatchObject({ status: 0, msg: '请填写备注' });
    expect((await post(app, '/qvh5/refund/applyRefund', member.token, { refundLogOrderNo: orderNo, reundLogAllOrPart: 0 })).status).toBe(1);
    // The approve path needs the refund's own id, which is looked up by order number; the query
    // throws if applying wrote no row.
    const refund = await service.db.selectFrom('order_refunds').select('id').where('order_no', '=', orderNo).executeTakeFirstOrThrow();
    expect((await call(helper, 'POST', `/admin/api/refunds/${refund.id}/approve`, { reason: '行程取消' })).json().status).toBe(1);

    const detail = (await call(helper, 'GET', `/admin/api/orders/${orderNo}`)).json().data;
    // Each entry is reduced to what, who and text. toEqual fixes the order and the number of
    // entries, so a missing, extra or misplaced event fails; only the payment text is left open.
    expect(detail.history.map((h: { by: string; what: string; text: string }) => [h.what, h.by, h.text])).toEqual([
      ['下单', '会员', ''],
      ['支付', '会员', expect.any(String)],
      ['备注', '小李', '客户来电询问入园时间'],
      ['申请退款', '会员', '2 份，¥200.00'],
      ['同意退款', '小李', '行程取消'],
    ]);
    expect(detail.redeemCodesVoid).toBe(true);
    const inApp = await post(app, '/api/api/order/getMemberOrderDetails', member.token, { orderNo });
    // The app has two flags for the codes, and after a full refund they must move together: void
    // on, the other off.
    expect(inApp.data).toMatchObject({ redeemCodeVoid: true, redeemCodeFlag: false });
  });
});
