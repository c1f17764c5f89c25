// Refund applications as the console decides them: the pending list, approval through the payment
// area's own refund end (money and stock back once), refusal that ends the order as "拒绝退款".
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { finishRefund } from '../../refunds/repository.js';
import type { RefundGateway } from '../../pay/gatewayRefunds.js';
import { ORDER_REFUND_APPLIED, ORDER_REFUND_REFUSED, PAY_PAID, PAY_REFUNDED } from '../../../shop/orderStates.js';
import { audited } from '../audit.js';
import { yuanOf } from '../schemas.js';
import { addOrderEvent } from '../orders/history.js';

export async function pendingRefunds(db: DB) {
  return db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.order_no', 'r.order_no')
    .select(['r.id', 'r.order_no', 'r.units', 'r.amount_fen', 'r.remarks', 'r.applied_at', 'o.product_name', 'o.contact_name', 'o.contact_mobile'])
    .where('r.state', '=', 'pending')
    .orderBy('r.id')
    .execute()
    .then((rows) => rows.map((r) => ({ id: r.id, orderNo: r.order_no, units: r.units, amount: yuanOf(Number(r.amount_fen)), remarks: r.remarks, appliedAt: r.applied_at, productName: r.product_name, contactName: r.contact_name, contactMobile: r.contact_mobile })));
}

/** The audit row of a decision: the application was pending, and is now as decided. */
const decided = (orderNo: string, after: { state: string; reason: string }) => ({ before: async () => ({ state: 'pending', orderNo }), after: () => after });

/** Approves a pending application through the payment area's refund end (money and stock back once). */
export async function approveRefund(db: DB, gateway: RefundGateway, operator: { id: number; name: string }, refundId: number, reason: string, now = new Date()): Promise<boolean> {
  const refund = await db.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!refund) throw new ShopError('退款申请不存在');
  if (refund.state !== 'pending') throw new ShopError('该退款申请已处理');
  await audited(db, operator, { action: 'refund.approve', target: `refund:${refund.id}`, now, ...decided(refund.order_no, { state: 'done', reason }) }, async () => {
    const done = await finishRefund(db, refund, gateway, now);
    if (!done) throw new ShopError('该退款申请已处理');
    await addOrderEvent(db, refund.order_no, { by: operator.name, kind: 'refund.approve', text: reason }, now);
  });
  return true;
}

/**
 * Refuses a pending application: the order ends as "拒绝退款" (final: no further application), paid
 * as before (or refunded in part), the applied units still the member's. Conditional on the
 * application still pending.
 */
export async function refuseRefund(db: DB, operator: { id: number; name: string }, refundId: number, reason: string, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const refund = await trx.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
    if (!refund) throw new ShopError('退款申请不存在');
    await audited(trx, operator, { action: 'refund.refuse', target: `refund:${refund.id}`, now, ...decided(refund.order_no, { state: 'refused', reason }) }, async () => {
      const marked = await trx
        .updateTable('order_refunds')
        .set({ state: 'refused', finished_at: now.toISOString(), remarks: `${refund.remarks}${refund.remarks ? '；' : ''}拒绝：${reason}`.slice(0, 280) })
        .where('id', '=', refund.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) throw new ShopError('该退款申请已处理');
      const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', refund.order_no).executeTakeFirstOrThrow();
      const refundedBefore = Number(order.refunded_fen ?? 0) > 0;
      await trx
        .updateTable('orders')
        .set((eb) => ({
          order_state: ORDER_REFUND_REFUSED,
          order_pay_state: refundedBefore ? PAY_REFUNDED : PAY_PAID,
          refunded_units: eb('refunded_units', '-', Number(refund.units)),
        }))
        .where('id', '=', order.id)
        .where('order_state', '=', ORDER_REFUND_APPLIED)
        .execute();
      await addOrderEvent(trx, refund.order_no, { by: operator.name, kind: 'refund.refuse', text: reason }, now);
    });
  });
}
