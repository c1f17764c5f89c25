// The month price and stock calendar of a ticket option or a hotel rate plan (rows of price_days),
// and its bulk setting over a date range and weekdays.
//
// What the operator sets is the day's total sellable units. The stock column keeps what is left to
// sell (orders take from it), so a day is written as total − units its orders hold (order_stock rows
// not given back), computed inside the one update: units already taken are never given away again
// nor lost, whatever orders run meanwhile.
import { sql } from 'kysely';
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { shopDate } from '../../../shop/clock.js';
import { forUpdate } from '../../../db/engine/index.js';
import { keepByHand } from '../../scale/catalogRoll.js';
import type { Executor } from '../../orders/repository.js';
import { yuanOf } from '../schemas.js';

export interface CalendarKey {
  productId: number;
  optionId: number;
  ratePlanId: number;
}

export interface BulkSetting {
  from: string;
  to: string;
  /** 0 Sunday … 6 Saturday; empty: every day. */
  weekdays: number[];
  priceFen?: number;
  childPriceFen?: number;
  /** Total sellable units of each day. */
  total?: number;
  /** The operator confirmed a price of 0 (the shop then sells the day for nothing). */
  confirmFree?: boolean;
}

export const NEGATIVE_STOCK = '库存不能为负数';
export const FREE_PRICE = '价格为 0 元将免费售卖，请确认后再保存';

/** A bulk setting's bounds: no stock below 0, no price of 0 the operator did not confirm. */
export function checkBulkSetting(setting: Pick<BulkSetting, 'priceFen' | 'total' | 'confirmFree'>): void {
  if (setting.total !== undefined && setting.total < 0) throw new ShopError(NEGATIVE_STOCK);
  if (setting.priceFen === 0 && !setting.confirmFree) throw new ShopError(FREE_PRICE);
}

/** At most this many days in one bulk setting (about a year). */
export const MAX_BULK_DAYS = 370;

/** The days of the range that fall on the weekdays ("YYYY-MM-DD"; dates are calendar days, no zone). */
export function daysOf(from: string, to: string, weekdays: number[]): string[] {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  if (!Number.isFinite(start) || !Number.isFinite(end) || new Date(start).toISOString().slice(0, 10) !== from || new Date(end).toISOString().slice(0, 10) !== to) {
    throw new ShopError('日期格式有误');
  }
  if (end < start) throw new ShopError('结束日期不能早于开始日期');
  if ((end - start) / 86_400_000 + 1 > MAX_BULK_DAYS) throw new ShopError(`一次最多设置 ${MAX_BULK_DAYS} 天`);
  const wanted = new Set(weekdays);
  const days: string[] = [];
  for (let t = start; t <= end; t += 86_400_000) {
    const d = new Date(t);
    if (wanted.size === 0 || wanted.has(d.getUTCDay())) days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

/** Units of each day its orders still hold. */
async function takenUnits(db: Executor, key: CalendarKey, days: string[]): Promise<Map<string, number>> {
  if (!days.length) return new Map();
  const rows = await db
    .selectFrom('order_stock')
    .select(['price_date', (eb) => eb.fn.sum<number>('units').as('units')])
    .where('stock_kind', '=', 'price_day')
    .where('product_id', '=', key.productId)
    .where('option_id', '=', key.optionId)
    .where('rate_plan_id', '=', key.ratePlanId)
    .where('returned', '=', 0)
    .where('price_date', 'in', days)
    .groupBy('price_date')
    .execute();
  return new Map(rows.map((r) => [r.price_date, Number(r.units)]));
}

/** The days of a month ("YYYY-MM") with price, stock left, units taken and the total. */
export async function monthCalendar(db: DB, key: CalendarKey, month: string) {
  const rows = await db
    .selectFrom('price_days')
    .selectAll()
    .where('product_id', '=', key.productId)
    .where('option_id', '=', key.optionId)
    .where('rate_plan_id', '=', key.ratePlanId)
    .where('price_date', '>=', `${month}-01`)
    .where('price_date', '<=', `${month}-31`)
    .orderBy('price_date')
    .execute();
  const taken = await takenUnits(db, key, rows.map((r) => r.price_date));
  return rows.map((r) => {
    const t = taken.get(r.price_date) ?? 0;
    return { date: r.price_date, price: yuanOf(r.price_fen), childPrice: yuanOf(r.child_price_fen), stock: r.stock, taken: t, total: r.stock + t };
  });
}

/**
 * Sets the chosen days: price and child price as given, and each day's stock to the total less what
 * its orders hold (never below 0). Days without a row get one when a price is given. Answers the days set.
 */
export async function bulkSet(db: DB, key: CalendarKey, setting: BulkSetting): Promise<{ days: number; before: unknown[]; after: unknown[] }> {
  const days = daysOf(setting.from, setting.to, setting.weekdays);
  if (setting.priceFen === undefined && setting.childPriceFen === undefined && setting.total === undefined) throw new ShopError('请填写价格或库存');
  checkBulkSetting(setting);
  return db.transaction().execute(async (trx) => {
    // The days are locked before the held units are counted: an order holding one of them commits
    // first, and the count (a later statement) sees its units (PostgreSQL; SQLite writes one at a time).
    const existing = days.length
      ? await forUpdate(
          trx,
          trx
            .selectFrom('price_days')
            .selectAll()
            .where('product_id', '=', key.productId)
            .where('option_id', '=', key.optionId)
            .where('rate_plan_id', '=', key.ratePlanId)
            .where('price_date', 'in', days)
            .orderBy('price_date'),
        ).execute()
      : [];
    await keepByHand(trx, key.productId);
    const known = new Set(existing.map((r) => r.price_date));
    const missing = days.filter((d) => !known.has(d));
    if (missing.length && setting.priceFen === undefined) throw new ShopError('新增日期需填写价格');
    const heldBy = (day: string) =>
      sql<number>`(select coalesce(sum(s.units), 0) from order_stock s where s.stock_kind = 'price_day' and s.returned = 0
        and s.product_id = ${key.productId} and s.option_id = ${key.optionId} and s.rate_plan_id = ${key.ratePlanId} and s.price_date = ${day})`;
    for (const day of days) {
      if (known.has(day)) {
        await trx
          .updateTable('price_days')
          .set({
            ...(setting.priceFen !== undefined ? { price_fen: setting.priceFen } : {}),
            ...(setting.childPriceFen !== undefined ? { child_price_fen: setting.childPriceFen } : {}),
            // Portable "greatest(0, total − held)".
            ...(setting.total !== undefined
              ? { stock: sql<number>`case when ${setting.total} - ${heldBy(day)} > 0 then ${setting.total} - ${heldBy(day)} else 0 end` }
              : {}),
          })
          .where('product_id', '=', key.productId)
          .where('option_id', '=', key.optionId)
          .where('rate_plan_id', '=', key.ratePlanId)
          .where('price_date', '=', day)
          .execute();
      } else {
        await trx
          .insertInto('price_days')
          .values({
            product_id: key.productId,
            option_id: key.optionId,
            rate_plan_id: key.ratePlanId,
            price_date: day,
            price_fen: setting.priceFen!,
            child_price_fen: setting.childPriceFen ?? 0,
            stock: setting.total ?? 0,
          })
          .execute();
      }
    }
    await refreshListPrice(trx, key.productId);
    const after = days.length
      ? await trx
          .selectFrom('price_days')
          .select(['price_date', 'price_fen', 'child_price_fen', 'stock'])
          .where('product_id', '=', key.productId)
          .where('option_id', '=', key.optionId)
          .where('rate_plan_id', '=', key.ratePlanId)
          .where('price_date', 'in', days)
          .orderBy('price_date')
          .execute()
      : [];
    const brief = (r: { price_date: string; price_fen: number; child_price_fen: number; stock: number }) => ({ date: r.price_date, priceFen: r.price_fen, childPriceFen: r.child_price_fen, stock: r.stock });
    return { days: days.length, before: existing.map(brief), after: after.map(brief) };
  });
}

/**
 * The price a list card shows for a ticket product: the lowest price of a day from today that still
 * has stock, over its options (the row price rule of the detail page); kept when nothing is sellable.
 */
export async function refreshListPrice(db: Executor, productId: number, now = new Date()): Promise<void> {
  const product = await db.selectFrom('products').select(['catalog_id']).where('id', '=', productId).executeTakeFirst();
  if (!product || product.catalog_id !== 1) return;
  const row = await db
    .selectFrom('price_days')
    .select((eb) => eb.fn.min<number>('price_fen').as('fen'))
    .where('product_id', '=', productId)
    .where('price_date', '>=', shopDate(0, now))
    .where('stock', '>', 0)
    .executeTakeFirst();
  if (row?.fen !== null && row?.fen !== undefined) await db.updateTable('products').set({ advice_price_fen: Number(row.fen) }).where('id', '=', productId).execute();
}
