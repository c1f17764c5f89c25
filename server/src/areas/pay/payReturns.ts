// Money that must leave the shop through the gateway: a notice that paid nothing is returned in full
// (`pay_returns`), and the WeChat Pay share of a finished refund (`pay_gateway_refunds`). Both are
// recorded first and sent after: a refusal or a time-out leaves the row PENDING with the reason for
// operators, and the send job makes the same refund again (same out_refund_no) until it is taken.
import type { DB } from '../../db/database.js';
import type { Executor } from '../orders/repository.js';
import type { PayGateway } from './gateway.js';
import type { PrepayRow } from './notify.js';

/** second-prepay: the order was paid by another payment; closed; paid (from the balance); amount: no longer what is due. */
export type ReturnReason = 'second-prepay' | 'closed' | 'paid' | 'amount';

export const REFUND_PENDING = 'PENDING';
export const REFUND_PROCESSING = 'PROCESSING';
export const REFUND_SUCCESS = 'SUCCESS';

/** What the member and operators read about a returned payment. */
export const RETURN_TEXTS: Record<string, string> = {
  'second-prepay': '重复支付',
  closed: '订单关闭后支付',
  paid: '订单已支付后再次支付',
  amount: '支付金额与应付不符',
};

/** A gateway refund's state as operators and members read it. */
export const REFUND_STATE_NAMES: Record<string, string> = {
  PENDING: '待退款（自动重试中）',
  PROCESSING: '退款处理中',
  SUCCESS: '已原路退回',
  CHANGE: '退款异常，请在商户平台处理',
  CLOSED: '退款关闭，请在商户平台处理',
  BY_HAND: '待在商户平台手工退款',
};

/** Minutes between two sends of a refused refund, by the attempts made (at most an hour). */
const retryAfterMs = (attempts: number) => Math.min(60, 2 ** Math.max(0, attempts - 1)) * 60_000;
/** A refund WeChat Pay accepted is looked up after this, unless its notice came first. */
const LOOKUP_AFTER_MS = 60_000;

export async function recordReturn(trx: Executor, r: { prepay: PrepayRow; transactionId: string; amountFen: number; reason: ReturnReason; now: Date }): Promise<void> {
  await trx
    .insertInto('pay_returns')
    .values({
      transaction_id: r.transactionId,
      prepay_id: r.prepay.prepay_id,
      order_no: r.prepay.order_no,
      out_refund_no: `RT${r.transactionId}`.slice(0, 64),
      amount_fen: r.amountFen,
      total_fen: r.amountFen,
      reason: r.reason,
      gateway: r.prepay.gateway,
      state: REFUND_PENDING,
      created_at: r.now.toISOString(),
      updated_at: '',
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

type SendTable = 'pay_returns' | 'pay_gateway_refunds';
const TABLES: SendTable[] = ['pay_returns', 'pay_gateway_refunds'];

/**
 * Sends what waits to be refunded and looks up what WeChat Pay accepted. `only` limits it to one
 * order (right after a notice or a refund decision); the job sends everything due.
 */
export async function sendDueRefunds(db: DB, gateway: PayGateway | undefined, now: Date, only?: { orderNo: string }): Promise<{ sent: number; failed: number }> {
  const result = { sent: 0, failed: 0 };
  if (!gateway) return result;
  for (const table of TABLES) {
    let due = db.selectFrom(table).select(['out_refund_no', 'transaction_id', 'amount_fen', 'total_fen', 'attempts', 'updated_at', 'state']).where('state', 'in', [REFUND_PENDING, REFUND_PROCESSING]);
    due = only ? due.where('order_no', '=', only.orderNo) : due;
    for (const row of await due.orderBy('created_at').limit(50).execute()) {
      const since = row.updated_at ? now.getTime() - Date.parse(row.updated_at) : Infinity;
      if (row.state === REFUND_PROCESSING) {
        if (since >= LOOKUP_AFTER_MS) await lookUpRefund(db, gateway, table, row.out_refund_no, now);
        continue;
      }
      if (!only && Number(row.attempts) > 0 && since < retryAfterMs(Number(row.attempts))) continue;
      const answer = await gateway.refund({ transactionId: row.transaction_id, outRefundNo: row.out_refund_no, totalFen: Number(row.total_fen) || Number(row.amount_fen), refundFen: Number(row.amount_fen) });
      if (answer.ok) {
        // The sandbox refunds at once; WeChat Pay tells the end by its refund notice (or a lookup).
        await setState(db, table, row.out_refund_no, gateway.kind === 'sandbox' ? REFUND_SUCCESS : REFUND_PROCESSING, now, { gateway_refund_id: answer.refundId, last_error: '' });
        result.sent++;
      } else {
        await db
          .updateTable(table)
          .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: `${answer.code} ${answer.message}`.slice(0, 200), updated_at: now.toISOString() }))
          .where('out_refund_no', '=', row.out_refund_no)
          .where('state', '=', REFUND_PENDING)
          .execute();
        result.failed++;
      }
    }
  }
  return result;
}

async function setState(db: Executor, table: SendTable, outRefundNo: string, state: string, now: Date, more: { gateway_refund_id?: string; last_error?: string } = {}): Promise<void> {
  const known = { ...more };
  if (!known.gateway_refund_id) delete known.gateway_refund_id;
  await db
    .updateTable(table)
    .set({ state, updated_at: now.toISOString(), ...known })
    .where('out_refund_no', '=', outRefundNo)
    .where('state', 'in', [REFUND_PENDING, REFUND_PROCESSING])
    .execute();
}

async function lookUpRefund(db: DB, gateway: PayGateway, table: SendTable, outRefundNo: string, now: Date): Promise<void> {
  const answer = await gateway.queryRefund(outRefundNo);
  if (!answer.ok) return;
  await endRefund(db, table, outRefundNo, answer.status, answer.refundId, now);
}

/** A refund's end as the gateway reports it (its notice or a lookup): SUCCESS, REFUNDCLOSE, CHANGE; PROCESSING changes nothing. */
async function endRefund(db: Executor, table: SendTable, outRefundNo: string, status: string, refundId: string, now: Date): Promise<void> {
  if (status === 'SUCCESS') await setState(db, table, outRefundNo, REFUND_SUCCESS, now, { gateway_refund_id: refundId, last_error: '' });
  else if (status === 'REFUNDCLOSE') await setState(db, table, outRefundNo, 'CLOSED', now, { last_error: 'REFUNDCLOSE 退款关闭，请在商户平台处理' });
  else if (status === 'CHANGE') await setState(db, table, outRefundNo, 'CHANGE', now, { last_error: 'CHANGE 退款异常，请在商户平台处理' });
}

/** The refund a refund notice names, in whichever table holds it; answers whether one was found. */
export async function takeRefundResult(db: DB, r: { outRefundNo: string; status: string; refundId: string; refundFen: number; now: Date }): Promise<boolean> {
  for (const table of TABLES) {
    const row = await db.selectFrom(table).select(['amount_fen']).where('out_refund_no', '=', r.outRefundNo).executeTakeFirst();
    if (!row) continue;
    if (Number(row.amount_fen) !== r.refundFen) return false;
    await endRefund(db, table, r.outRefundNo, r.status, r.refundId, r.now);
    return true;
  }
  return false;
}
