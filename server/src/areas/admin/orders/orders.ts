// Orders as the console sees them: the search with its filters and the whole detail (exports are
// exports.ts, notes history.ts).
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { SHOP_OFFSET_MS, shopDate, shopDateTime } from '../../../shop/clock.js';
import { GATEWAY_BY_HAND } from '../../pay/gatewayRefunds.js';
import { REFUND_STATE_NAMES, RETURN_TEXTS } from '../../pay/payReturns.js';
import { ORDER_CLOSED, ORDER_CONFIRMED, ORDER_REFUND_APPLIED, ORDER_REFUND_REFUSED, ORDER_REFUNDED, ORDER_WAITING, PAY_PAID, PAY_REFUND_PENDING, PAY_REFUNDED, PAY_UNPAID } from '../../../shop/orderStates.js';
import { yuanOf } from '../schemas.js';
import { cardTypeName } from '../../members/contactRules.js';
import { orderHistory } from './history.js';
import { containing, pageOf, rowCount } from '../listFilters.js';

/**
 * Types missing from this table are shown as 其他 by `orderRow`, so a new type needs an entry here
 * to get its name in the list and the exports.
 */
export const ORDER_TYPES: Record<number, string> = { 1: '门票', 2: '酒店', 3: '签证', 4: '景酒', 8: '预售', 73: '出境游', 74: '国内游', 75: '自由行', 80: '定制游', 83: '预约' };

/** The states the console filters by, each a condition on the two state columns. */
export const ORDER_FILTERS = ['waiting', 'paid', 'refunding', 'refunded', 'refused', 'closed'] as const;
/**
 * Taken from the array, so a filter added there becomes a valid `state` at once, but it filters
 * nothing until `filtered` has a case for it.
 */
export type OrderFilter = (typeof ORDER_FILTERS)[number];

/**
 * Turns the two state columns into one label, and the order of the tests is the rule: the first
 * match wins. Refund states are tested before the paid state, so a refunded order is never
 * labelled 已支付.
 */
export function stateLabel(order: { order_state: number; order_pay_state: number; units?: number; refunded_units?: number }): string {
  const state = Number(order.order_state);
  const pay = Number(order.order_pay_state);
  // A pending refund in either column is enough and outranks everything below, even a closed
  // order.
  if (state === ORDER_REFUND_APPLIED || pay === PAY_REFUND_PENDING) return '退款审核中';
  if (state === ORDER_CLOSED) return '已关闭';
  if (state === ORDER_REFUND_REFUSED) return '退款已拒绝';
  if (state === ORDER_REFUNDED || pay === PAY_REFUNDED) {
    // With 3 units, 1 refunded reads 部分退款 and 3 refunded read 已退款. When the caller passes no
    // counts, both are 0 and the label is 已退款.
    return Number(order.refunded_units ?? 0) < Number(order.units ?? 0) ? '部分退款' : '已退款';
  }
  if (pay === PAY_PAID) return '已支付';
  if (pay === PAY_UNPAID && state === ORDER_WAITING) return '待支付';
  return '其他';
}

/**
 * Fields that are set are combined with AND, and those left out filter nothing. The list and the
 * three exports all take this same shape.
 */
export interface OrderSearch {
  /** All or part of an order number. */
  orderNo?: string;
  /** All or part of the contact's or the member's mobile. */
  mobile?: string;
  /** All or part of the contact's or a traveller's name. */
  name?: string;
  /** One member's orders. */
  memberId?: number;
  /**
   * Digits alone match a product id or a part of the name; other text matches the name only.
   */
  product?: string;
  /**
   * First shop day of ordering, inclusive.
   */
  from?: string;
  /**
   * Last shop day of ordering, also inclusive: the whole day counts.
   */
  to?: string;
  /** '' is every state, as the list's first choice sends it. */
  state?: OrderFilter | '';
}

/** Start and end of shop days ("YYYY-MM-DD", UTC+8) as ISO times, for created_at. */
export function shopDayStart(day: string): string {
  // Shop midnight is 8 hours before UTC midnight, so "2026-03-05" becomes
  // 2026-03-04T16:00:00.000Z. Turning the result back into a shop day exposes dates that rolled
  // over into the next month, as they no longer equal the input.
  const start = new Date(Date.parse(`${day}T00:00:00Z`) - SHOP_OFFSET_MS);
  // A day that does not exist ("2026-02-31", "2026-13-01") is the operator's mistake, not a crash.
  if (Number.isNaN(start.getTime()) || shopDate(0, start) !== day) throw new ShopError('日期格式有误');
  return start.toISOString();
}

/**
 * Builds only the conditions, with no sorting, paging or member join, so the count and the page
 * start from the same query. Query builders are immutable, which is why each step assigns `q`
 * again; a bare `q.where(...)` would be lost.
 */
function filtered(db: DB, search: OrderSearch) {
  let q = db.selectFrom('orders as o');
  // Staff type what they have: part of a number, a mobile or a name finds every order holding it.
  const orderNo = search.orderNo?.replace(/\D/g, '') ?? '';
  // Everything but digits has been stripped, so a number pasted with spaces or dashes still
  // matches.
  if (orderNo) q = q.where('o.order_no', 'like', containing(orderNo));
  if (search.mobile?.trim()) {
    const mobile = containing(search.mobile.trim());
    // Members are matched in a subquery rather than a join, so the condition needs no extra table
    // in the outer query.
    q = q.where((eb) => eb.or([eb('o.contact_mobile', 'like', mobile), eb('o.member_id', 'in', eb.selectFrom('members').select('id').where('mobile', 'like', mobile))]));
  }
  if (search.name?.trim()) {
    const name = containing(search.name.trim());
    // With a join, an order with two matching travellers would appear twice and be counted twice.
    // The subquery keeps it to one row.
    q = q.where((eb) => eb.or([eb('o.contact_name', 'like', name), eb('o.id', 'in', eb.selectFrom('order_travellers').select('order_id').where('name', 'like', name))]));
  }
  if (search.memberId) q = q.where('o.member_id', '=', search.memberId);
  if (search.product) {
    const text = search.product.trim();
    // The digits could equally be part of a name, such as a year, so both readings are tried and
    // either one is enough.
    if (/^\d+$/.test(text)) q = q.where((eb) => eb.or([eb('o.product_id', '=', Number(text)), eb('o.product_name', 'like', containing(text))]));
    else q = q.where('o.product_name', 'like', containing(text));
  }
  if (search.from) q = q.where('o.created_at', '>=', shopDayStart(search.from));
  if (search.to) {
    // The upper bound is the start of the following day, excluded. For "2026-03-05" that is
    // 2026-03-05T16:00:00.000Z, so an order placed in the day's last second is still found. Adding
    // a fixed 24 hours works because the shop's offset is constant.
    const next = new Date(new Date(shopDayStart(search.to)).getTime() + 86_400_000);
    q = q.where('o.created_at', '<', next.toISOString());
  }
  // An empty or missing state matches no case, so the query stays open to every state.
  switch (search.state) {
    case 'waiting':
      q = q.where('o.order_state', '=', ORDER_WAITING).where('o.order_pay_state', '=', PAY_UNPAID);
      break;
    case 'paid':
      // The payment state alone would be too wide: the list of order states keeps out paid orders
      // that are closed or in one of the refund states.
      q = q.where('o.order_pay_state', '=', PAY_PAID).where('o.order_state', 'in', [ORDER_CONFIRMED, ORDER_WAITING]);
      break;
    case 'refunding':
      q = q.where('o.order_state', '=', ORDER_REFUND_APPLIED);
      break;
    case 'refunded':
      // Covers partly and fully refunded orders alike; `stateLabel` tells them apart by their
      // units.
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
/**
 * Callers name these keys and never a column, so the text that reaches ORDER BY comes from the
 * table above.
 */
export type OrderSort = keyof typeof ORDER_SORTS;

/**
 * Serves the console's list page by page and the exports as one large first page. Without a sort
 * it gives the newest orders first.
 */
export async function searchOrders(db: DB, search: OrderSearch, page: { page: number; size: number; sort?: OrderSort; order?: 'asc' | 'desc' }) {
  const q = filtered(db, search);
  // Counted before paging, so `total` is the number of all matching orders and not the size of
  // this page.
  const total = await rowCount(q);
  // A sort name that isn't in the table falls back to the creation time, and below any direction
  // other than 'asc' means descending.
  const sort = ORDER_SORTS[page.sort ?? 'createdAt'] ?? ORDER_SORTS.createdAt;
  const direction = page.order === 'asc' ? 'asc' : 'desc';
  // The left join keeps orders whose member row is gone. Selecting `o` in full but only the mobile
  // from `m` stops the member's id from replacing the order's. The second sort by id settles ties,
  // so orders of the same amount don't move between pages.
  const rows = await q
    .leftJoin('members as m', 'm.id', 'o.member_id')
    .selectAll('o')
    .select('m.mobile as member_mobile')
    .orderBy(sort, direction)
    .orderBy('o.id', direction)
    .$call(pageOf(page))
    .execute();
  return { total, list: rows.map(orderRow) };
}

/**
 * An order's own columns plus the member's mobile, which isn't among them: the list gets it from
 * its join, and `orderDetail` adds it by hand.
 */
type OrderRecord = Awaited<ReturnType<typeof loadOrder>> & { member_mobile?: string | null };

/**
 * The one place where a stored order becomes the console's row, shared by the list, the exports
 * and the detail. A travel day takes precedence as the date, then the hotel stay as "2026-05-01 至
 * 2026-05-03", else it is empty. Amounts go out as yuan text, so callers that calculate must
 * convert them back.
 */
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

/**
 * Gives undefined for an unknown number. `OrderRecord` is inferred from its result, so narrowing
 * the selected columns here would narrow what `orderRow` may read.
 */
const loadOrder = (db: DB, orderNo: string) => db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();

export async function orderDetail(db: DB, orderNo: string) {
  // The order has to be loaded first: the queries below need its id, its number and its member.
  const order = await loadOrder(db, orderNo);
  if (!order) throw new ShopError('订单不存在');
  // These queries don't depend on each other and run together. Results are matched to names by
  // position, so a query added in the middle needs its name at the same place.
  const [member, travellers, entries, settlement, refunds, codes, stock] = await Promise.all([
    db.selectFrom('members').select(['id', 'mobile', 'nick_name']).where('id', '=', order.member_id).executeTakeFirst(),
    db.selectFrom('order_travellers').selectAll().where('order_id', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('order_contact_entries').selectAll().where('order_id', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('order_settlements').selectAll().where('order_no', '=', order.order_no).executeTakeFirst(),
    db.selectFrom('order_refunds').selectAll().where('order_no', '=', order.order_no).orderBy('id').execute(),
    db.selectFrom('order_redeem_codes').select(['sort', 'code']).where('order_no', '=', order.order_no).orderBy('sort').execute(),
    db.selectFrom('order_stock').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
  ]);
  // Keyed by refund id so each refund below can find its WeChat side; one without an entry answers
  // `wechat: null`.
  const gateway = new Map((await db.selectFrom('pay_gateway_refunds').selectAll().where('order_no', '=', order.order_no).execute()).map((g) => [g.refund_id, g]));
  const [notices, returns] = await Promise.all([
    db.selectFrom('pay_notices').selectAll().where('order_no', '=', order.order_no).orderBy('received_at').execute(),
    db.selectFrom('pay_returns').selectAll().where('order_no', '=', order.order_no).orderBy('created_at').execute(),
  ]);
  // Starts from the list's row, so the detail and the list agree on label, date and amounts. Codes
  // are void once refunded units reach the ordered ones: 2 of 2 voids them, 1 of 2 doesn't, and an
  // order without codes answers false.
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
  // Null and undefined become an empty cell.
  let text = String(value ?? '');
  // "=1+1" becomes "'=1+1", which a spreadsheet shows as text. Plain numbers are exempt, so -12.50
  // stays a number, while "+86 138" gets the apostrophe because its plus sign doesn't fit the
  // number pattern.
  if (/^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text)) text = `'${text}`;
  // Quoting comes last so that it encloses the apostrophe as well. Inner quotes are doubled, and a
  // comma or line break inside the value then can't end the cell.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
