// The inbox of custom-tour requests: a page of them with their notes, marked handled or reopened, noted.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { addRequestNote, requestHistories } from './quotes.js';
import { listOrder, yuanOf } from '../schemas.js';
import { pageOf, rowCount } from '../listFilters.js';

/** The columns the request inbox sorts by. */
export const REQUEST_SORTS = { createdAt: 'r.created_at', startDate: 'r.start_date', budget: 'r.budget_fen', destination: 'r.destination' } as const;
/**
 * Follows the keys of REQUEST_SORTS, so a new sortable column needs just an entry there.
 */
export type RequestSort = keyof typeof REQUEST_SORTS;

/**
 * Builds one filtered query, counts it, then reads a page from it and adds the histories of the
 * requests on that page. The reads share no transaction, so a request arriving in between can make
 * total and list differ by one.
 */
export async function requestInbox(db: DB, query: { page: number; size: number; handled?: number; sort?: RequestSort; order?: 'asc' | 'desc' }) {
  const [sort, direction] = listOrder(REQUEST_SORTS, 'createdAt', query);
  // A request nobody has answered has no state row; the left join keeps it in the inbox with null
  // state columns.
  let q = db.selectFrom('custom_tour_requests as r').leftJoin('custom_tour_request_states as s', 's.request_id', 'r.id');
  if (query.handled === 1) q = q.where('s.handled', '=', 1);
  // In SQL null = 0 is not true, so requests without a state row need the null test to count as
  // waiting.
  if (query.handled === 0) q = q.where((eb) => eb.or([eb('s.handled', 'is', null), eb('s.handled', '=', 0)]));
  // Counted before the page limits are applied, so total covers the whole filter.
  const total = await rowCount(q);
  // The id breaks ties: without it, requests sharing a destination or budget could repeat or go
  // missing between pages.
  const rows = await q
    .select(['r.id', 'r.contact_name', 'r.mobile', 'r.destination', 'r.start_date', 'r.end_date', 'r.adults', 'r.children', 'r.budget_fen', 'r.notes', 'r.created_at', 's.handled', 's.handled_by', 's.handled_at', 's.note'])
    .orderBy(sort, direction)
    .orderBy('r.id', direction)
    .$call(pageOf(query))
    .execute();
  // One read serves the whole page; an empty page passes an empty list, which requestHistories
  // answers without a query.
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
  // Checked first, so neither a state row nor a history entry is written for an id without a
  // request.
  const request = await db.selectFrom('custom_tour_requests').select('id').where('id', '=', id).executeTakeFirst();
  if (!request) throw new ShopError('定制需求不存在');
  // The state row and its history entry commit together or not at all.
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('custom_tour_request_states').selectAll().where('request_id', '=', id).executeTakeFirst();
    // Back to waiting keeps the last note: what was done stays readable.
    const row = { handled, handled_by: handled ? by : '', handled_at: handled ? now.toISOString() : '', note: handled ? note : (before?.note ?? '') };
    // The request has one state row: the first marking inserts it, later ones overwrite it.
    await trx
      .insertInto('custom_tour_request_states')
      .values({ request_id: id, ...row })
      .onConflict((oc) => oc.column('request_id').doUpdateSet(row))
      .execute();
    // On reopening, the state row keeps the earlier note, while the text given now goes to the
    // history.
    await addRequestNote(trx, id, { by, kind: handled ? 'handled' : 'reopened', text: note }, now);
    return { before: before ?? null, after: { request_id: id, ...row } };
  });
}

/** A note on a request, kept in its history. */
export async function noteRequest(db: DB, id: number, by: string, text: string, now = new Date()) {
  const request = await db.selectFrom('custom_tour_requests').select('id').where('id', '=', id).executeTakeFirst();
  if (!request) throw new ShopError('定制需求不存在');
  // Checked after trimming, so spaces alone are refused as well.
  if (!text.trim()) throw new ShopError('请填写备注');
  await addRequestNote(db, id, { by, kind: 'note', text: text.trim() }, now);
}
