// The WeChat Pay share of a finished refund, sent back to the payment it came from. The sandbox
// gateway takes it at once; with WeChat Pay the row waits (PENDING) to be sent after the refund's
// transaction (payReturns.ts sends it and retries it); without a gateway the row says it waits for a
// refund by hand in the WeChat Pay merchant platform rather than claiming the money went back.
import { randomInt } from 'node:crypto';
import { shopDateTime } from '../../shop/clock.js';
import type { Executor } from '../orders/repository.js';
import { REFUND_PENDING } from './payReturns.js';

export type RefundGateway = 'sandbox' | 'wechat' | 'by-hand';

export const GATEWAY_REFUNDED = 'SUCCESS';
export const GATEWAY_BY_HAND = 'BY_HAND';

export const refundGatewayOf = (settings: { wechatPay: { gateway: 'sandbox' | 'wechat' | '' } }): RefundGateway => settings.wechatPay.gateway || 'by-hand';

/** WeChat Pay money of the order already given back (or waiting to be, by hand). */
export async function gatewayGivenBack(trx: Executor, orderNo: string): Promise<number> {
  const row = await trx.selectFrom('pay_gateway_refunds').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('order_no', '=', orderNo).executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/** Records the refund of `amountFen` at the gateway, once per refund application. */
export async function refundThroughGateway(
  trx: Executor,
  gateway: RefundGateway,
  refund: { refundId: number; orderNo: string; transactionId: string; amountFen: number; now: Date },
): Promise<void> {
  const known = await trx.selectFrom('pay_gateway_refunds').select('refund_id').where('refund_id', '=', refund.refundId).executeTakeFirst();
  if (known) return;
  const stamp = shopDateTime(refund.now).replace(/\D/g, '');
  const settlement = await trx.selectFrom('order_settlements').select('wechat_fen').where('order_no', '=', refund.orderNo).executeTakeFirst();
  await trx
    .insertInto('pay_gateway_refunds')
    .values({
      refund_id: refund.refundId,
      order_no: refund.orderNo,
      transaction_id: refund.transactionId,
      out_refund_no: `RF${refund.orderNo}${String(refund.refundId).padStart(6, '0')}`,
      gateway_refund_id: gateway === 'sandbox' ? `5030${stamp}${String(randomInt(0, 10 ** 9)).padStart(9, '0')}` : '',
      amount_fen: refund.amountFen,
      state: gateway === 'sandbox' ? GATEWAY_REFUNDED : gateway === 'wechat' ? REFUND_PENDING : GATEWAY_BY_HAND,
      total_fen: Number(settlement?.wechat_fen ?? refund.amountFen),
      created_at: refund.now.toISOString(),
    })
    .execute();
}
