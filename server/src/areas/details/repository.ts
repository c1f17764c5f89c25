// Price days of a product option, read for the price calendar.
import type { DB } from '../../db/database.js';

export interface PriceDayRow {
  priceDate: string;
  /** Yuan. */
  proPrice: number;
  proChildPrice: number;
  priceStock: number;
  /** Carried with each day for the app; this shop redeems nothing per day. */
  redeemNum: number;
}

export interface PriceDayKey {
  proId: number;
  optionId: number;
  /** 0 for tickets. */
  ratePlanId: number;
  /** First day to answer ("YYYY-MM-DD"); earlier days are history. */
  fromDate?: string;
}

const yuan = (fen: number) => fen / 100;

export async function priceDays(db: DB, key: PriceDayKey): Promise<PriceDayRow[]> {
  let query = db
    .selectFrom('price_days')
    .select(['price_date', 'price_fen', 'child_price_fen', 'stock'])
    .where('product_id', '=', key.proId)
    .where('option_id', '=', key.optionId)
    .where('rate_plan_id', '=', key.ratePlanId);
  if (key.fromDate) query = query.where('price_date', '>=', key.fromDate);
  const rows = await query.orderBy('price_date').execute();
  return rows.map((r) => ({
    priceDate: r.price_date,
    proPrice: yuan(r.price_fen),
    proChildPrice: yuan(r.child_price_fen),
    priceStock: Math.max(0, r.stock),
    redeemNum: 0,
  }));
}
