// The dashboard: today's orders, the takings trend, orders by type, the refund rate and low stock.
import { sql } from 'kysely';
import type { DB } from '../../../db/database.js';
import { shopDate } from '../../../shop/clock.js';
import { ORDER_TYPES, shopDayStart } from '../orders/orders.js';
import { yuanOf } from '../schemas.js';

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
