// Members found by a part of their mobile, one looked up with its orders and balance.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { searchOrders } from '../orders/orders.js';
import { yuanOf } from '../schemas.js';
import { pageOf, rowCount } from '../listFilters.js';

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
  const total = await rowCount(q);
  const rows = await q.select(['id', 'mobile', 'nick_name', 'created_at', 'balance_fen']).orderBy('mobile').orderBy('id').$call(pageOf(page)).execute();
  return {
    total,
    list: rows.map((m) => ({ id: m.id, mobile: m.mobile, nickName: m.nick_name, createdAt: m.created_at, balance: yuanOf(Number(m.balance_fen)) })),
  };
}
