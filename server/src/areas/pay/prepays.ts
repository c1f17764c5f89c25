// WeChat prepays: each charges one amount for one order (or top-up) until the order's close time.
import { randomBytes } from 'node:crypto';
import type { Settings } from '../../settings.js';
import type { Executor } from '../orders/repository.js';
import { shopDateTime } from '../../shop/clock.js';
import { appPaySign, nonceText } from './wechatSign.js';
import { expirePrepays } from './orderMoney.js';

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
}

/** A new prepay for what is due now; earlier open prepays of the order can no longer be paid. */
export async function issuePrepay(trx: Executor, settings: Settings, input: PrepayInput): Promise<PayParams> {
  await expirePrepays(trx, input.orderNo);
  const prepayid = `wx${shopDateTime(input.now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
  await trx
    .insertInto('pay_prepays')
    .values({
      prepay_id: prepayid,
      order_no: input.orderNo,
      kind: input.kind,
      member_id: input.memberId,
      amount_fen: input.amountFen,
      expires_at: input.expiresAt,
      state: 'open',
      created_at: input.now.toISOString(),
    })
    .execute();
  const request = {
    appid: settings.wechatPay.appId,
    partnerid: settings.wechatPay.partnerId,
    prepayid,
    package: APP_PAY_PACKAGE,
    noncestr: nonceText(),
    timestamp: String(Math.floor(input.now.getTime() / 1000)),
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
