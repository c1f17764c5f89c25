// What a stay costs in a product search over hotels, as SQL over `products as p`.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../../db/database.js';
import { stayNights, type Stay } from './stay.js';

/**
 * For a product search over `products as p`: the total of the cheapest rate plan of hotel p that can
 * be sold on every night of the stay, in fen, or null when no plan can. Divided by the nights it is
 * the "from" price of the stay. A hotel the shop has taken off sale sells nothing (its detail offers
 * no rooms), so it has no stay price either.
 */
export function cheapestStayTotalFen(stay: Stay): RawBuilder<number | null> {
  return sql<number | null>`(select min(s.total_fen) from (${sellablePlans(stay)}) s)`;
}

/** Whether hotel p has a stay price for the stay (`cheapestStayTotalFen` is not null), without pricing it. */
export function staySellable(stay: Stay): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (${sellablePlans(stay)})`;
}

/**
 * The same cheapest totals for a list of hotels in one statement (for a search that orders them in
 * memory): hotels that cannot be sold for the stay are absent.
 */
export async function cheapestStayTotalsFen(db: DB, stay: Stay, productIds: number[]): Promise<Map<number, number>> {
  const totals = new Map<number, number>();
  for (let i = 0; i < productIds.length; i += 500) {
    const hotels = sql`rp.product_id in (${sql.join(productIds.slice(i, i + 500))})`;
    const { rows } = await sql<{ product_id: number; total_fen: number }>`select s.product_id, min(s.total_fen) as total_fen
      from (${sellablePlans(stay, hotels)}) s group by s.product_id`.execute(db);
    for (const row of rows) totals.set(Number(row.product_id), Number(row.total_fen));
  }
  return totals;
}

/** The rate plans of hotel p (or of the hotels `hotels` names) sellable on every night of the stay, each with its total. */
function sellablePlans(stay: Stay, hotels: RawBuilder<unknown> = sql`rp.product_id = p.id`): RawBuilder<{ product_id: number; total_fen: number }> {
  const nights = stayNights(stay.checkInDate, stay.departureDate).length;
  return sql`select rp.product_id, sum(pd.price_fen) as total_fen
    from hotel_rate_plans rp
    inner join price_days pd on pd.product_id = rp.product_id and pd.option_id = rp.room_id and pd.rate_plan_id = rp.id
    where ${hotels} and pd.price_date >= ${stay.checkInDate} and pd.price_date < ${stay.departureDate} and pd.price_fen > 0
      and not exists (select 1 from hotel_profiles hp where hp.product_id = rp.product_id and hp.shop_status <> 1)
    group by rp.product_id, rp.id
    having count(*) = ${nights} and min(pd.stock) > 0`;
}
