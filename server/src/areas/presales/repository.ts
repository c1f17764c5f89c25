// Presale deals: the deal with its one option, sale window and stock.
import { sql } from 'kysely';
import type { DB } from '../../db/database.js';
import { needsOf, optionNeedsList, type ContactEntry } from '../tickets/options.js';

export interface Presale {
  proId: number;
  proName: string;
  title: string;
  cityId: number;
  preSaleTypeDto: { optionId: number; optionName: string };
  salePriceFen: number;
  marketPriceFen: number;
  /** Shop time, "YYYY-MM-DD HH:mm:ss". */
  saleStart: string;
  saleEnd: string;
  /** 0 off the shelf, 1 on sale. */
  shopProStatus: number;
  /** Units left: the stock lives in products.stock (one count for the deal, no days). */
  stock: number;
  address: string;
  description: string;
  bookingNeed: string;
  feeContain: string;
  optionIsPlayName: number;
  optionMinTotal: number;
  optionMaxTotal: number;
  contractList: ContactEntry[];
  cardList: Array<{ insuredCardType: number }>;
}

/** The presale product with its option, or undefined when the product is no presale. */
export async function findPresale(db: DB, key: { proId: number }): Promise<Presale | undefined> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('presale_options as o', 'o.product_id', 'p.id')
    // Its form's needs in the same round trip: one row per need, or one row when it has none.
    .leftJoin(optionNeedsList(sql<number>`(select id from presale_options where product_id = ${key.proId})`), (j) => j.onTrue())
    .select([
      'p.id', 'p.name', 'p.title', 'p.city_id', 'p.advice_price_fen', 'p.market_price_fen', 'p.sale_start', 'p.sale_end',
      'p.stock', 'o.id as option_id', 'o.name as option_name', 'o.address', 'o.description', 'o.booking_need',
      'o.fee_contain', 'o.is_play_name', 'o.min_total', 'o.max_total', 'o.shop_status', 'n.kind', 'n.need', 'n.need_name', 'n.required',
    ])
    .where('p.id', '=', key.proId)
    .where('p.catalog_id', '=', 8)
    .orderBy('n.kind')
    .orderBy('n.sort')
    .execute();
  const row = rows[0];
  if (!row) return undefined;
  return {
    proId: row.id,
    proName: row.name,
    title: row.title,
    cityId: row.city_id,
    preSaleTypeDto: { optionId: row.option_id, optionName: row.option_name },
    salePriceFen: row.advice_price_fen,
    marketPriceFen: row.market_price_fen,
    saleStart: row.sale_start ?? '',
    saleEnd: row.sale_end ?? '',
    shopProStatus: row.shop_status,
    stock: row.stock,
    address: row.address,
    description: row.description,
    bookingNeed: row.booking_need,
    feeContain: row.fee_contain,
    optionIsPlayName: row.is_play_name,
    optionMinTotal: row.min_total,
    optionMaxTotal: row.max_total,
    ...needsOf(rows),
  };
}

/** Whether the deal can be bought at `at` (shop time): on the shelf and inside its window. */
export function presaleOnSale(presale: Pick<Presale, 'saleStart' | 'saleEnd' | 'shopProStatus'>, at: string): boolean {
  return presale.shopProStatus === 1 && presale.saleStart <= at && at < presale.saleEnd;
}
