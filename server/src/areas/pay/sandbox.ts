// The sandbox gateway, in place of WeChat Pay on a developer's machine and in the demo shop:
// it checks the app's signed payment request, and on confirm it pays the prepay and notifies the
// shop through the same notify route (and the same checks) a real WeChat notification takes.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ShopError } from '../../http/envelope.js';
import { shopDateTime } from '../../shop/clock.js';
import { appPaySign, nonceText, wechatSign } from './wechatSign.js';
import { findPrepay } from './prepays.js';
import type { PayNotice } from './notify.js';
import { failure, type PayGateway } from './gateway.js';

/** The app's WeChat payment request, as the app hands it over. */
export interface AppPaymentRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The open prepay a correctly signed request names; refused as WeChat Pay would refuse it. */
export async function checkedPrepay(app: FastifyInstance, request: AppPaymentRequest, now: number) {
  const { appId, partnerId, partnerKey } = app.settings.wechatPay;
  const { sign } = request;
  const fields = { appid: request.appid, partnerid: request.partnerid, prepayid: request.prepayid, package: request.package, noncestr: request.noncestr, timestamp: request.timestamp };
  // A request naming another partner id (or app id) than the one the shop signs for never verifies.
  if (!partnerKey || request.appid !== appId || request.partnerid !== partnerId || appPaySign(fields, partnerKey) !== sign) {
    throw new ShopError('支付签名校验失败');
  }
  const prepay = await findPrepay(app.db, request.prepayid);
  if (!prepay) throw new ShopError('预支付单不存在');
  if (prepay.state === 'paid') throw new ShopError('该订单已支付');
  if (prepay.state !== 'open' || Number(prepay.expires_at) <= now) throw new ShopError('预支付单已失效，请重新发起支付');
  return prepay;
}

/** What the pay sheet shows: the amount the prepay charges (yuan). */
export async function describePrepay(app: FastifyInstance, request: AppPaymentRequest, now: Date) {
  const prepay = await checkedPrepay(app, request, now.getTime());
  const title =
    prepay.kind === 'topup'
      ? '余额充值'
      : ((await app.db.selectFrom('orders').select('product_name').where('order_no', '=', prepay.order_no).executeTakeFirst())?.product_name ?? '');
  return { amount: Number(prepay.amount_fen) / 100, title };
}

/** Pays the prepay and delivers the signed notification to the shop's notify route. */
export async function confirmPrepay(app: FastifyInstance, request: AppPaymentRequest, notifyPath: string, now: Date): Promise<void> {
  const prepay = await checkedPrepay(app, request, now.getTime());
  const { appId, partnerId, partnerKey } = app.settings.wechatPay;
  const fields: Omit<PayNotice, 'sign'> = {
    appid: appId,
    mch_id: partnerId,
    nonce_str: nonceText(),
    out_trade_no: prepay.order_no,
    prepay_id: prepay.prepay_id,
    transaction_id: `4200${shopDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 10 ** 9)).padStart(9, '0')}`,
    total_fee: Number(prepay.amount_fen),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: shopDateTime(now).replace(/\D/g, ''),
  };
  const answer = await app.inject({ method: 'POST', url: notifyPath, payload: { ...fields, sign: wechatSign(fields, partnerKey) } });
  const body = answer.json() as { status?: number; data?: { result?: string } | null; msg?: string };
  if (body.status !== 1) throw new ShopError(body.msg || '支付失败');
  if (body.data?.result === 'returned') throw new ShopError('订单已关闭，款项将原路退回');
}

/** The sandbox as the shop's gateway: prepays and refunds are made here at once, it has no bill. */
export const sandboxGateway: PayGateway = {
  kind: 'sandbox',
  unifiedOrder: async ({ now }) => ({ ok: true, prepayId: `wx${shopDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}` }),
  queryOrder: async () => failure('UNSUPPORTED', '沙箱不查询订单', false),
  closeOrder: async () => ({ ok: true }),
  refund: async () => ({ ok: true, refundId: `5030${shopDateTime().replace(/\D/g, '')}${String(randomInt(0, 10 ** 9)).padStart(9, '0')}` }),
  queryRefund: async () => ({ ok: true, status: 'SUCCESS', refundId: '' }),
  downloadBill: async () => failure('UNSUPPORTED', '沙箱没有对账单', false),
};
