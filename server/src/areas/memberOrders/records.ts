// The records the app reads about a member's orders: list entries, pay details, order details.
// Money is fen in the database and yuan here, at the edge.
import { REFUND_SUCCESS, RETURN_TEXTS } from '../pay/payReturns.js';
import type { DB } from '../../db/database.js';
import { shopDate, shopDateTime } from '../../shop/clock.js';
import {
  CANCEL_NOT_ALLOWED,
  dueFen,
  isPayable,
  type OrderRow,
  type SettlementRow,
} from '../pay/orderMoney.js';
import { ORDER_REFUNDED, ORDER_REFUND_REFUSED, PAY_PAID, PAY_REFUNDED } from '../../shop/orderStates.js';
import { cardTypeName } from '../members/contactRules.js';

/**
 * Number also accepts an amount that arrives as text, and rounding happens on whole fen before the
 * division: 12345 becomes 123.45.
 */
const yuan = (fen: number) => Math.round(Number(fen)) / 100;

/** Facts about an order beyond its own row: product picture and place, settlement, codes, refunds. */
export interface OrderExtras {
  /**
   * Empty text when the product row is not found, as is the address below.
   */
  img: string;
  address: string;
  /**
   * Undefined when the order has no settlement row; readers then fall back to 0 or empty text.
   */
  settlement?: SettlementRow;
  /**
   * In the order of their `sort` column.
   */
  codes: string[];
  /**
   * True while at least one refund of the order is in state pending; this alone switches the
   * refund button off.
   */
  pendingRefund: boolean;
}

/** Paid, or refunded in part, and not waiting for a refund decision. */
function isPaidState(order: OrderRow): boolean {
  const pay = Number(order.order_pay_state);
  return pay === PAY_PAID || pay === PAY_REFUNDED;
}

/**
 * Units not yet refunded, never below zero: 3 units with 1 refunded leave 2, and a null
 * refunded_units counts as none refunded.
 */
export function unitsLeft(order: OrderRow): number {
  return Math.max(0, Number(order.units) - Number(order.refunded_units ?? 0));
}

/** Which buttons the order offers. `refundFlag` is off while a refund is pending or nothing is left. */
export function orderFlags(order: OrderRow, extras: OrderExtras, now: Date) {
  const state = Number(order.order_state);
  // Pay state and order state must both fit. In any order state other than these four, the refund,
  // code and evaluation flags are all off, even if the order was paid. payFlag does not depend on
  // this and follows isPayable alone.
  const paid = isPaidState(order) && (state === 0 || state === 1 || state === ORDER_REFUNDED || state === ORDER_REFUND_REFUSED);
  const left = unitsLeft(order);
  // The day the trip ends: departure for a stay, otherwise check-in or travel day. Empty text
  // means the order has no day, and evaluation then stays off.
  const lastDay = order.departure_date ?? order.check_in_date ?? order.travel_date ?? '';
  // A partly refunded order keeps its buttons while units remain: with 2 units, 1 refunded and no
  // refund pending, `left` is 1, so another refund can be offered if the cancel code allows it.
  // Evaluation compares days as text, which works only while both sides are written year first
  // with padded numbers; the comparison is strict, so the last day itself does not yet count.
  return {
    payFlag: isPayable(order, now.getTime()),
    // A refused refund is final: the codes and the trip stay, another application does not.
    refundFlag: paid && state !== ORDER_REFUND_REFUSED && left > 0 && !extras.pendingRefund && Number(order.cancel_code) !== CANCEL_NOT_ALLOWED,
    redeemCodeFlag: paid && extras.codes.length > 0 && left > 0,
    evaluationFlag: paid && left > 0 && lastDay !== '' && lastDay < shopDate(0, now),
  };
}

/**
 * Orders with only a check-in day show that day as their travel date, so the app finds a date in
 * orderTravelDate for them too.
 */
function travelDate(order: OrderRow): string {
  return order.travel_date ?? order.check_in_date ?? '';
}

/**
 * Takes extras already loaded, so a page of orders needs a single loadExtras call. detailsRecord
 * spreads this result, which means a change here also reaches the detail page.
 */
export function listRecord(order: OrderRow, extras: OrderExtras, now: Date) {
  return {
    orderId: order.id,
    orderNo: order.order_no,
    orderType: Number(order.order_type),
    orderState: Number(order.order_state),
    orderPayState: Number(order.order_pay_state),
    orderMainProName: order.product_name,
    proAddress: extras.address,
    gatherDestination: order.gather_destination ?? '',
    orderOptionName: order.option_name,
    orderTotalQty: Number(order.units),
    orderAdultTotal: Number(order.adult_total ?? 0),
    orderChildrenTotal: Number(order.child_total ?? 0),
    orderTravelDate: travelDate(order),
    orderCheckInDate: order.check_in_date ?? '',
    orderPaidFee: yuan(order.amount_fen),
    orderCreateTime: shopDateTime(new Date(order.created_at)),
    orderImg: extras.img,
    ...orderFlags(order, extras, now),
  };
}

/**
 * Needs only the settlement, not the other extras. The amount comes from dueFen, so it can be
 * lower than the order's amount. The closing time is given only while isPayable holds at `now`;
 * close_at goes through Number first because a Date made from digits as text would not read them
 * as milliseconds.
 */
export function payDetailsRecord(order: OrderRow, settlement: SettlementRow | undefined, now: Date) {
  return {
    orderNo: order.order_no,
    orderMainProName: order.product_name,
    orderType: Number(order.order_type),
    orderOptionName: order.option_name,
    orderTotalQty: Number(order.units),
    orderAdultTotal: Number(order.adult_total ?? 0),
    orderChildrenTotal: Number(order.child_total ?? 0),
    orderAdvanceId: Number(order.advance_id ?? 0),
    orderCheckInDate: order.check_in_date ?? '',
    orderDepartureDate: order.departure_date ?? '',
    orderTravelDate: travelDate(order),
    orderContact: order.contact_name,
    orderMobile: order.contact_mobile,
    orderCreateTime: shopDateTime(new Date(order.created_at)),
    // What is still to pay.
    orderPaidFee: yuan(dueFen(order, settlement)),
    orderCloseTime: isPayable(order, now.getTime()) ? shopDateTime(new Date(Number(order.close_at))) : '',
    orderState: Number(order.order_state),
  };
}

/** Extras of many orders at once (one query per kind, not per order). */
export async function loadExtras(db: DB, orders: OrderRow[]): Promise<Map<string, OrderExtras>> {
  // Keyed by order number, not by order id; callers must look up with order_no.
  const result = new Map<string, OrderExtras>();
  // Without orders the queries below would get empty IN lists, so the empty map is returned at
  // once.
  if (orders.length === 0) return result;
  const orderNos = orders.map((o) => o.order_no);
  // Several orders may be for the same product; each id is asked for once.
  const productIds = [...new Set(orders.map((o) => o.product_id))];
  const [products, hotelPlaces, ticketPlaces, presalePlaces, settlements, codes, pending] = await Promise.all([
    db.selectFrom('products').select(['id', 'img']).where('id', 'in', productIds).execute(),
    db.selectFrom('hotel_profiles').select(['product_id', 'address']).where('product_id', 'in', productIds).execute(),
    db.selectFrom('ticket_profiles').select(['product_id', 'address']).where('product_id', 'in', productIds).execute(),
    // A presale's place is its option's (the deal's card named none before).
    db.selectFrom('presale_options').select(['product_id', 'address']).where('product_id', 'in', productIds).execute(),
    db.selectFrom('order_settlements').selectAll().where('order_no', 'in', orderNos).execute(),
    db.selectFrom('order_redeem_codes').select(['order_no', 'code']).where('order_no', 'in', orderNos).orderBy('sort').execute(),
    db.selectFrom('order_refunds').select('order_no').where('order_no', 'in', orderNos).where('state', '=', 'pending').execute(),
  ]);
  const img = new Map(products.map((p) => [p.id, p.img]));
  // Later entries overwrite earlier ones in a Map, so if a product appears in more than one
  // source, the hotel address wins over the ticket address and that over the presale one.
  // Reordering the spreads changes which address is shown.
  const address = new Map([...presalePlaces, ...ticketPlaces, ...hotelPlaces].map((p) => [p.product_id, p.address]));
  const settlementOf = new Map(settlements.map((s) => [s.order_no, s]));
  const pendingOf = new Set(pending.map((p) => p.order_no));
  // Every order gets an entry, even when no query found anything for it; detailsRecord relies on
  // this. Filtering keeps the sorted order of the codes.
  for (const order of orders) {
    result.set(order.order_no, {
      img: img.get(order.product_id) ?? '',
      address: address.get(order.product_id) ?? '',
      settlement: settlementOf.get(order.order_no),
      codes: codes.filter((c) => c.order_no === order.order_no).map((c) => c.code),
      pendingRefund: pendingOf.has(order.order_no),
    });
  }
  return result;
}

/** The whole order as the detail page shows it. */
export async function detailsRecord(db: DB, order: OrderRow, now: Date) {
  // The non-null assertion holds because loadExtras sets an entry for each order it is given.
  const extras = (await loadExtras(db, [order])).get(order.order_no)!;
  // These reads are independent of each other and run together. The results are matched to the
  // names by position, so a query added or moved must move its name too. The room is read only for
  // order type 2, for its window text. The sum over finished refunds is null when there are none,
  // which coalesce turns into 0.
  const [travellers, entries, insurance, refundedTravellers, room, returns, refunded] = await Promise.all([
    db.selectFrom('order_travellers').selectAll().where('order_id', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('order_contact_entries').selectAll().where('order_id', '=', order.id).orderBy('seq').execute(),
    db.selectFrom('order_insurances').selectAll().where('order_no', '=', order.order_no).executeTakeFirst(),
    db
      .selectFrom('order_refund_travellers')
      .innerJoin('order_refunds', 'order_refunds.id', 'order_refund_travellers.refund_id')
      .select(['order_refund_travellers.traveller_id as id', 'order_refunds.state as state'])
      .where('order_refunds.order_no', '=', order.order_no)
      .where('order_refunds.state', 'in', ['pending', 'done'])
      .execute(),
    Number(order.order_type) === 2
      ? db.selectFrom('hotel_rooms').select(['window']).where('id', '=', order.option_id).executeTakeFirst()
      : Promise.resolve(undefined),
    db.selectFrom('pay_returns').select(['amount_fen', 'reason', 'state']).where('order_no', '=', order.order_no).orderBy('created_at').execute(),
    // What the finished refunds gave back, so a partial refund reads with its amount.
    db.selectFrom('order_refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
      .where('order_no', '=', order.order_no).where('state', '=', 'done').executeTakeFirst(),
  ]);
  // Pending and finished refunds both mark a traveller, but only finished ones list them as
  // refunded. With traveller A pending and B done, both get isRefund 1, while refundDetailsList
  // holds B alone.
  const refundedIds = new Set(refundedTravellers.map((t) => t.id));
  const finishedIds = new Set(refundedTravellers.filter((t) => t.state === 'done').map((t) => t.id));
  const s = extras.settlement;
  // The first entry with entry_id 6, in seq order, or empty text. It is not taken out of
  // `entries`, so it also appears in orderOtherContactInfoList.
  const contactCard = entries.find((e) => e.entry_id === 6)?.text ?? '';
  const type = Number(order.order_type);
  // The list fields come first and the detail fields are added to them. redeemCodeVoid also asks
  // for refunded units above zero, so no units left is not enough on its own: 2 units with 2
  // refunded void the codes, 2 with 1 refunded do not. A payment return whose reason has no text
  // of its own reads 多余支付, and its ending tells whether the money has gone back or is still to go.
  return {
    ...listRecord(order, extras, now),
    orderMainProId: order.product_id,
    orderDepartureDate: order.departure_date ?? '',
    hotelRoomMsg:
      type === 2
        ? { hotelBedTypeStr: order.bed_text, hotelBreakfastStr: order.breakfast, hotelWindowStr: room?.window ?? '', hotelRefundTypeStr: order.cancel_text }
        : null,
    insuranceOrderVo: insurance ? { productName: insurance.product_name, quantity: insurance.quantity } : null,
    customerinfoList: travellers.length
      ? travellers.map((t) => ({
          ocustomerInfoId: t.id,
          ocustomerInfoName: t.name,
          ocustomerInfoPhone: t.phone,
          ocustomerInfoCardTypeStr: cardTypeName(t.card_type),
          ocustomerInfoIdCard: t.card_no,
          isRefund: refundedIds.has(t.id) ? 1 : 0,
        }))
      : null,
    orderContact: order.contact_name,
    orderMobile: order.contact_mobile,
    orderContactCard: contactCard,
    orderOtherContactInfoList: entries.map((e) => ({ name: e.label, text: e.text })),
    orderPlatform: s?.platform_name ?? '',
    orderPlatformId: Number(s?.platform_id ?? 0),
    orderBalanceAmount: yuan(Number(s?.balance_fen ?? 0)),
    orderCouponAmt: yuan(Number(s?.coupon_fen ?? 0)),
    refundNum: Number(order.refunded_units ?? 0),
    refundedAmount: yuan(Number(refunded?.fen ?? 0)),
    refundDetailsList: finishedIds.size
      ? travellers.filter((t) => finishedIds.has(t.id)).map((t) => ({ refundName: t.name, refundIdCard: t.card_no }))
      : null,
    reserveStatus: Number(s?.reserve_status ?? 0),
    redeemCode: extras.codes.length ? extras.codes : null,
    // Every unit refunded: the codes are void and the app shows them so.
    redeemCodeVoid: extras.codes.length > 0 && unitsLeft(order) === 0 && Number(order.refunded_units ?? 0) > 0,
    reserveURL: s?.reserve_url ?? '',
    orderSupplierId: Number(s?.supplier_id ?? 0),
    // Payments that paid nothing (a second payment, one after a cancel): the member sees them go back.
    payReturnList: returns.length
      ? returns.map((r) => ({ amount: yuan(Number(r.amount_fen)), text: `${RETURN_TEXTS[r.reason] ?? '多余支付'}${r.state === REFUND_SUCCESS ? '已原路退回' : '，款项将原路退回'}` }))
      : null,
  };
}
