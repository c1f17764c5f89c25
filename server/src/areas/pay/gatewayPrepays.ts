// Prepays the gateway may still take money for. Those of a closed order (or top-up) are closed at
// the gateway; those waiting past a few minutes without a notice are looked up there, and a payment
// whose notice was lost is taken as if its notice had come (it pays the order, or goes back).
import type { DB } from '../../db/database.js';
import type { PayGateway } from './gateway.js';
import { takePayment, type NoticeOutcome, type PrepayRow } from './notify.js';
import { ORDER_CLOSED, TOPUP_CLOSED } from '../../shop/orderStates.js';

/** A prepay without a notice after this long is looked up at the gateway. */
export const LOST_NOTICE_AFTER_MS = 3 * 60_000;
const LOOKUP_EVERY_MS = 60_000;
/** After its close time (and this grace) a prepay still unpaid at the gateway is closed there. */
const CLOSE_GRACE_MS = 5 * 60_000;

const markClosed = (db: DB, prepayId: string) => db.updateTable('pay_prepays').set({ gateway_state: 'closed' }).where('prepay_id', '=', prepayId).execute();

/** Takes a payment the gateway reports for the prepay (answers undefined when it reports none). */
async function takeReported(db: DB, gateway: PayGateway, prepay: PrepayRow, now: Date): Promise<NoticeOutcome | 'unpaid' | undefined> {
  const trade = await gateway.queryOrder(prepay.out_trade_no);
  if (!trade.ok) return trade.code === 'ORDERNOTEXIST' ? 'unpaid' : undefined;
  if ((trade.tradeState === 'SUCCESS' || trade.tradeState === 'REFUND') && trade.transactionId) {
    if (trade.totalFen !== Number(prepay.amount_fen)) return undefined;
    return takePayment(db, { prepay, transactionId: trade.transactionId, totalFee: trade.totalFen, now });
  }
  return trade.tradeState === 'NOTPAY' || trade.tradeState === 'USERPAYING' ? undefined : 'unpaid';
}

/** Closes at the gateway the open prepays of closed orders and top-ups (`only`: one order, right after its close). */
export async function closeClosedPrepays(db: DB, gateway: PayGateway | undefined, now: Date, only?: { orderNo: string }): Promise<number> {
  if (gateway?.kind !== 'wechat') return 0;
  let query = db
    .selectFrom('pay_prepays')
    .leftJoin('orders', 'orders.order_no', 'pay_prepays.order_no')
    .leftJoin('topup_orders', 'topup_orders.order_no', 'pay_prepays.order_no')
    .selectAll('pay_prepays')
    .where('pay_prepays.gateway', '=', 'wechat')
    .where('pay_prepays.gateway_state', '=', '')
    .where((eb) => eb.or([eb('orders.order_state', '=', ORDER_CLOSED), eb('topup_orders.pay_state', '=', TOPUP_CLOSED)]));
  if (only) query = query.where('pay_prepays.order_no', '=', only.orderNo);
  let closed = 0;
  for (const prepay of await query.limit(50).execute()) {
    const answer = await gateway.closeOrder(prepay.out_trade_no);
    if (answer.ok || answer.code === 'ORDERNOTEXIST') {
      await markClosed(db, prepay.prepay_id);
      closed++;
    } else if (answer.code === 'ORDERPAID') {
      // Paid at the gateway before it closed: the money is taken (and goes back) like a late notice.
      if ((await takeReported(db, gateway, prepay, now)) !== undefined) await markClosed(db, prepay.prepay_id);
    }
  }
  return closed;
}

/** Looks up prepays without a notice past a few minutes; answers the payments it found. */
export async function lookForLostNotices(db: DB, gateway: PayGateway | undefined, now: Date): Promise<number> {
  if (gateway?.kind !== 'wechat') return 0;
  const waiting = await db
    .selectFrom('pay_prepays')
    .leftJoin('pay_notices', 'pay_notices.prepay_id', 'pay_prepays.prepay_id')
    .selectAll('pay_prepays')
    .where('pay_prepays.gateway', '=', 'wechat')
    .where('pay_prepays.gateway_state', '=', '')
    .where('pay_notices.transaction_id', 'is', null)
    .where('pay_prepays.created_at', '<=', new Date(now.getTime() - LOST_NOTICE_AFTER_MS).toISOString())
    .where('pay_prepays.checked_at', '<=', now.getTime() - LOOKUP_EVERY_MS)
    .orderBy('pay_prepays.checked_at')
    .limit(50)
    .execute();
  let found = 0;
  for (const prepay of waiting) {
    const outcome = await takeReported(db, gateway, prepay, now);
    if (outcome === 'paid' || outcome === 'returned') found++;
    if (outcome === 'unpaid') await markClosed(db, prepay.prepay_id);
    else if (outcome === undefined && now.getTime() > Number(prepay.expires_at) + CLOSE_GRACE_MS) {
      const closedThere = await gateway.closeOrder(prepay.out_trade_no);
      if (closedThere.ok) await markClosed(db, prepay.prepay_id);
    }
    await db.updateTable('pay_prepays').set({ checked_at: now.getTime() }).where('prepay_id', '=', prepay.prepay_id).execute();
  }
  return found;
}
