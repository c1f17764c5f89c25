// Ticket products: profiles, packages and options, read for the detail page and the order forms.
import type { DB } from '../../db/database.js';
import { needsOf, optionNeedsList, type ContactEntry } from './options.js';

export interface TicketOption {
  proId: number;
  proName: string;
  proCatalogId: number;
  optionId: number;
  optionName: string;
  packageId: number;
  packageName: string;
  /** 0 no travellers, 1 one traveller, 2 one per unit. */
  optionIsPlayName: number;
  optionMinTotal: number;
  optionMaxTotal: number;
  contractList: ContactEntry[];
  cardList: Array<{ insuredCardType: number }>;
  /** The price day of the date asked for, when it has one. */
  day: { priceFen: number; stock: number } | null;
}

/**
 * The option of that ticket product with its package and order-form needs, or undefined when the
 * option does not belong to the product. Its daily prices and stock are the price_days rows
 * (product_id = proId, option_id = optionId, rate_plan_id 0); that of `date` comes with it.
 */
export async function findTicketOption(db: DB, key: { proId: number; optionId: number; date?: string }): Promise<TicketOption | undefined> {
  const rows = await db
    .selectFrom('ticket_options as o')
    .innerJoin('ticket_packages as k', 'k.id', 'o.package_id')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    // Its form's needs in the same round trip: one row per need, or one row when it has none.
    .leftJoin(optionNeedsList(key.optionId), (j) => j.onTrue())
    // And the price of the day an order asks for.
    .leftJoin('price_days as d', (j) =>
      j.onRef('d.product_id', '=', 'o.product_id').onRef('d.option_id', '=', 'o.id').on('d.rate_plan_id', '=', 0).on('d.price_date', '=', key.date ?? ''),
    )
    .select([
      'o.id', 'o.name', 'o.is_play_name', 'o.min_total', 'o.max_total', 'k.id as package_id', 'k.name as package_name',
      'p.id as product_id', 'p.name as product_name', 'p.catalog_id', 'n.kind', 'n.need', 'n.need_name', 'n.required',
      'd.price_fen', 'd.stock',
    ])
    .where('o.id', '=', key.optionId)
    .where('o.product_id', '=', key.proId)
    .where('p.catalog_id', '=', 1)
    // Off the shelf (the console's switch): no orders.
    .where('p.on_shelf', '=', 1)
    .orderBy('n.kind')
    .orderBy('n.sort')
    .execute();
  const row = rows[0];
  if (!row) return undefined;
  return {
    proId: row.product_id,
    proName: row.product_name,
    proCatalogId: row.catalog_id,
    optionId: row.id,
    optionName: row.name,
    packageId: row.package_id,
    packageName: row.package_name,
    optionIsPlayName: row.is_play_name,
    optionMinTotal: row.min_total,
    optionMaxTotal: row.max_total,
    ...needsOf(rows),
    day: row.price_fen === null || row.stock === null ? null : { priceFen: row.price_fen, stock: row.stock },
  };
}
