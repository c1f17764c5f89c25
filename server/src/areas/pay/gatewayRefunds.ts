// The WeChat Pay share of a finished refund, sent back to the payment it came from. The sandbox
// gateway takes it at once; without the sandbox (a shop taking real payments) no refund call is
// built here, so the row says it waits for a refund by hand in the WeChat Pay merchant platform
// rather than claiming the money went back.
import { randomInt } from 'node:crypto';
import { shopDateTime } from '../../shop/clock.js';
import type { Executor } from '../orders/repository.js';

export type RefundGateway = 'sandbox' | 'by-hand';

export const GATEWAY_REFUNDED = 'SUCCESS';
export const GATEWAY_BY_HAND = 'BY_HAND';

export const refundGatewayOf = (settings: { wechatPay: { sandbox: boolean } }): RefundGateway => (settings.wechatPay.sandbox ? 'sandbox' : 'by-hand');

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
  await trx
    .insertInto('pay_gateway_refunds')
    .values({
      refund_id: refund.refundId,
      order_no: refund.orderNo,
      transaction_id: refund.transactionId,
      out_refund_no: `RF${refund.orderNo}${String(refund.refundId).padStart(6, '0')}`,
      gateway_refund_id: gateway === 'sandbox' ? `5030${stamp}${String(randomInt(0, 10 ** 9)).padStart(9, '0')}` : '',
      amount_fen: refund.amountFen,
      state: gateway === 'sandbox' ? GATEWAY_REFUNDED : GATEWAY_BY_HAND,
      created_at: refund.now.toISOString(),
    })
    .execute();
}
