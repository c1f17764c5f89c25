// The money side of an order: what is still due, marking it paid, closing it, and giving the
// balance back. Every state change is a conditional update on the state it leaves, so a close
// racing a payment notice can never leave an order both paid and closed.
import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Database } from '../../db/schema.js';
import { giveOrderStockBack, type Executor } from '../orders/repository.js';
import { shopDateTime } from '../../shop/clock.js';
import { ORDER_CLOSED, ORDER_WAITING, PAY_PAID, PAY_UNPAID } from '../../shop/orderStates.js';

export type OrderRow = Selectable<Database['orders']>;
export type SettlementRow = Selectable<Database['order_settlements']>;

/** Cancel policy 1 ("不可取消") refuses refunds. */
export const CANCEL_NOT_ALLOWED = 1;

export const PLATFORM_WECHAT = { id: 1, name: '微信支付' };
export const PLATFORM_BALANCE = { id: 2, name: '余额支付' };

/** Types whose payment issues redeem codes. */
const CODED_TYPES = [1, 8, 83];

/** The member's own order; another member's order number is as unknown as a wrong one. */
export async function findMemberOrder(db: Executor, memberId: number, orderNo: string): Promise<OrderRow | undefined> {
  if (!/^\d{1,32}$/.test(orderNo)) return undefined;
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('member_id', '=', memberId).executeTakeFirst();
}

export async function findSettlement(db: Executor, orderNo: string): Promise<SettlementRow | undefined> {
  return db.selectFrom('order_settlements').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** What is still to pay: the amount less balance, coupon and WeChat payments already made. */
export function dueFen(order: Pick<OrderRow, 'amount_fen'>, settlement?: Pick<SettlementRow, 'wechat_fen' | 'balance_fen' | 'coupon_fen'>): number {
  if (!settlement) return Number(order.amount_fen);
  return Math.max(0, Number(order.amount_fen) - Number(settlement.wechat_fen) - Number(settlement.balance_fen) - Number(settlement.coupon_fen));
}

/** Waiting for payment and still inside its pay window. */
export function isPayable(order: Pick<OrderRow, 'order_state' | 'order_pay_state' | 'close_at'>, now: number): boolean {
  return Number(order.order_state) === ORDER_WAITING && Number(order.order_pay_state) === PAY_UNPAID && Number(order.close_at) > now;
}

export async function ensureSettlement(trx: Executor, orderNo: string): Promise<void> {
  const known = await findSettlement(trx, orderNo);
  if (!known) await trx.insertInto('order_settlements').values({ order_no: orderNo }).execute();
}

/** Open prepays of the order can no longer be paid (a new one, a balance payment, a close). */
export async function expirePrepays(trx: Executor, orderNo: string): Promise<void> {
  await trx.updateTable('pay_prepays').set({ state: 'expired' }).where('order_no', '=', orderNo).where('state', '=', 'open').execute();
}

function redeemCode(): string {
  return String(randomInt(10 ** 11, 10 ** 12));
}

/**
 * Claims the row of an order that still waits, by a write that changes nothing, before what is due
 * is read: on an engine with row locks a payment notice and a balance payment then take turns, so
 * neither reads what is due while the other is changing it. Answers false once it no longer waits.
 */
export async function holdWaitingOrder(trx: Executor, orderId: number): Promise<boolean> {
  const held = await trx
    .updateTable('orders')
    .set({ order_pay_state: PAY_UNPAID })
    .where('id', '=', orderId)
    .where('order_state', '=', ORDER_WAITING)
    .where('order_pay_state', '=', PAY_UNPAID)
    .executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

/**
 * Marks a waiting order paid (pay state 1) — only while it still waits: answers false when a close
 * (or another payment) got there first, and then nothing changes.
 */
export async function markOrderPaid(
  trx: Executor,
  order: OrderRow,
  payment: { wechatFen?: number; balanceFen?: number; platform: { id: number; name: string }; transactionId?: string; now: Date },
): Promise<boolean> {
  const marked = await trx
    .updateTable('orders')
    .set({ order_pay_state: PAY_PAID })
    .where('id', '=', order.id)
    .where('order_state', '=', ORDER_WAITING)
    .where('order_pay_state', '=', PAY_UNPAID)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return false;
  await ensureSettlement(trx, order.order_no);
  await trx
    .updateTable('order_settlements')
    .set((eb) => ({
      wechat_fen: eb('wechat_fen', '+', payment.wechatFen ?? 0),
      balance_fen: eb('balance_fen', '+', payment.balanceFen ?? 0),
      platform_id: payment.platform.id,
      platform_name: payment.platform.name,
      transaction_id: payment.transactionId ?? '',
      paid_at: shopDateTime(payment.now),
      reserve_status: Number(order.order_type) === 8 ? 1 : 0,
    }))
    .where('order_no', '=', order.order_no)
    .execute();
  await expirePrepays(trx, order.order_no);
  if (CODED_TYPES.includes(Number(order.order_type))) {
    const known = await trx.selectFrom('order_redeem_codes').select('sort').where('order_no', '=', order.order_no).executeTakeFirst();
    if (!known) {
      const count = Math.max(1, Math.min(Number(order.units), 20));
      await trx
        .insertInto('order_redeem_codes')
        .values(Array.from({ length: count }, (_, sort) => ({ order_no: order.order_no, sort, code: redeemCode() })))
        .execute();
    }
  }
  return true;
}

/** Moves money into or out of a member's balance once per (order, reason); never below zero. */
export async function moveBalance(trx: Executor, memberId: number, deltaFen: number, reason: string, orderNo: string, now: Date): Promise<boolean> {
  if (deltaFen === 0) return true;
  const once = await trx
    .insertInto('balance_moves')
    .values({ member_id: memberId, delta_fen: deltaFen, reason, order_no: orderNo, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['order_no', 'reason']).doNothing())
    .executeTakeFirst();
  if (Number(once.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
  let update = trx
    .updateTable('members')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', deltaFen) }))
    .where('id', '=', memberId);
  if (deltaFen < 0) update = update.where('balance_fen', '>=', -deltaFen);
  const moved = await update.executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new BalanceShortError();
  return true;
}

export class BalanceShortError extends Error {
  constructor() {
    super('balance short');
  }
}

/**
 * Closes a waiting, unpaid order (state 3): gives its stock and any balance paid back, once.
 * `dueBy` closes only an order whose pay window has ended (the close job). Answers whether it closed.
 */
export async function closeWaitingOrder(trx: Executor, order: OrderRow, now: Date, dueBy?: number): Promise<boolean> {
  let update = trx
    .updateTable('orders')
    .set({ order_state: ORDER_CLOSED })
    .where('id', '=', order.id)
    .where('order_state', '=', ORDER_WAITING)
    .where('order_pay_state', '=', PAY_UNPAID);
  if (dueBy !== undefined) update = update.where('close_at', '<=', dueBy);
  const closed = await update.executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) return false;
  await giveOrderStockBack(trx, order.id);
  await expirePrepays(trx, order.order_no);
  const settlement = await findSettlement(trx, order.order_no);
  const paidFromBalance = Number(settlement?.balance_fen ?? 0);
  if (paidFromBalance > 0) await moveBalance(trx, order.member_id, paidFromBalance, 'give-back', order.order_no, now);
  return true;
}
