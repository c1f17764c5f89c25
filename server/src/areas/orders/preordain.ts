// Creating an order: the body checked against the product, the amount computed in fen, the stock
// taken and the order inserted in one transaction, the resubmit key spent only by a created order.
import { ShopError } from '../../http/envelope.js';
import type { DB } from '../../db/database.js';
import { shopDate, shopDateTime } from '../../shop/clock.js';
import { presaleOnSale } from '../presales/repository.js';
import { catalogOf, findOptionOf, findPlanOf, findPresaleOf, hotelPlan, onSalePlan, presaleOf, stayPrices, ticketOption } from './fill.js';
import type { RatePlanRecord } from '../hotels/repository.js';
import type { TicketOption } from '../tickets/repository.js';
import type { Presale } from '../presales/repository.js';
import {
  findResubmitKey,
  insertOrder,
  isOrderNoTaken,
  KeySpentError,
  newOrderNo,
  StockShortError,
  withOrderInsert,
  type ResubmitKeyRow,
  type Executor,
  type NewOrder,
  type OrderInsert,
  type StockClaim,
} from './repository.js';
import {
  checkAmount,
  checkContact,
  checkCount,
  checkPayExtras,
  contactEntriesOf,
  hotelGuests,
  isDateText,
  resubmitKeyOf,
  stayNightsOf,
  tourTravellers,
} from './rules.js';
import type { PreordainBody } from './schemas.js';
import { countOrderCreated } from '../../metrics/shopMetrics.js';

/**
 * Turns a submitted order form into a stored order. preordain checks the key and the payment
 * extras, then createOrder opens a transaction that claims the key, lets draftOf choose the hotel,
 * ticket or presale builder, checks the submitted amount and passes the draft to insertOrder. The
 * builders all yield the same Draft shape, so the later steps need not know the product kind.
 * Refusals are thrown, and inside the transaction that throw is what undoes the claim.
 */
const refuse = (msg: string): never => {
  throw new ShopError(msg);
};

/**
 * Also the answer when the key was spent by another member, so that member's order is not
 * revealed.
 */
export const KEY_INVALID_TEXT = '提交凭证无效，请返回重新进入页面后提交';
export const KEY_EXPIRED_TEXT = '页面停留时间过长，请重新提交';

/**
 * What a builder supplies for insertOrder; createOrder adds the order number, the time and the
 * payment window. stockText is the refusal to show if the stock runs out at the insert.
 */
type Draft = Omit<OrderInsert, 'orderNo' | 'now' | 'payWindowMinutes'> & { stockText: string };

const common = (memberId: number, body: PreordainBody, contact: { name: string; mobile: string }) => ({
  member_id: memberId,
  contact_name: contact.name,
  contact_mobile: contact.mobile,
  remark: (body.orderRemark ?? '').trim(),
});

/**
 * draftOf may pass a plan straight from findPlanOf, which has not been checked for sale status, so
 * onSalePlan runs here even though hotelPlan has already applied it on the other path.
 */
async function hotelDraft(db: Executor, found: RatePlanRecord, memberId: number, body: PreordainBody, today: string): Promise<Draft> {
  const plan = onSalePlan(found);
  const nights = stayNightsOf(body.checkInDate, body.departureDate, today);
  const contact = checkContact(body.orderContact, body.orderMobile);
  // For a hotel, adultsNumber carries the number of rooms.
  const rooms = body.adultsNumber;
  const days = await stayPrices(db, plan, nights);
  // The scarcest night decides: stocks of 3, 1 and 3 refuse an order for 2 rooms. This check gives
  // an early answer; the claims built below cover stock that goes in the meantime.
  if (days.some((d) => d.stock < rooms)) refuse('房型在日期范围内库存不足');
  const travellers = hotelGuests(body.pidDto, rooms);
  // The unit is one room for the whole stay, not one night. Nights at 30000 and 35000 fen give a
  // unit price of 65000, and 2 rooms an amount of 130000.
  const unitFen = days.reduce((sum, d) => sum + d.priceFen, 0);
  const order: NewOrder = {
    ...common(memberId, body, contact),
    // The policy, breakfast and cloud flag are the rate plan's, whatever the form claims.
    order_type: 2,
    product_id: plan.proId,
    option_id: plan.optionId,
    rate_plan_id: plan.ratePlanId,
    product_name: plan.proName,
    option_name: plan.optionName,
    rate_plan_name: plan.ratePlanName,
    check_in_date: body.checkInDate!,
    departure_date: body.departureDate!,
    travel_date: null,
    nights: nights.length,
    units: rooms,
    unit_price_fen: unitFen,
    amount_fen: unitFen * rooms,
    cancel_code: plan.ratePlanCancel,
    cancel_text: plan.ratePlanCancelStr,
    breakfast: plan.ratePlanBreakfastCount,
    bed_text: plan.ratePlanBedType,
    conn: plan.conn,
    order_source: body.orderSource ?? 3,
  };
  // One claim per night, each for all the rooms, because hotel stock is counted by day.
  const stock: StockClaim[] = nights.map((priceDate) => ({
    kind: 'price_day', productId: plan.proId, optionId: plan.optionId, ratePlanId: plan.ratePlanId, priceDate, units: rooms,
  }));
  return { order, travellers, contactEntries: [], stock, stockText: '房型在日期范围内库存不足' };
}

async function ticketDraft(option: TicketOption, memberId: number, body: PreordainBody, today: string): Promise<Draft> {
  const travelDate = body.travelDate;
  if (!isDateText(travelDate)) return refuse('请选择出行日期');
  if (travelDate < today) refuse('出行日期已过，请重新选择');
  const contact = checkContact(body.orderContact, body.orderMobile);
  const count = body.adultsNumber;
  checkCount(count, option.optionMinTotal, option.optionMaxTotal);
  // Read with the option (findOptionOf with this body): the price day of its travel date.
  const day = option.day;
  if (!day || day.priceFen <= 0) refuse('所选日期不可预订，请更换日期');
  if (day!.stock < count) refuse('已超出该产品的库存量');
  const contactEntries = contactEntriesOf(option.contractList, body.orderOtherContactInfoList, contact);
  const travellers = tourTravellers(body.pidDto, count, option.optionIsPlayName, option.cardList.map((c) => c.insuredCardType));
  const order: NewOrder = {
    ...common(memberId, body, contact),
    order_type: 1,
    product_id: option.proId,
    option_id: option.optionId,
    rate_plan_id: 0,
    product_name: option.proName,
    option_name: option.optionName,
    rate_plan_name: '',
    check_in_date: null,
    departure_date: null,
    travel_date: travelDate,
    nights: 0,
    units: count,
    unit_price_fen: day!.priceFen,
    amount_fen: day!.priceFen * count,
    cancel_code: 0,
    cancel_text: '',
    breakfast: '',
    bed_text: '',
    conn: 0,
    order_source: body.orderSource ?? 3,
  };
  const stock: StockClaim[] = [{ kind: 'price_day', productId: option.proId, optionId: option.optionId, ratePlanId: 0, priceDate: travelDate, units: count }];
  return { order, travellers, contactEntries, stock, stockText: '已超出该产品的库存量' };
}

async function presaleDraft(presale: Presale, memberId: number, body: PreordainBody, now: Date): Promise<Draft> {
  const at = shopDateTime(now);
  // The sale test has already failed here; the branches only choose the wording. An unlisted
  // product is reported first, then a sale that has not begun, and whatever remains counts as
  // ended.
  if (!presaleOnSale(presale, at)) {
    if (presale.shopProStatus !== 1) refuse('该产品已下架');
    refuse(at < presale.saleStart ? '预售尚未开始，敬请期待' : '预售已结束');
  }
  const contact = checkContact(body.orderContact, body.orderMobile);
  const count = body.adultsNumber;
  checkCount(count, presale.optionMinTotal, presale.optionMaxTotal);
  // Compares with the stock read along with the presale; the product claim in the returned draft
  // is what takes the units.
  if (presale.stock < count) refuse('已超出该产品的库存量');
  const contactEntries = contactEntriesOf(presale.contractList, body.orderOtherContactInfoList, contact);
  const travellers = tourTravellers(body.pidDto, count, presale.optionIsPlayName, presale.cardList.map((c) => c.insuredCardType));
  const order: NewOrder = {
    ...common(memberId, body, contact),
    order_type: 8,
    product_id: presale.proId,
    option_id: presale.preSaleTypeDto.optionId,
    rate_plan_id: 0,
    product_name: presale.proName,
    option_name: presale.preSaleTypeDto.optionName,
    rate_plan_name: '',
    check_in_date: null,
    departure_date: null,
    travel_date: null,
    nights: 0,
    units: count,
    unit_price_fen: presale.salePriceFen,
    amount_fen: presale.salePriceFen * count,
    cancel_code: 0,
    cancel_text: '',
    breakfast: '',
    bed_text: '',
    conn: 0,
    order_source: body.orderSource ?? 1,
  };
  // A presale's stock is one count on the product (products.stock), not per day.
  return { order, travellers, contactEntries, stock: [{ kind: 'product', productId: presale.proId, units: count }], stockText: '已超出该产品的库存量' };
}

async function draftOf(db: Executor, memberId: number, body: PreordainBody, now: Date): Promise<Draft> {
  const today = shopDate(0, now);
  // The body's shape names the likely catalogue, which saves asking the product first; on a miss
  // the product's own catalogue decides. The order type is the product's, whatever `orderType` says.
  if (body.ratePlanId) {
    const plan = await findPlanOf(db, body);
    if (plan) return hotelDraft(db, plan, memberId, body, today);
  } else if (body.travelDate !== undefined) {
    const option = await findOptionOf(db, body);
    if (option) return ticketDraft(option, memberId, body, today);
  } else {
    const presale = await findPresaleOf(db, body);
    if (presale) return presaleDraft(presale, memberId, body, now);
  }
  const catalog = await catalogOf(db, body.proId);
  if (catalog === 2) return hotelDraft(db, await hotelPlan(db, body), memberId, body, today);
  if (catalog === 1) return ticketDraft(await ticketOption(db, body), memberId, body, today);
  if (catalog === 8) return presaleDraft(await presaleOf(db, body), memberId, body, now);
  return refuse(catalog === undefined ? '该产品不存在' : '该产品暂不支持在线预订');
}

export interface PreordainResult {
  orderNo: string;
  /** The key had already created this order: nothing new was made. */
  repeated: boolean;
}

/**
 * Creates the order, or answers the order its key already created. The order's insert spends the
 * key, all or nothing (one statement, or one transaction): a refusal leaves the key as it was, so
 * only a created order spends a key; a second request with the same key finds it spent and answers
 * that order. The key decides first: a refusal is only given while the key could still create one.
 */
export async function preordain(db: DB, input: { memberId: number; body: PreordainBody; now: Date; payWindowMinutes: number }): Promise<PreordainResult> {
  const { memberId, body } = input;
  const key = resubmitKeyOf(body.preventReSubmit);
  if (!key) refuse(KEY_INVALID_TEXT);
  checkPayExtras(body);
  for (let attempt = 1; ; attempt++) {
    try {
      const orderNo = await createOrder(db, key!, input);
      countOrderCreated();
      return { orderNo, repeated: false };
    } catch (error) {
      // Two orders drew the same number in the same millisecond: the loser tries a new one.
      if (attempt < 3 && isOrderNoTaken(error)) continue;
      if (error instanceof KeySpentError) break;
      if (!(error instanceof ShopError)) throw error;
      const row = await findResubmitKey(db, key!);
      if (row && !row.orderNo && row.expiresAt > input.now.getTime()) throw error;
      return keyAnswer(row, memberId);
    }
  }
  return keyAnswer(await findResubmitKey(db, key!), memberId);
}

/** What a key that can no longer create an order answers: the order it created for this member, or why not. */
function keyAnswer(row: ResubmitKeyRow | undefined, memberId: number): PreordainResult {
  if (row?.orderNo && row.memberId === memberId) return { orderNo: row.orderNo, repeated: true };
  if (row && !row.orderNo) refuse(KEY_EXPIRED_TEXT);
  return refuse(KEY_INVALID_TEXT);
}

/** The order number; KeySpentError when the key was not there to spend. */
async function createOrder(db: DB, key: string, input: { memberId: number; body: PreordainBody; now: Date; payWindowMinutes: number }): Promise<string> {
  const { memberId, body, now } = input;
  const orderNo = newOrderNo(now);
  return withOrderInsert(db, async (q) => {
    const draft = await draftOf(q, memberId, body, now);
    checkAmount(body.orderAmount, draft.order.amount_fen);
    try {
      await insertOrder(q, { ...draft, orderNo, now, payWindowMinutes: input.payWindowMinutes, resubmitKey: { key, memberId } });
    } catch (error) {
      if (error instanceof StockShortError) refuse(draft.stockText);
      throw error;
    }
    return orderNo;
  });
}
