// Orders through the real routes, for the tests of several instances and of the catalogue roll.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../src/db/database.js';
import { shopDate } from '../src/shop/clock.js';

const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

/** A ticket option without travellers or required fields beyond the contact, `stock` units on a day `offset` days ahead. */
export async function ticketWithStock(db: DB, stock: number, offset = 5, pick = 2) {
  // Picks by position in id order, counted from 0, so the default 2 is the third option. Tests
  // that need separate stock can pass another pick. Throws when there are too few options.
  const option = await db.selectFrom('ticket_options').select(['id', 'product_id']).orderBy('id').limit(1).offset(pick).executeTakeFirstOrThrow();
  // Settings are changed on the seeded option itself, so they last for the rest of the test's
  // database. The range 1 to 10 admits the single ticket that orderTicket asks for.
  await db.updateTable('ticket_options').set({ is_play_name: 0, min_total: 1, max_total: 10 }).where('id', '=', option.id).execute();
  await db.deleteFrom('option_contact_fields').where('option_id', '=', option.id).execute();
  // The one field left has id 1, the same id under which orderTicket sends its contact answer.
  // Changing one without the other would leave a required field unanswered.
  await db.insertInto('option_contact_fields').values({ option_id: option.id, field_id: 1, name: '联系人', required: 1, sort: 1 }).execute();
  await db.deleteFrom('option_card_types').where('option_id', '=', option.id).execute();
  const date = shopDate(offset);
  // Removes whatever the seed put on that day, under any rate plan, so the row inserted next is
  // the only one and the stock is exactly the number asked for.
  await db.deleteFrom('price_days').where('product_id', '=', option.product_id).where('option_id', '=', option.id).where('price_date', '=', date).execute();
  // 1000 fen is 10 yuan, the orderAmount that orderTicket sends for its one ticket. The two have
  // to change together.
  await db.insertInto('price_days').values({ product_id: option.product_id, option_id: option.id, rate_plan_id: 0, price_date: date, price_fen: 1000, child_price_fen: 0, stock }).execute();
  return { proId: option.product_id, optionId: option.id, date };
}

/** Preordains one ticket of the option through `app` with a fresh resubmit key; the answer's envelope. */
export async function orderTicket(app: FastifyInstance, token: string, t: { proId: number; optionId: number; date: string }) {
  const key = (await app.inject({ method: 'GET', url: '/base/preventResubmit/getPreventResubmitKey' })).json();
  const answer = await app.inject({ method: 'POST', url: '/api/api/order/orderPreordain', payload: ticketOrderBody(t, key), headers: { membertoken: token } });
  return answer.json() as { status: number; data: unknown; msg: string };
}

/** The order form of one ticket of the option, spending the resubmit key `key` (as the app sends it). */
export function ticketOrderBody(t: { proId: number; optionId: number; date: string }, key: unknown) {
  return {
    ...tenant, proId: String(t.proId), optionId: String(t.optionId), orderType: 1, travelDate: t.date, orderAmount: 10,
    orderContact: '李四', orderMobile: '13912345678', orderRemark: '', orderContactCard: '', adultsNumber: 1, childNumber: 0,
    bitPayBalance: false, pidDto: [], orderOtherContactInfoList: [{ id: 1, name: '联系人', is: true, text: '李四' }],
    conn: 0, erpHotelDto: {}, couponuserId: 0, orderSource: 3, isMembershipCardPay: false, preventReSubmit: key,
  };
}

export async function stockOn(db: DB, t: { proId: number; optionId: number; date: string }): Promise<number> {
  // Names all four parts of the row that ticketWithStock wrote, including rate plan 0, so other
  // days and plans of the product cannot be read by mistake.
  const row = await db.selectFrom('price_days').select('stock').where('product_id', '=', t.proId).where('option_id', '=', t.optionId)
    .where('rate_plan_id', '=', 0).where('price_date', '=', t.date).executeTakeFirstOrThrow();
  return row.stock;
}
