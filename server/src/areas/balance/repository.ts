// Paying a custom-tour order from the account balance.
import type { DB } from '../../db/database.js';
import { forUpdate } from '../../db/engine/index.js';
import { ShopError } from '../../http/envelope.js';
import {
  BalanceShortError,
  dueFen,
  ensureSettlement,
  expirePrepays,
  findMemberOrder,
  findSettlement,
  holdWaitingOrder,
  isPayable,
  markOrderPaid,
  moveBalance,
  PLATFORM_BALANCE,
} from '../pay/orderMoney.js';
import { countPaymentTaken } from '../../metrics/shopMetrics.js';
import { ORDER_CLOSED } from '../../shop/orderStates.js';

/** Only custom tours are paid from the balance. */
const BALANCE_TYPES = [80];

/**
 * With `useBalance`, takes what the balance holds (at most what is due) in one conditional update,
 * so the balance never goes below zero; the order is paid when nothing is left. Answers what is
 * still due (fen).
 */
export async function payFromBalance(db: DB, memberId: number, orderNo: string, useBalance: boolean, now: Date): Promise<number> {
  const order = await findMemberOrder(db, memberId, orderNo);
  if (!order) throw new ShopError('订单不存在');
  if (!BALANCE_TYPES.includes(Number(order.order_type))) throw new ShopError('该订单不支持余额支付');
  if (!isPayable(order, now.getTime())) {
    throw new ShopError(Number(order.order_state) === ORDER_CLOSED || Number(order.close_at) <= now.getTime() ? '该订单已关闭，请重新下单' : '该订单已存在支付记录，请勿重复支付');
  }
  try {
    return await db.transaction().execute(async (trx) => {
      // Paid by a notice meanwhile: nothing is taken from the balance.
      if (!(await holdWaitingOrder(trx, order.id))) throw new ShopError('该订单已存在支付记录，请勿重复支付');
      const due = dueFen(order, await findSettlement(trx, order.order_no));
      if (!useBalance || due <= 0) return due;
      // Locked until the end (PostgreSQL): two payments from one balance take turns and the second sees what is left.
      const member = await forUpdate(trx, trx.selectFrom('members').select('balance_fen').where('id', '=', memberId)).executeTakeFirstOrThrow();
      const use = Math.min(Number(member.balance_fen), due);
      if (use <= 0) return due;
      const moved = await moveBalance(trx, memberId, -use, `pay:${now.getTime().toString(36)}`, order.order_no, now);
      if (!moved) throw new ShopError('请勿重复提交');
      await ensureSettlement(trx, order.order_no);
      await trx.updateTable('order_settlements').set((eb) => ({ balance_fen: eb('balance_fen', '+', use) })).where('order_no', '=', order.order_no).execute();
      // A prepay issued before charges the old amount: it can no longer be paid.
      await expirePrepays(trx, order.order_no);
      const left = due - use;
      if (left === 0) {
        const paid = await markOrderPaid(trx, order, { platform: PLATFORM_BALANCE, now });
        if (!paid) throw new ShopError('该订单已关闭，请重新下单');
        countPaymentTaken('balance');
      }
      return left;
    });
  } catch (error) {
    if (error instanceof BalanceShortError) throw new ShopError('余额不足，请刷新后重试');
    throw error;
  }
}
