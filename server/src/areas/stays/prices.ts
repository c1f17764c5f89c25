// What a stay costs in a product search over hotels, as SQL over `products as p`.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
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

/** The rate plans of hotel p sellable on every night of the stay, each with its total. */
function sellablePlans(stay: Stay): RawBuilder<{ total_fen: number }> {
  const nights = stayNights(stay.checkInDate, stay.departureDate).length;
  return sql`select sum(pd.price_fen) as total_fen
    from hotel_rate_plans rp
    inner join price_days pd on pd.product_id = rp.product_id and pd.option_id = rp.room_id and pd.rate_plan_id = rp.id
    where rp.product_id = p.id and pd.price_date >= ${stay.checkInDate} and pd.price_date < ${stay.departureDate} and pd.price_fen > 0
      and not exists (select 1 from hotel_profiles hp where hp.product_id = rp.product_id and hp.shop_status <> 1)
    group by rp.id
    having count(*) = ${nights} and min(pd.stock) > 0`;
}
