// Whether the shop shows a product: on the shelf, and for hotels and presales their shop status on
// sale too (a hotel or deal the console took off keeps its product row).
import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** The product types by their catalogue id, as the shop names them. */
export const PRODUCT_TYPE_NAMES: Record<number, string> = { 1: '门票', 2: '酒店', 3: '签证', 4: '景酒', 8: '预售', 73: '出境跟团', 74: '国内跟团', 80: '定制游' };

/** The condition on the products row under `alias` (a table alias of the query, never outside input). */
export function shownInShop(alias: string): RawBuilder<SqlBool> {
  const id = sql.ref(`${alias}.id`);
  return sql<SqlBool>`(${sql.ref(`${alias}.on_shelf`)} = 1
    and not exists (select 1 from hotel_profiles shelf_h where shelf_h.product_id = ${id} and shelf_h.shop_status <> 1)
    and not exists (select 1 from presale_options shelf_o where shelf_o.product_id = ${id} and shelf_o.shop_status <> 1))`;
}
