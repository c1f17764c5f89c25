// WeChat prepays: each charges one amount for one order (or top-up) until the order's close time.
import { randomInt } from 'node:crypto';
import type { DB } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import type { Executor } from '../orders/repository.js';
import { ShopError } from '../../http/envelope.js';
import { appPaySign, nonceText } from './wechatSign.js';
import { expirePrepays } from './orderMoney.js';
import type { PayGateway } from './gateway.js';

/** The parameters the app hands to WeChat Pay, as `pay/orderPay` answers them. */
export interface PayParams {
  noncestr: string;
  package: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export const APP_PAY_PACKAGE = 'Sign=WXPay';

export interface PrepayInput {
  orderNo: string;
  kind: 'order' | 'topup';
  memberId: number;
  amountFen: number;
  /** The order's close time (epoch ms): the prepay expires with it. */
  expiresAt: number;
  now: Date;
  /** What the member's payment sheet names, and the member's address (WeChat asks for both). */
  title: string;
  clientIp: string;
}

/** Answers of the gateway a member is told about in words of their own. */
const PREPAY_REFUSALS: Record<string, string> = {
  ORDERPAID: '该订单已支付，请勿重复支付',
  ORDERCLOSED: '该订单已关闭，请重新下单',
};

/** A new prepay for what is due now; earlier open prepays of the order can no longer be paid. */
export async function issuePrepay(db: DB, gateway: PayGateway | undefined, settings: Settings, input: PrepayInput): Promise<PayParams> {
  if (!gateway) throw new ShopError('支付暂未开通');
  // The sandbox's notices name the order itself; at WeChat Pay each prepay is a trade of its own,
  // so a notice always says which prepay it pays.
  const outTradeNo = gateway.kind === 'sandbox' ? input.orderNo : `${input.orderNo}${randomInt(100000, 1000000)}`;
  const answer = await gateway.unifiedOrder({ outTradeNo, totalFen: input.amountFen, body: input.title, expiresAt: input.expiresAt, clientIp: input.clientIp, now: input.now });
  if (!answer.ok) throw new ShopError(PREPAY_REFUSALS[answer.code] ?? (answer.retry ? '支付服务繁忙，请稍后再试' : '暂时无法发起支付，请稍后再试'));
  const prepayid = answer.prepayId;
  await db.transaction().execute((trx) => recordPrepay(trx, gateway, { ...input, prepayid, outTradeNo }));
  return appPayParams(settings, prepayid, input.now);
}

async function recordPrepay(trx: Executor, gateway: PayGateway, input: PrepayInput & { prepayid: string; outTradeNo: string }): Promise<void> {
  await expirePrepays(trx, input.orderNo);
  await trx
    .insertInto('pay_prepays')
    .values({
      prepay_id: input.prepayid,
      out_trade_no: input.outTradeNo,
      gateway: gateway.kind,
      order_no: input.orderNo,
      kind: input.kind,
      member_id: input.memberId,
      amount_fen: input.amountFen,
      expires_at: input.expiresAt,
      state: 'open',
      created_at: input.now.toISOString(),
    })
    .execute();
}

/** The app's pay request for a prepay, signed as WeChat's app payment wants it. */
export function appPayParams(settings: Settings, prepayid: string, now: Date): PayParams {
  const request = {
    appid: settings.wechatPay.appId,
    partnerid: settings.wechatPay.partnerId,
    prepayid,
    package: APP_PAY_PACKAGE,
    noncestr: nonceText(),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return {
    noncestr: request.noncestr,
    package: request.package,
    prepayid,
    timestamp: request.timestamp,
    sign: appPaySign(request, settings.wechatPay.partnerKey),
  };
}

export async function findPrepay(db: Executor, prepayId: string) {
  if (!prepayId || prepayId.length > 64) return undefined;
  return db.selectFrom('pay_prepays').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
}
