// An order's history as staff read it: placed, paid, refund applied and decided (by whom), closed,
// and the operators' notes, oldest first. Decisions and notes are the operators' own records; the
// rest comes from the order's rows.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import type { Executor } from '../../orders/repository.js';

export const EVENT_NAMES: Record<string, string> = { note: '备注', 'refund.approve': '同意退款', 'refund.refuse': '拒绝退款' };

export async function addOrderEvent(db: Executor, orderNo: string, entry: { by: string; kind: keyof typeof EVENT_NAMES; text: string }, now = new Date()): Promise<void> {
  await db.insertInto('order_events').values({ order_no: orderNo, at: now.toISOString(), operator_name: entry.by, kind: entry.kind, text: entry.text.slice(0, 500) }).execute();
}

/** An operator's note on an order. */
export async function noteOrder(db: DB, orderNo: string, by: string, text: string, now = new Date()): Promise<void> {
  const order = await db.selectFrom('orders').select('id').where('order_no', '=', orderNo).executeTakeFirst();
  if (!order) throw new ShopError('订单不存在');
  if (!text.trim()) throw new ShopError('请填写备注');
  await addOrderEvent(db, orderNo, { by, kind: 'note', text: text.trim() }, now);
}

export interface HistoryEntry {
  /** ISO time (shop-time texts of payments are read as UTC+8). */
  at: string;
  by: string;
  what: string;
  text: string;
}

const isoOfShopTime = (text: string) => (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? new Date(`${text.replace(' ', 'T')}+08:00`).toISOString() : text);

export async function orderHistory(db: DB, order: { order_no: string; created_at: string; order_state: number; close_at: number; contact_name: string }): Promise<HistoryEntry[]> {
  const [settlement, refunds, events] = await Promise.all([
    db.selectFrom('order_settlements').select(['paid_at', 'platform_name']).where('order_no', '=', order.order_no).executeTakeFirst(),
    db.selectFrom('order_refunds').select(['id', 'applied_at', 'finished_at', 'state', 'units', 'amount_fen']).where('order_no', '=', order.order_no).orderBy('id').execute(),
    db.selectFrom('order_events').selectAll().where('order_no', '=', order.order_no).orderBy('id').execute(),
  ]);
  const member = '会员';
  const entries: HistoryEntry[] = [{ at: new Date(order.created_at).toISOString(), by: member, what: '下单', text: '' }];
  // Payment times have whole seconds: one in the second of ordering still comes after it.
  const paidAt = settlement?.paid_at ? [isoOfShopTime(settlement.paid_at), entries[0]!.at].sort()[1]! : '';
  if (paidAt) entries.push({ at: paidAt, by: member, what: '支付', text: settlement!.platform_name });
  const decided = new Set(events.filter((e) => e.kind.startsWith('refund.')).map((e) => e.at));
  for (const r of refunds) {
    entries.push({ at: r.applied_at, by: member, what: '申请退款', text: `${r.units} 份，¥${(Number(r.amount_fen) / 100).toFixed(2)}` });
    // A refund the shop finished by itself (the demo's automatic approval) has no operator's record.
    if (r.state === 'done' && r.finished_at && !decided.has(r.finished_at)) entries.push({ at: r.finished_at, by: '系统', what: '退款完成', text: '' });
  }
  for (const e of events) entries.push({ at: e.at, by: e.operator_name, what: EVENT_NAMES[e.kind] ?? e.kind, text: e.text });
  if (Number(order.order_state) === 3) entries.push({ at: new Date(Number(order.close_at)).toISOString(), by: '系统', what: '订单关闭', text: '' });
  return entries.sort((a, b) => a.at.localeCompare(b.at));
}
