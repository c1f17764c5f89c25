// Members found by a part of their mobile, one looked up with its orders and balance; the inbox of custom-tour requests.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { addRequestNote, requestHistories } from '../requests/quotes.js';
import { searchOrders } from '../orders/orders.js';
import { listOrder, yuanOf } from '../schemas.js';

export async function memberByMobile(db: DB, mobile: string) {
  const member = await db.selectFrom('members').selectAll().where('mobile', '=', mobile.trim()).executeTakeFirst();
  if (!member) throw new ShopError('未找到该手机号的会员');
  const moves = await db.selectFrom('balance_moves').selectAll().where('member_id', '=', member.id).orderBy('id', 'desc').limit(20).execute();
  // The first page of the member's own orders; the console pages on through the order list (memberId).
  const orders = await searchOrders(db, { memberId: member.id }, { page: 1, size: 20 });
  return {
    id: member.id,
    mobile: member.mobile,
    nickName: member.nick_name,
    createdAt: member.created_at,
    balance: yuanOf(Number(member.balance_fen)),
    balanceMoves: moves.map((m) => ({ delta: yuanOf(Number(m.delta_fen)), reason: m.reason, orderNo: m.order_no, createdAt: m.created_at })),
    orders: orders.list,
    ordersTotal: orders.total,
  };
}

/** Members whose mobile holds `digits` (a part of at least 4 digits), a page at a time. */
export async function membersMatching(db: DB, digits: string, page: { page: number; size: number }) {
  if (!/^\d{4,11}$/.test(digits)) throw new ShopError('请输入至少 4 位手机号数字');
  const q = db.selectFrom('members').where('mobile', 'like', `%${digits}%`);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.select(['id', 'mobile', 'nick_name', 'created_at', 'balance_fen']).orderBy('mobile').orderBy('id').limit(page.size).offset((page.page - 1) * page.size).execute();
  return {
    total,
    list: rows.map((m) => ({ id: m.id, mobile: m.mobile, nickName: m.nick_name, createdAt: m.created_at, balance: yuanOf(Number(m.balance_fen)) })),
  };
}

/** The columns the request inbox sorts by. */
export const REQUEST_SORTS = { createdAt: 'r.created_at', startDate: 'r.start_date', budget: 'r.budget_fen', destination: 'r.destination' } as const;
export type RequestSort = keyof typeof REQUEST_SORTS;

export async function requestInbox(db: DB, query: { page: number; size: number; handled?: number; sort?: RequestSort; order?: 'asc' | 'desc' }) {
  const [sort, direction] = listOrder(REQUEST_SORTS, 'createdAt', query);
  let q = db.selectFrom('custom_tour_requests as r').leftJoin('custom_tour_request_states as s', 's.request_id', 'r.id');
  if (query.handled === 1) q = q.where('s.handled', '=', 1);
  if (query.handled === 0) q = q.where((eb) => eb.or([eb('s.handled', 'is', null), eb('s.handled', '=', 0)]));
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select(['r.id', 'r.contact_name', 'r.mobile', 'r.destination', 'r.start_date', 'r.end_date', 'r.adults', 'r.children', 'r.budget_fen', 'r.notes', 'r.created_at', 's.handled', 's.handled_by', 's.handled_at', 's.note'])
    .orderBy(sort, direction)
    .orderBy('r.id', direction)
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  const histories = await requestHistories(db, rows.map((r) => r.id));
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      contactName: r.contact_name,
      mobile: r.mobile,
      destination: r.destination,
      startDate: r.start_date,
      endDate: r.end_date,
      adults: r.adults,
      children: r.children,
      budget: yuanOf(Number(r.budget_fen)),
      notes: r.notes,
      createdAt: r.created_at,
      handled: Number(r.handled ?? 0),
      handledBy: r.handled_by ?? '',
      handledAt: r.handled_at ?? '',
      note: r.note ?? '',
      history: histories.get(r.id) ?? [],
    })),
  };
}

/** Marks a request handled or back to waiting; the note joins its history and stays there. */
export async function markRequest(db: DB, id: number, handled: number, by: string, note: string, now = new Date()) {
  const request = await db.selectFrom('custom_tour_requests').select('id').where('id', '=', id).executeTakeFirst();
  if (!request) throw new ShopError('定制需求不存在');
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('custom_tour_request_states').selectAll().where('request_id', '=', id).executeTakeFirst();
    // Back to waiting keeps the last note: what was done stays readable.
    const row = { handled, handled_by: handled ? by : '', handled_at: handled ? now.toISOString() : '', note: handled ? note : (before?.note ?? '') };
    await trx
      .insertInto('custom_tour_request_states')
      .values({ request_id: id, ...row })
      .onConflict((oc) => oc.column('request_id').doUpdateSet(row))
      .execute();
    await addRequestNote(trx, id, { by, kind: handled ? 'handled' : 'reopened', text: note }, now);
    return { before: before ?? null, after: { request_id: id, ...row } };
  });
}

/** A note on a request, kept in its history. */
export async function noteRequest(db: DB, id: number, by: string, text: string, now = new Date()) {
  const request = await db.selectFrom('custom_tour_requests').select('id').where('id', '=', id).executeTakeFirst();
  if (!request) throw new ShopError('定制需求不存在');
  if (!text.trim()) throw new ShopError('请填写备注');
  await addRequestNote(db, id, { by, kind: 'note', text: text.trim() }, now);
}
