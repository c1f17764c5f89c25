// Orders as the console sees them: the search with its filters, the whole detail (exports are
// orderExport.ts), and the decision on a refund application (approval runs the payment area's own refund end).
import { sql } from 'kysely';
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { SHOP_OFFSET_MS, shopDate, shopDateTime } from '../../../shop/clock.js';
import { finishRefund } from '../../refunds/repository.js';
import { GATEWAY_BY_HAND, type RefundGateway } from '../../pay/gatewayRefunds.js';
import { REFUND_STATE_NAMES, RETURN_TEXTS } from '../../pay/payReturns.js';
import { ORDER_CLOSED, ORDER_CONFIRMED, ORDER_REFUND_APPLIED, ORDER_REFUND_REFUSED, ORDER_REFUNDED, ORDER_WAITING, PAY_PAID, PAY_REFUND_PENDING, PAY_REFUNDED, PAY_UNPAID } from '../../../shop/orderStates.js';
import { yuanOf } from '../schemas.js';
import { writeAudit } from '../audit.js';
import { cardTypeName } from '../../members/contactRules.js';
import { addOrderEvent, orderHistory } from './history.js';

export const ORDER_TYPES: Record<number, string> = { 1: '门票', 2: '酒店', 3: '签证', 4: '景酒', 8: '预售', 73: '出境游', 74: '国内游', 75: '自由行', 80: '定制游', 83: '预约' };

/** The states the console filters by, each a condition on the two state columns. */
export const ORDER_FILTERS = ['waiting', 'paid', 'refunding', 'refunded', 'refused', 'closed'] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export function stateLabel(order: { order_state: number; order_pay_state: number; units?: number; refunded_units?: number }): string {
  const state = Number(order.order_state);
  const pay = Number(order.order_pay_state);
  if (state === ORDER_REFUND_APPLIED || pay === PAY_REFUND_PENDING) return '退款审核中';
  if (state === ORDER_CLOSED) return '已关闭';
  if (state === ORDER_REFUND_REFUSED) return '退款已拒绝';
  if (state === ORDER_REFUNDED || pay === PAY_REFUNDED) {
    return Number(order.refunded_units ?? 0) < Number(order.units ?? 0) ? '部分退款' : '已退款';
  }
  if (pay === PAY_PAID) return '已支付';
  if (pay === PAY_UNPAID && state === ORDER_WAITING) return '待支付';
  return '其他';
}

export interface OrderSearch {
  /** All or part of an order number. */
  orderNo?: string;
  /** All or part of the contact's or the member's mobile. */
  mobile?: string;
  /** All or part of the contact's or a traveller's name. */
  name?: string;
  /** One member's orders. */
  memberId?: number;
  product?: string;
  from?: string;
  to?: string;
  state?: OrderFilter;
}

/** Start and end of shop days ("YYYY-MM-DD", UTC+8) as ISO times, for created_at. */
export function shopDayStart(day: string): string {
  const start = new Date(Date.parse(`${day}T00:00:00Z`) - SHOP_OFFSET_MS);
  // A day that does not exist ("2026-02-31", "2026-13-01") is the operator's mistake, not a crash.
  if (Number.isNaN(start.getTime()) || shopDate(0, start) !== day) throw new ShopError('日期格式有误');
  return start.toISOString();
}

// Wildcards typed in a search are dropped, not interpreted.
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`;

function filtered(db: DB, search: OrderSearch) {
  let q = db.selectFrom('orders as o');
  // Staff type what they have: part of a number, a mobile or a name finds every order holding it.
  const orderNo = search.orderNo?.replace(/\D/g, '') ?? '';
  if (orderNo) q = q.where('o.order_no', 'like', likeText(orderNo));
  if (search.mobile?.trim()) {
    const mobile = likeText(search.mobile.trim());
    q = q.where((eb) => eb.or([eb('o.contact_mobile', 'like', mobile), eb('o.member_id', 'in', eb.selectFrom('members').select('id').where('mobile', 'like', mobile))]));
  }
  if (search.name?.trim()) {
    const name = likeText(search.name.trim());
    q = q.where((eb) => eb.or([eb('o.contact_name', 'like', name), eb('o.id', 'in', eb.selectFrom('order_travellers').select('order_id').where('name', 'like', name))]));
  }
  if (search.memberId) q = q.where('o.member_id', '=', search.memberId);
  if (search.product) {
    const text = search.product.trim();
    if (/^\d+$/.test(text)) q = q.where((eb) => eb.or([eb('o.product_id', '=', Number(text)), eb('o.product_name', 'like', likeText(text))]));
    else q = q.where('o.product_name', 'like', likeText(text));
  }
  if (search.from) q = q.where('o.created_at', '>=', shopDayStart(search.from));
  if (search.to) {
    const next = new Date(new Date(shopDayStart(search.to)).getTime() + 86_400_000);
    q = q.where('o.created_at', '<', next.toISOString());
  }
  switch (search.state) {
    case 'waiting':
      q = q.where('o.order_state', '=', ORDER_WAITING).where('o.order_pay_state', '=', PAY_UNPAID);
      break;
    case 'paid':
      q = q.where('o.order_pay_state', '=', PAY_PAID).where('o.order_state', 'in', [ORDER_CONFIRMED, ORDER_WAITING]);
      break;
    case 'refunding':
      q = q.where('o.order_state', '=', ORDER_REFUND_APPLIED);
      break;
    case 'refunded':
      q = q.where('o.order_state', '=', ORDER_REFUNDED);
      break;
    case 'refused':
      q = q.where('o.order_state', '=', ORDER_REFUND_REFUSED);
      break;
    case 'closed':
      q = q.where('o.order_state', '=', ORDER_CLOSED);
      break;
  }
  return q;
}

/** The columns the order list sorts by. */
export const ORDER_SORTS = { createdAt: 'o.created_at', amount: 'o.amount_fen', date: 'o.travel_date', units: 'o.units' } as const;
export type OrderSort = keyof typeof ORDER_SORTS;

export async function searchOrders(db: DB, search: OrderSearch, page: { page: number; size: number; sort?: OrderSort; order?: 'asc' | 'desc' }) {
  const q = filtered(db, search);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const sort = ORDER_SORTS[page.sort ?? 'createdAt'] ?? ORDER_SORTS.createdAt;
  const direction = page.order === 'asc' ? 'asc' : 'desc';
  const rows = await q
    .leftJoin('members as m', 'm.id', 'o.member_id')
    .selectAll('o')
    .select('m.mobile as member_mobile')
    .orderBy(sort, direction)
    .orderBy('o.id', direction)
    .limit(page.size)
    .offset((page.page - 1) * page.size)
    .execute();
  return { total, list: rows.map(orderRow) };
}

type OrderRecord = Awaited<ReturnType<typeof loadOrder>> & { member_mobile?: string | null };

function orderRow(o: NonNullable<OrderRecord>) {
  return {
    id: o.id,
    orderNo: o.order_no,
    orderType: o.order_type,
    typeName: ORDER_TYPES[Number(o.order_type)] ?? '其他',
    productId: o.product_id,
    productName: o.product_name,
    optionName: [o.option_name, o.rate_plan_name].filter(Boolean).join(' · '),
    date: o.travel_date ?? (o.check_in_date ? `${o.check_in_date} 至 ${o.departure_date ?? ''}` : ''),
    units: o.units,
    amount: yuanOf(Number(o.amount_fen)),
    refunded: yuanOf(Number(o.refunded_fen ?? 0)),
    state: stateLabel(o),
    orderState: o.order_state,
    payState: o.order_pay_state,
    contactName: o.contact_name,
    contactMobile: o.contact_mobile,
    memberMobile: o.member_mobile ?? '',
    createdAt: o.created_at,
  };
}

const loadOrder = (db: DB, orderNo: string) => db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

export async function orderDetail(db: DB, orderNo: string) {
  const order = await loadOrder(db, orderNo);
  if (!order) throw new ShopError('订单不存在');
  const [member, travellers, entries, settlement, refunds, codes, stock] = await Promise.all([
    db.selectFrom('members').select(['id', 'mobile', 'nick_name']).where('id', '=', order.member_id).executeTakeFirst(),
    db.selectFrom('order_travellers').selectAll().where('order_id', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('order_contact_entries').selectAll().where('order_id', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('order_settlements').selectAll().where('order_no', '=', order.order_no).executeTakeFirst(),
    db.selectFrom('order_refunds').selectAll().where('order_no', '=', order.order_no).orderBy('id').execute(),
    db.selectFrom('order_redeem_codes').select(['sort', 'code']).where('order_no', '=', order.order_no).orderBy('sort').execute(),
    db.selectFrom('order_stock').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
  ]);
  const gateway = new Map((await db.selectFrom('pay_gateway_refunds').selectAll().where('order_no', '=', order.order_no).execute()).map((g) => [g.refund_id, g]));
  const [notices, returns] = await Promise.all([
    db.selectFrom('pay_notices').selectAll().where('order_no', '=', order.order_no).orderBy('received_at').execute(),
    db.selectFrom('pay_returns').selectAll().where('order_no', '=', order.order_no).orderBy('created_at').execute(),
  ]);
  return {
    ...orderRow({ ...order, member_mobile: member?.mobile }),
    member: member ? { id: member.id, mobile: member.mobile, nickName: member.nick_name } : null,
    remark: order.remark,
    cancelText: order.cancel_text,
    breakfast: order.breakfast,
    travellers: travellers.map((t) => ({ id: t.id, name: t.name, cardType: t.card_type, cardTypeName: cardTypeName(t.card_type), cardNo: t.card_no, phone: t.phone })),
    contactEntries: entries.map((e) => ({ label: e.label, text: e.text })),
    payment: settlement
      ? {
          platform: settlement.platform_name,
          wechat: yuanOf(Number(settlement.wechat_fen)),
          balance: yuanOf(Number(settlement.balance_fen)),
          coupon: yuanOf(Number(settlement.coupon_fen)),
          transactionId: settlement.transaction_id,
          paidAt: settlement.paid_at,
        }
      : null,
    refunds: refunds.map((r) => ({
      id: r.id,
      units: r.units,
      amount: yuanOf(Number(r.amount_fen)),
      remarks: r.remarks,
      state: r.state,
      stateName: REFUND_STATES[r.state] ?? r.state,
      appliedAt: r.applied_at,
      finishedAt: r.finished_at,
      // What went back to WeChat Pay (the rest of a done refund went to the balance).
      wechat: gateway.has(r.id)
        ? {
            amount: yuanOf(Number(gateway.get(r.id)!.amount_fen)),
            refundNo: gateway.get(r.id)!.out_refund_no,
            byHand: gateway.get(r.id)!.state === GATEWAY_BY_HAND,
            stateName: REFUND_STATE_NAMES[gateway.get(r.id)!.state] ?? gateway.get(r.id)!.state,
            lastError: gateway.get(r.id)!.last_error,
          }
        : null,
    })),
    // Every WeChat payment the shop took for the order, and those that paid nothing and go back.
    gatewayPayments: notices.map((n) => ({ transactionId: n.transaction_id, amount: yuanOf(Number(n.amount_fen)), receivedAt: shopDateTime(new Date(n.received_at)) })),
    returns: returns.map((r) => ({
      transactionId: r.transaction_id,
      refundNo: r.out_refund_no,
      amount: yuanOf(Number(r.amount_fen)),
      reason: RETURN_TEXTS[r.reason] ?? r.reason,
      state: r.state,
      stateName: REFUND_STATE_NAMES[r.state] ?? r.state,
      attempts: Number(r.attempts),
      lastError: r.last_error,
    })),
    redeemCodes: codes.map((c) => c.code),
    // Every unit refunded: the codes no longer admit anyone.
    redeemCodesVoid: codes.length > 0 && Number(order.refunded_units ?? 0) >= Number(order.units),
    history: await orderHistory(db, order),
    stock: stock.map((s) => ({ date: s.price_date, units: s.units, returned: s.returned })),
  };
}

// Worded as the order's own state reads ("退款已拒绝"), wherever a refusal is shown.
export const REFUND_STATES: Record<string, string> = { pending: '待审核', done: '已退款', refused: '退款已拒绝' };

/** A CSV cell, quoted when needed; a leading = + - @ is defused so a spreadsheet never runs it. */
export function csvCell(value: unknown): string {
  let text = String(value ?? '');
  if (/^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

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

/** Approves a pending application through the payment area's refund end (money and stock back once). */
export async function approveRefund(db: DB, gateway: RefundGateway, operator: { id: number; name: string }, refundId: number, reason: string, now = new Date()): Promise<boolean> {
  const refund = await db.selectFrom('order_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!refund) throw new ShopError('退款申请不存在');
  if (refund.state !== 'pending') throw new ShopError('该退款申请已处理');
  const done = await finishRefund(db, refund, gateway, now);
  if (!done) throw new ShopError('该退款申请已处理');
  await addOrderEvent(db, refund.order_no, { by: operator.name, kind: 'refund.approve', text: reason }, now);
  await writeAudit(db, operator, { action: 'refund.approve', target: `refund:${refund.id}`, before: { state: 'pending', orderNo: refund.order_no }, after: { state: 'done', reason } }, now);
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
    await writeAudit(trx, operator, { action: 'refund.refuse', target: `refund:${refund.id}`, before: { state: 'pending', orderNo: refund.order_no }, after: { state: 'refused', reason } }, now);
  });
}

/** Days of the takings trend, today included. */
export const TREND_DAYS = 30;
/** A day's sellable stock at or below this counts as low. */
export const LOW_STOCK = 5;

/**
 * The dashboard: today's orders, net takings (payments less refunds finished that day) for today and
 * each of the last 30 shop days, the orders of those days by type, the refund rate by amount, and
 * the option or rate-plan days of the coming week whose stock is low (counted, and the first 50 listed).
 */
export async function dashboard(db: DB, now = new Date()) {
  const today = shopDate(0, now);
  const first = shopDate(-(TREND_DAYS - 1), now);
  const firstStart = shopDayStart(first);
  const orders = await db.selectFrom('orders').select((eb) => [eb.fn.countAll<number>().as('n')]).where('created_at', '>=', shopDayStart(today)).executeTakeFirst();
  // Payment times are kept in shop time ("YYYY-MM-DD HH:mm:ss"): the day is their first ten characters.
  const paidDays = await db
    .selectFrom('order_settlements as s')
    .select((eb) => [sql<string>`substr(s.paid_at, 1, 10)`.as('day'), eb.fn.sum<number>(eb('s.wechat_fen', '+', eb.ref('s.balance_fen'))).as('fen'), eb.fn.countAll<number>().as('n')])
    .where('s.paid_at', '>=', `${first} 00:00:00`)
    .groupBy(sql`substr(s.paid_at, 1, 10)`)
    .execute();
  // Refund times are ISO (UTC): each is put on its shop day here.
  const refunds = await db.selectFrom('order_refunds').select(['amount_fen', 'finished_at']).where('state', '=', 'done').where('finished_at', '>=', firstStart).execute();
  const days = Array.from({ length: TREND_DAYS }, (_, i) => shopDate(i - (TREND_DAYS - 1), now));
  const trend = new Map(days.map((day) => [day, { day, paidFen: 0, payments: 0, refundedFen: 0, refunds: 0 }]));
  for (const p of paidDays) {
    const t = trend.get(p.day);
    if (t) Object.assign(t, { paidFen: Number(p.fen ?? 0), payments: Number(p.n ?? 0) });
  }
  for (const r of refunds) {
    const t = trend.get(shopDate(0, new Date(r.finished_at)));
    if (!t) continue;
    t.refundedFen += Number(r.amount_fen);
    t.refunds += 1;
  }
  const byType = await db
    .selectFrom('orders')
    .select((eb) => ['order_type', eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', firstStart)
    .groupBy('order_type')
    .orderBy('order_type')
    .execute();
  const waiting = await db.selectFrom('order_refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirst();
  const last = shopDate(6, now);
  const lowDays = () =>
    db.selectFrom('price_days as d').innerJoin('products as p', 'p.id', 'd.product_id').where('d.price_date', '>=', today).where('d.price_date', '<=', last).where('d.stock', '<=', LOW_STOCK);
  const lowCount = await lowDays().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const low = await lowDays()
    .leftJoin('ticket_options as t', (j) => j.onRef('t.id', '=', 'd.option_id').on('d.rate_plan_id', '=', 0))
    .leftJoin('hotel_rate_plans as rp', 'rp.id', 'd.rate_plan_id')
    .leftJoin('hotel_rooms as hr', 'hr.id', 'rp.room_id')
    .select(['p.id', 'p.name', 'p.catalog_id', 'd.option_id', 'd.rate_plan_id', 'd.price_date', 'd.stock', 't.name as option_name', 'rp.name as plan_name', 'hr.name as room_name'])
    .orderBy('d.stock')
    .orderBy('d.price_date')
    .limit(50)
    .execute();
  const todayTrend = trend.get(today)!;
  const paid30 = [...trend.values()].reduce((sum, t) => sum + t.paidFen, 0);
  const refunded30 = [...trend.values()].reduce((sum, t) => sum + t.refundedFen, 0);
  return {
    today,
    todayOrders: Number(orders?.n ?? 0),
    todayPaidCount: todayTrend.payments,
    todayPaid: yuanOf(todayTrend.paidFen),
    todayRefunded: yuanOf(todayTrend.refundedFen),
    todayNet: yuanOf(todayTrend.paidFen - todayTrend.refundedFen),
    trend: [...trend.values()].map((t) => ({ day: t.day, paid: yuanOf(t.paidFen), refunded: yuanOf(t.refundedFen), net: yuanOf(t.paidFen - t.refundedFen) })),
    ordersByType: byType.map((r) => ({ orderType: Number(r.order_type), typeName: ORDER_TYPES[Number(r.order_type)] ?? '其他', orders: Number(r.n) })),
    /** Refunded share of what was paid over the trend's days, in per cent with one decimal. */
    refundRate: paid30 > 0 ? Math.round((refunded30 / paid30) * 1000) / 10 : 0,
    refundsWaiting: Number(waiting?.n ?? 0),
    lowStockCount: Number(lowCount?.n ?? 0),
    lowStock: low.map((r) => ({
      productId: r.id,
      productName: r.name,
      catalogId: r.catalog_id,
      typeName: ORDER_TYPES[r.catalog_id] ?? '',
      optionId: r.option_id,
      ratePlanId: r.rate_plan_id,
      optionName: r.rate_plan_id ? `${r.room_name ?? ''} · ${r.plan_name ?? ''}` : (r.option_name ?? ''),
      date: r.price_date,
      stock: r.stock,
    })),
  };
}
