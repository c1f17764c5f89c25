// Refund applications and their end: bounded by what was bought and not yet refunded, one pending
// application per order, and money and stock given back exactly once when an application is done.
import type { Selectable } from 'kysely';
import type { DB } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { ShopError } from '../../http/envelope.js';
import { giveOrderStockBack, type Executor } from '../orders/repository.js';
import { gatewayGivenBack, refundThroughGateway, type RefundGateway } from '../pay/gatewayRefunds.js';
import {
  CANCEL_NOT_ALLOWED,
  findMemberOrder,
  findSettlement,
  moveBalance,
  type OrderRow,
} from '../pay/orderMoney.js';
import { countRefundMade } from '../../metrics/shopMetrics.js';
import { ORDER_REFUND_APPLIED, ORDER_REFUNDED, ORDER_REFUND_REFUSED, PAY_PAID, PAY_REFUND_PENDING, PAY_REFUNDED } from '../../shop/orderStates.js';

export type RefundRow = Selectable<Database['order_refunds']>;

export interface RefundApplication {
  refundLogOrderNo: string | number;
  /** 1 partial, 0 full. */
  reundLogAllOrPart: number;
  refundLogNum?: number;
  refundLogCustomerInfoDtoList?: Array<{ ocustomerInfoId?: number }>;
  refundRemarks?: string;
}

export type RefundKind = 'units' | 'reason' | 'traveller';

export function refundKind(orderType: number): RefundKind {
  if ([1, 2, 4].includes(orderType)) return 'units';
  if (orderType === 3) return 'reason';
  return 'traveller';
}

/** Paid (or refunded in part) and not waiting for a decision. */
function refundable(order: OrderRow): boolean {
  const state = Number(order.order_state);
  const pay = Number(order.order_pay_state);
  return (pay === PAY_PAID || pay === PAY_REFUNDED) && (state === 0 || state === 1 || state === ORDER_REFUNDED);
}

function refusalFor(order: OrderRow): string {
  if (Number(order.order_state) === ORDER_REFUND_APPLIED || Number(order.order_pay_state) === PAY_REFUND_PENDING) return '该订单已有退款申请在处理中';
  if (Number(order.order_state) === 3) return '该订单已关闭';
  if (Number(order.order_state) === ORDER_REFUND_REFUSED) return '该订单的退款申请已被拒绝';
  return '该订单未支付，无法退款';
}

/** Travellers of the order not in a pending or finished refund. */
async function openTravellers(db: Executor, order: OrderRow): Promise<number[]> {
  const travellers = await db.selectFrom('order_travellers').select('id').where('order_id', '=', order.id).orderBy('seq').execute();
  const taken = await db
    .selectFrom('order_refund_travellers')
    .innerJoin('order_refunds', 'order_refunds.id', 'order_refund_travellers.refund_id')
    .select('order_refund_travellers.traveller_id as id')
    .where('order_refunds.order_no', '=', order.order_no)
    .where('order_refunds.state', 'in', ['pending', 'done'])
    .execute();
  const takenIds = new Set(taken.map((t) => t.id));
  return travellers.map((t) => t.id).filter((id) => !takenIds.has(id));
}

/** Money of the refunds applied for so far (pending or done). */
async function refundedSoFar(db: Executor, orderNo: string): Promise<number> {
  const row = await db
    .selectFrom('order_refunds')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('order_no', '=', orderNo)
    .where('state', 'in', ['pending', 'done'])
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/** Checks an application against the order and answers what it refunds. */
async function plan(db: Executor, order: OrderRow, body: RefundApplication) {
  if (!refundable(order)) throw new ShopError(refusalFor(order));
  if (Number(order.cancel_code) === CANCEL_NOT_ALLOWED) throw new ShopError('该订单不可取消，无法退款');
  const units = Number(order.units);
  const left = units - Number(order.refunded_units ?? 0);
  if (left <= 0) throw new ShopError('该订单已全部退款');
  const full = Number(body.reundLogAllOrPart) === 0;
  const kind = refundKind(Number(order.order_type));
  let refundUnits = left;
  let travellerIds: number[] = [];
  let remarks = '';
  // A part of the order's travellers is worth its share of them, whatever the units count.
  let travellerShare: { asked: number; all: number } | undefined;
  if (kind === 'units') {
    if (!full) {
      const asked = Number(body.refundLogNum);
      if (!Number.isInteger(asked) || asked < 1) throw new ShopError('请选择退款数量');
      if (asked > left) throw new ShopError(`退款数量超过可退数量，当前可退${left}份`);
      refundUnits = asked;
    }
  } else {
    const open = await openTravellers(db, order);
    if (kind === 'reason') {
      remarks = String(body.refundRemarks ?? '').trim();
      if (!remarks) throw new ShopError('请填写退款原因');
      travellerIds = open;
    } else if (full) {
      travellerIds = open;
    } else {
      const asked = [...new Set((body.refundLogCustomerInfoDtoList ?? []).map((t) => Number(t?.ocustomerInfoId)))];
      if (asked.length === 0) throw new ShopError('请勾选退款人');
      if (asked.some((id) => !open.includes(id))) throw new ShopError('退款人信息有误或已退款');
      travellerIds = asked;
      // Every traveller still open: the rest of the order.
      if (asked.length < open.length) {
        const all = (await db.selectFrom('order_travellers').select('id').where('order_id', '=', order.id).execute()).length;
        travellerShare = { asked: asked.length, all };
        refundUnits = Math.min(left - 1, Math.floor((units * asked.length) / all));
      }
    }
  }
  const lastRefund = !travellerShare && refundUnits === left;
  let amountFen: number;
  if (lastRefund) amountFen = Number(order.amount_fen) - (await refundedSoFar(db, order.order_no));
  else if (travellerShare) amountFen = Math.floor((Number(order.amount_fen) * travellerShare.asked) / travellerShare.all);
  else amountFen = Math.floor((Number(order.amount_fen) * refundUnits) / units);
  return { refundUnits, travellerIds, remarks, amountFen, full: lastRefund };
}

/** Takes an application: the order shows state 4 (pay state 4 "待审核") until it is done. */
export async function applyRefund(db: DB, settings: Settings, memberId: number, body: RefundApplication, now: Date): Promise<number> {
  const order = await findMemberOrder(db, memberId, String(body.refundLogOrderNo));
  if (!order) throw new ShopError('订单不存在');
  return db.transaction().execute(async (trx) => {
    const p = await plan(trx, order, body);
    // Conditional on what was read: a second application racing this one finds the order changed.
    const marked = await trx
      .updateTable('orders')
      .set({ order_state: ORDER_REFUND_APPLIED, order_pay_state: PAY_REFUND_PENDING, refunded_units: Number(order.refunded_units ?? 0) + p.refundUnits })
      .where('id', '=', order.id)
      .where('order_state', '=', order.order_state)
      .where('order_pay_state', '=', order.order_pay_state)
      .where('refunded_units', '=', Number(order.refunded_units ?? 0))
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new ShopError('该订单已有退款申请在处理中');
    const refund = await trx
      .insertInto('order_refunds')
      .values({
        order_no: order.order_no,
        member_id: memberId,
        all_or_part: p.full ? 0 : 1,
        units: p.refundUnits,
        amount_fen: p.amountFen,
        remarks: p.remarks.slice(0, 280),
        state: 'pending',
        applied_at: now.toISOString(),
        // Never due by itself when operators decide.
        approve_after: settings.refundApproveSeconds === null ? Number.MAX_SAFE_INTEGER : now.getTime() + settings.refundApproveSeconds * 1000,
        finished_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (p.travellerIds.length) {
      await trx.insertInto('order_refund_travellers').values(p.travellerIds.map((traveller_id) => ({ refund_id: refund.id, traveller_id }))).execute();
    }
    return refund.id;
  });
}

/** Gives back `units` of every stock row the order still holds (a partial refund). */
async function giveUnitsBack(trx: Executor, orderId: number, units: number): Promise<void> {
  const rows = await trx.selectFrom('order_stock').selectAll().where('order_id', '=', orderId).where('returned', '=', 0).execute();
  for (const row of rows) {
    const n = Math.min(units, Number(row.units));
    if (n <= 0) continue;
    const taken = await trx
      .updateTable('order_stock')
      .set((eb) => ({ units: eb('units', '-', n) }))
      .where('id', '=', row.id)
      .where('returned', '=', 0)
      .where('units', '>=', n)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    if (row.stock_kind === 'product') {
      await trx.updateTable('products').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', row.product_id).execute();
    } else {
      await trx
        .updateTable('price_days')
        .set((eb) => ({ stock: eb('stock', '+', n) }))
        .where('product_id', '=', row.product_id)
        .where('option_id', '=', row.option_id)
        .where('rate_plan_id', '=', row.rate_plan_id)
        .where('price_date', '=', row.price_date)
        .execute();
    }
  }
}

/** Balance already given back by the order's earlier refunds. */
async function balanceGivenBack(trx: Executor, orderNo: string): Promise<number> {
  const row = await trx
    .selectFrom('balance_moves')
    .select((eb) => eb.fn.sum<number>('delta_fen').as('fen'))
    .where('order_no', '=', orderNo)
    .where('reason', 'like', 'refund:%')
    .executeTakeFirst();
  return Number(row?.fen ?? 0);
}

/**
 * Ends a pending application: the order becomes 8 (pay state 3), its stock and the balance part of
 * the money go back, the WeChat Pay part through the gateway. Runs once per application, however
 * often it is called.
 */
export async function finishRefund(db: DB, refund: RefundRow, gateway: RefundGateway, now: Date): Promise<boolean> {
  const finished = await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('order_refunds')
      .set({ state: 'done', finished_at: now.toISOString() })
      .where('id', '=', refund.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', refund.order_no).executeTakeFirstOrThrow();
    await trx
      .updateTable('orders')
      .set((eb) => ({ order_state: ORDER_REFUNDED, order_pay_state: PAY_REFUNDED, refunded_fen: eb('refunded_fen', '+', Number(refund.amount_fen)) }))
      .where('id', '=', order.id)
      .execute();
    if (Number(order.refunded_units ?? 0) >= Number(order.units)) await giveOrderStockBack(trx, order.id);
    else await giveUnitsBack(trx, order.id, Number(refund.units));
    // The balance's share of the money goes back to the balance; the rest goes back to WeChat Pay.
    // The last (full) refund takes what the earlier shares left, so rounding never keeps a fen.
    const full = Number(refund.all_or_part) === 0;
    const settlement = await findSettlement(trx, order.order_no);
    const paidFromBalance = Number(settlement?.balance_fen ?? 0);
    let balanceShare = 0;
    if (paidFromBalance > 0 && Number(order.amount_fen) > 0) {
      balanceShare = full
        ? paidFromBalance - (await balanceGivenBack(trx, order.order_no))
        : Math.floor((paidFromBalance * Number(refund.amount_fen)) / Number(order.amount_fen));
      if (balanceShare > 0) await moveBalance(trx, order.member_id, balanceShare, `refund:${refund.id}`, order.order_no, now);
    }
    const wechatLeft = Number(settlement?.wechat_fen ?? 0) - (await gatewayGivenBack(trx, order.order_no));
    const wechatShare = full ? wechatLeft : Math.min(wechatLeft, Number(refund.amount_fen) - Math.max(0, balanceShare));
    if (wechatShare > 0) {
      await refundThroughGateway(trx, gateway, { refundId: refund.id, orderNo: order.order_no, transactionId: settlement?.transaction_id ?? '', amountFen: wechatShare, now });
    }
    return true;
  });
  if (finished) countRefundMade();
  return finished;
}

/** The demo shop approves each application once its delay has passed. */
export async function approveDueRefunds(db: DB, gateway: RefundGateway, now: Date): Promise<number> {
  const due = await db.selectFrom('order_refunds').selectAll().where('state', '=', 'pending').where('approve_after', '<=', now.getTime()).limit(100).execute();
  let finished = 0;
  for (const refund of due) if (await finishRefund(db, refund, gateway, now)) finished++;
  return finished;
}
