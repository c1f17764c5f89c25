// The account balance as a means of payment: paying a custom tour from it (never below zero) and
// topping it up through WeChat Pay for one of the shop's amounts (the balance grows on the notice).
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Type, Yuan, type TypedPlugin } from '../../http/answerSchemas.js';
import { orderNoField, PayParams } from '../pay/schemas.js';
import { TOP_UP_AMOUNTS } from '../members/accountRoutes.js';
import { newOrderNo } from '../orders/repository.js';
import { issuePrepay } from '../pay/prepays.js';
import { payFromBalance } from './repository.js';
import { TOPUP_UNPAID } from '../../shop/orderStates.js';

const balancePaySchema = {
  body: {
    type: 'object',
    required: ['orderNo'],
    properties: {
      orderNo: orderNoField,
      bitPayBalance: { type: 'boolean' },
      character: { type: ['string', 'integer'] },
      merchantId: { type: ['string', 'integer'] },
      operatorId: { type: ['string', 'integer'] },
    },
  },
  // What is still to pay, in yuan.
  response: { 200: answer(Yuan) },
} as const;

const topUpSchema = {
  body: { type: 'object', required: ['payMoneyKey'], properties: { payMoneyKey: { type: ['string', 'number'], maxLength: 12 } } },
  response: { 200: answer(Type.Object({ orderNo: Type.String(), amount: Yuan, ...PayParams.properties })) },
} as const;

export const balanceRoutes: TypedPlugin = async (app) => {
  app.post(
    `${families.api}api/order/travelMadeOrderBalancePay`,
    { config: { member: true }, schema: balancePaySchema },
    async (request) => {
      const dueFen = await payFromBalance(app.db, request.member!.id, String(request.body.orderNo), request.body.bitPayBalance === true, new Date());
      // What is still to pay, in yuan; 0 once the balance paid it all.
      return ok(dueFen / 100);
    },
  );

  app.post(`${families.user}balance/topUp`, { config: { member: true }, schema: topUpSchema }, async (request) => {
    // Only one of the shop's own amounts: the app names which, never how much.
    const choice = TOP_UP_AMOUNTS.find((a) => a.key === String(request.body.payMoneyKey));
    if (!choice) throw new ShopError('请选择充值金额');
    if (!app.settings.wechatPay.partnerKey) throw new ShopError('支付暂未开通');
    const now = new Date();
    const orderNo = newOrderNo(now);
    const amountFen = Math.round(choice.value * 100);
    const closeAt = now.getTime() + app.settings.payWindowMinutes * 60_000;
    if (!app.payGateway) throw new ShopError('支付暂未开通');
    await app.db
      .insertInto('topup_orders')
      .values({ order_no: orderNo, member_id: request.member!.id, amount_fen: amountFen, pay_state: TOPUP_UNPAID, close_at: closeAt, created_at: now.toISOString(), paid_at: '' })
      .execute();
    const params = await issuePrepay(app.db, app.payGateway, app.settings, {
      orderNo,
      kind: 'topup',
      memberId: request.member!.id,
      amountFen,
      expiresAt: closeAt,
      now,
      title: '余额充值',
      clientIp: request.ip,
    });
    return ok({ orderNo, amount: choice.value, ...params });
  });
};
