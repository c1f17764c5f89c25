// Pay routes of the shop's pay service, under its production family (qvh5/) and its test one
// (program/): the WeChat pay parameters of an order, the payment notification, the sandbox gateway.
import type { FastifyInstance } from 'fastify';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Type, Yuan, type TypedPlugin } from '../../http/answerSchemas.js';
import { dueFen, findMemberOrder, findSettlement } from './orderMoney.js';
import { ORDER_CLOSED, PAY_UNPAID } from '../../shop/orderStates.js';
import { issuePrepay } from './prepays.js';
import { takePayNotice } from './notify.js';
import { confirmPrepay, describePrepay } from './sandbox.js';
import { orderNoField, PayParams } from './schemas.js';
import { parseWechatXml, wechatXmlAnswer } from './wechatXml.js';
import { countPaymentTaken } from '../../metrics/shopMetrics.js';
import { afterCommit } from './payGateway.js';
import { sendDueRefunds } from './payReturns.js';
import { takeRefundNotice } from './refundNotice.js';

const orderPaySchema = {
  body: {
    type: 'object',
    required: ['orderNo'],
    properties: {
      orderNo: orderNoField,
      appletsPayCode: { type: 'string', maxLength: 64 },
      payOrderType: { type: 'integer' },
      payType: { type: 'integer' },
    },
  },
  response: { 200: answer(PayParams) },
} as const;

const text64 = { type: 'string', maxLength: 64 } as const;

const noticeSchema = {
  body: {
    type: 'object',
    required: ['appid', 'mch_id', 'nonce_str', 'out_trade_no', 'transaction_id', 'total_fee', 'result_code', 'return_code', 'sign'],
    properties: {
      appid: text64,
      mch_id: text64,
      nonce_str: text64,
      out_trade_no: text64,
      prepay_id: text64,
      transaction_id: text64,
      total_fee: { type: 'integer', minimum: 0 },
      result_code: text64,
      return_code: text64,
      time_end: text64,
      sign: text64,
    },
  },
  response: {
    200: {
      description: '微信支付通知的回答：XML 通知答 XML，其余答信封',
      content: {
        'text/xml': { schema: { type: 'string' } },
        'application/json': {
          schema: answer(Type.Object({
            return_code: Type.Literal('SUCCESS'),
            // Paid the order, a repeat of a notice already taken, or a payment that paid nothing and goes back.
            result: Type.Union([Type.Literal('paid'), Type.Literal('duplicate'), Type.Literal('returned')]),
          })),
        },
      },
    },
  },
} as const;

const refundNoticeSchema = {
  body: {
    type: 'object',
    required: ['return_code'],
    properties: { return_code: text64, appid: text64, mch_id: text64, nonce_str: text64, req_info: { type: 'string', maxLength: 8192 } },
  },
  response: { 200: { description: '微信支付退款通知的回答（XML）', content: { 'text/xml': { schema: { type: 'string' } } } } },
} as const;

/** The order a notice's trade number belongs to (at WeChat Pay each prepay is a trade of its own). */
async function orderOfTrade(app: FastifyInstance, outTradeNo: string): Promise<string> {
  const prepay = await app.db.selectFrom('pay_prepays').select('order_no').where('out_trade_no', '=', outTradeNo).executeTakeFirst();
  return prepay?.order_no ?? outTradeNo;
}

const appRequestSchema = {
  body: {
    type: 'object',
    required: ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
    properties: {
      appid: text64,
      partnerid: text64,
      prepayid: text64,
      package: text64,
      noncestr: text64,
      timestamp: { type: 'string', maxLength: 20 },
      sign: text64,
    },
  },
} as const;

/** What the sandbox shows before the member confirms: the amount (yuan) and what is paid for. */
const sandboxPrepaySchema = { ...appRequestSchema, response: { 200: answer(Type.Object({ amount: Yuan, title: Type.String() })) } } as const;
const sandboxConfirmSchema = { ...appRequestSchema, response: { 200: answer(Type.Object({ paid: Type.Boolean() })) } } as const;

export const payRoutes: TypedPlugin = async (app) => {
  // WeChat Pay posts its notices as XML; they are read into the same record as a JSON notice.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    const fields = parseWechatXml(String(body));
    if (!fields) return done(new ShopError('通知格式有误', 0, 400), undefined);
    done(null, fields);
  });

  for (const family of [families.pay, families.testPay]) {
    const notifyPath = `${family}pay/wechatNotify`;

    app.post(`${family}pay/orderPay`, { config: { member: true }, schema: orderPaySchema }, async (request) => {
      const now = new Date();
      const order = await findMemberOrder(app.db, request.member!.id, String(request.body.orderNo));
      if (!order) throw new ShopError('订单不存在');
      if (!app.settings.wechatPay.partnerKey) throw new ShopError('支付暂未开通');
      if (Number(order.order_state) === ORDER_CLOSED) throw new ShopError('该订单已关闭，请重新下单');
      if (Number(order.order_pay_state) !== PAY_UNPAID || Number(order.order_state) !== 1) throw new ShopError('该订单已存在支付记录，请勿重复支付');
      if (Number(order.close_at) <= now.getTime()) throw new ShopError('订单已超过支付时间，请重新下单');
      const due = dueFen(order, await findSettlement(app.db, order.order_no));
      if (due <= 0) throw new ShopError('该订单无需支付');
      const params = await issuePrepay(app.db, app.payGateway, app.settings, {
        orderNo: order.order_no,
        kind: 'order',
        memberId: order.member_id,
        amountFen: due,
        expiresAt: Number(order.close_at),
        now,
        title: order.product_name,
        clientIp: request.ip,
      });
      return ok(params);
    });

    // WeChat Pay calls this; it carries no member token, its signature is what counts.
    app.post(notifyPath, { schema: noticeSchema }, async (request, reply) => {
      const asXml = /xml/i.test(request.headers['content-type'] ?? '');
      let result;
      try {
        result = await takePayNotice(app.db, app.settings, request.body, new Date());
        if (result === 'paid') countPaymentTaken('wechat');
        const orderNo = String(request.body.out_trade_no);
        if (result === 'returned') afterCommit(app, 'returning a payment', async () => sendDueRefunds(app.db, app.payGateway, new Date(), { orderNo: await orderOfTrade(app, orderNo) }));
      } catch (error) {
        if (!asXml || !(error instanceof ShopError)) throw error;
        return reply.type('text/xml; charset=utf-8').send(wechatXmlAnswer('FAIL', error.message));
      }
      // WeChat Pay stops repeating a notice once it is answered SUCCESS in its own format.
      if (asXml) return reply.type('text/xml; charset=utf-8').send(wechatXmlAnswer('SUCCESS', 'OK'));
      return ok({ return_code: 'SUCCESS', result });
    });

    // WeChat Pay's refund results; answered in its format either way.
    app.post(`${family}pay/wechatRefundNotify`, { schema: refundNoticeSchema }, async (request, reply) => {
      reply.type('text/xml; charset=utf-8');
      try {
        await takeRefundNotice(app.db, app.settings, request.body, new Date());
      } catch (error) {
        if (!(error instanceof ShopError)) throw error;
        return reply.send(wechatXmlAnswer('FAIL', error.message));
      }
      return reply.send(wechatXmlAnswer('SUCCESS', 'OK'));
    });

    if (!app.settings.wechatPay.sandbox) continue;

    app.post(`${family}pay/sandbox/prepay`, { schema: sandboxPrepaySchema }, async (request) =>
      ok(await describePrepay(app, request.body, new Date())),
    );

    app.post(`${family}pay/sandbox/confirm`, { schema: sandboxConfirmSchema }, async (request) => {
      await confirmPrepay(app, request.body, notifyPath, new Date());
      return ok({ paid: true });
    });
  }
};
