// Custom-tour requests answered in the console: their history of notes, state changes and quotes,
// and the quote that sells the tour — a type-80 order for the member who asked, found by the
// request's mobile, which the app shows and pays (balance included) like any waiting order.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { insertOrder, isOrderNoTaken, newOrderNo, type Executor } from '../../orders/repository.js';
import { shopDayStart } from '../orders/orders.js';

export const CUSTOM_TOUR_TYPE = 80;
/** A quote waits this long for the member's payment before it closes like any unpaid order. */
export const QUOTE_PAY_DAYS = 3;

export const NOTE_KINDS: Record<string, string> = { note: '备注', handled: '标记已处理', reopened: '改回待处理', quote: '报价' };

export async function addRequestNote(db: Executor, requestId: number, entry: { by: string; kind: keyof typeof NOTE_KINDS; text: string; orderNo?: string }, now = new Date()): Promise<void> {
  await db
    .insertInto('custom_tour_request_notes')
    .values({ request_id: requestId, at: now.toISOString(), operator_name: entry.by, kind: entry.kind, text: entry.text.slice(0, 2000), order_no: entry.orderNo ?? '' })
    .execute();
}

/** Every entry of the requests' histories, oldest first, by request. */
export async function requestHistories(db: Executor, requestIds: number[]) {
  const rows = requestIds.length ? await db.selectFrom('custom_tour_request_notes').selectAll().where('request_id', 'in', requestIds).orderBy('id').execute() : [];
  const byRequest = new Map<number, Array<{ at: string; by: string; kind: string; kindName: string; text: string; orderNo: string }>>();
  for (const r of rows) {
    byRequest.set(r.request_id, [...(byRequest.get(r.request_id) ?? []), { at: r.at, by: r.operator_name, kind: r.kind, kindName: NOTE_KINDS[r.kind] ?? r.kind, text: r.text, orderNo: r.order_no }]);
  }
  return byRequest;
}

export interface QuoteInput {
  itinerary: string;
  startDate: string;
  endDate: string;
  adults: number;
  children: number;
  priceFen: number;
}

async function requestOf(db: Executor, id: number) {
  const request = await db.selectFrom('custom_tour_requests').selectAll().where('id', '=', id).executeTakeFirst();
  if (!request) throw new ShopError('定制需求不存在');
  return request;
}

/**
 * Answers a request with a quote: a waiting type-80 order of the requesting member (the member
 * whose mobile the request gave) for the quoted price, dates and travellers; the request's history
 * keeps the quote with its order number and the request counts as handled.
 */
export async function quoteRequest(db: DB, operator: { name: string }, requestId: number, quote: QuoteInput, now = new Date()) {
  // A day that does not exist is refused ('日期格式有误').
  shopDayStart(quote.startDate);
  shopDayStart(quote.endDate);
  if (quote.endDate < quote.startDate) throw new ShopError('结束日期不能早于出发日期');
  if (quote.priceFen <= 0) throw new ShopError('报价须大于 0 元');
  if (quote.adults + quote.children < 1) throw new ShopError('请填写出行人数');
  const itinerary = quote.itinerary.trim();
  if (!itinerary) throw new ShopError('请填写行程方案');
  const request = await requestOf(db, requestId);
  const member = await db.selectFrom('members').select(['id', 'mobile']).where('mobile', '=', request.mobile.trim()).executeTakeFirst();
  if (!member) throw new ShopError('该手机号尚未注册会员，请客户先用此手机号登录商城后再报价');
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const order = await insertOrder(trx, {
          orderNo: newOrderNo(now),
          order: {
            member_id: member.id,
            order_type: CUSTOM_TOUR_TYPE,
            product_id: 0,
            option_id: 0,
            rate_plan_id: 0,
            product_name: `定制游·${request.destination}`.slice(0, 128),
            option_name: (itinerary.split('\n')[0] ?? '').slice(0, 128),
            rate_plan_name: '',
            check_in_date: null,
            departure_date: quote.endDate,
            travel_date: quote.startDate,
            nights: 0,
            units: 1,
            unit_price_fen: quote.priceFen,
            amount_fen: quote.priceFen,
            contact_name: request.contact_name,
            contact_mobile: request.mobile,
            remark: '',
            cancel_code: 0,
            cancel_text: '',
            breakfast: '',
            bed_text: '',
            conn: 0,
            order_source: 3,
          },
          now,
          payWindowMinutes: QUOTE_PAY_DAYS * 24 * 60,
          travellers: [],
          contactEntries: [],
          stock: [],
        });
        await trx.updateTable('orders').set({ adult_total: quote.adults, child_total: quote.children, gather_destination: request.destination }).where('id', '=', order.id).execute();
        const text = `${quote.startDate} 至 ${quote.endDate}，成人 ${quote.adults} 儿童 ${quote.children}，报价 ¥${(quote.priceFen / 100).toFixed(2)}\n${itinerary}`;
        await addRequestNote(trx, requestId, { by: operator.name, kind: 'quote', text, orderNo: order.orderNo }, now);
        const handled = { handled: 1, handled_by: operator.name, handled_at: now.toISOString(), note: `已报价，订单 ${order.orderNo}` };
        await trx.insertInto('custom_tour_request_states').values({ request_id: requestId, ...handled }).onConflict((oc) => oc.column('request_id').doUpdateSet(handled)).execute();
        return { orderNo: order.orderNo, memberId: member.id, amountFen: quote.priceFen };
      });
    } catch (error) {
      // Two orders of one millisecond drew the same number: draw again.
      if (attempt < 3 && isOrderNoTaken(error)) continue;
      throw error;
    }
  }
}
