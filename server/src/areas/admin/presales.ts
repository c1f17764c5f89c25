// Presale deals as the console edits them: sale window (shop time), price, stock, shelf and texts.
// The deal's stock is products.stock (what is left to sell); the console sets the deal's total and
// the units its orders hold stay held, as the calendar does for days.
import { sql } from 'kysely';
import type { DB } from '../../db/database.js';
import { ShopError } from '../../http/envelope.js';
import { findPresale } from '../presales/repository.js';
import { sanitizeRichText } from './richText.js';
import { yuanOf } from './schemas.js';

/**
 * The inner join leaves out products without a presale option, while the left join keeps deals
 * whose city is missing.
 */
export async function listPresales(db: DB, query: { page: number; size: number; keyword?: string }) {
  let q = db.selectFrom('products as p').innerJoin('presale_options as o', 'o.product_id', 'p.id').leftJoin('cities as c', 'c.id', 'p.city_id').where('p.catalog_id', '=', 8);
  if (query.keyword) {
    const k = query.keyword.trim();
    // A keyword of digits alone is looked up as an id and never as a name: " 12 " finds deal 12
    // only. In other keywords the LIKE wildcards and the backslash are dropped, so they can't act
    // as patterns.
    q = /^\d+$/.test(k) ? q.where('p.id', '=', Number(k)) : q.where('p.name', 'like', `%${k.replace(/[\\%_]/g, '')}%`);
  }
  // Counted before the limit is applied, so `total` covers all pages and not just the one
  // returned.
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select(['p.id', 'p.name', 'p.img', 'p.advice_price_fen', 'p.sale_start', 'p.sale_end', 'p.stock', 'o.shop_status', 'c.name as city_name'])
    .orderBy('p.id', 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return {
    total,
    list: rows.map((r) => ({ id: r.id, name: r.name, img: r.img, cityName: r.city_name ?? '', price: yuanOf(r.advice_price_fen), saleStart: r.sale_start ?? '', saleEnd: r.sale_end ?? '', stock: r.stock, onShelf: r.shop_status === 1 })),
  };
}

/**
 * Units that orders still hold: rows marked returned no longer count. A sum over no rows is null,
 * which becomes 0.
 */
async function heldUnits(db: DB, productId: number): Promise<number> {
  const row = await db
    .selectFrom('order_stock')
    .select((eb) => eb.fn.sum<number>('units').as('n'))
    .where('stock_kind', '=', 'product')
    .where('product_id', '=', productId)
    .where('returned', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * `total` is derived, not stored: 30 left and 12 held show as 42. updatePresale does the reverse,
 * so saving 42 again with 12 still held writes 30 back.
 */
export async function presaleDetail(db: DB, productId: number) {
  const p = await findPresale(db, { proId: productId });
  if (!p) throw new ShopError('预售产品不存在');
  const held = await heldUnits(db, productId);
  return {
    id: p.proId,
    name: p.proName,
    title: p.title,
    optionName: p.preSaleTypeDto.optionName,
    price: yuanOf(p.salePriceFen),
    marketPrice: yuanOf(p.marketPriceFen),
    saleStart: p.saleStart,
    saleEnd: p.saleEnd,
    onShelf: p.shopProStatus === 1,
    stock: p.stock,
    taken: held,
    total: p.stock + held,
    description: p.description,
    bookingNeed: p.bookingNeed,
    feeContain: p.feeContain,
  };
}

export interface PresaleInput {
  title: string;
  priceFen: number;
  marketPriceFen: number;
  saleStart: string;
  saleEnd: string;
  onShelf: boolean;
  /**
   * Includes the units orders hold; it is not the number left to sell.
   */
  total: number;
  description: string;
  bookingNeed: string;
  feeContain: string;
}

/** A shop-time "YYYY-MM-DD HH:mm:ss" that names a real moment (no 2026-02-31, no 25:00). */
export function isShopTime(text: string): boolean {
  // Read as UTC so the server's own time zone can't shift it. Writing it back must give the same
  // text: "2026-02-01 24:00:00" parses, but comes back as the next day at 00:00:00 and is refused.
  const at = Date.parse(`${text.replace(' ', 'T')}Z`);
  return Number.isFinite(at) && new Date(at).toISOString().slice(0, 19).replace('T', ' ') === text;
}

export async function updatePresale(db: DB, productId: number, input: PresaleInput): Promise<void> {
  // Kept as text, compared and shifted as dates by the shop: an impossible time would break those later.
  if (!isShopTime(input.saleStart) || !isShopTime(input.saleEnd)) throw new ShopError('时间格式有误');
  // Comparing text is enough here: both have passed isShopTime, so their fixed-width parts sort in
  // time order. Equal times are refused too.
  if (input.saleEnd <= input.saleStart) throw new ShopError('结束时间须晚于开始时间');
  await db.transaction().execute(async (trx) => {
    // A fragment, not a query run here: it becomes part of the update below, so held units are
    // summed in the statement that writes the stock. With 30 held, a total of 100 leaves 70, and a
    // total of 20 leaves 0 instead of -10.
    const held = sql<number>`(select coalesce(sum(s.units), 0) from order_stock s where s.stock_kind = 'product' and s.returned = 0 and s.product_id = ${productId})`;
    const done = await trx
      .updateTable('products')
      .set({
        title: input.title,
        advice_price_fen: input.priceFen,
        market_price_fen: input.marketPriceFen,
        sale_start: input.saleStart,
        sale_end: input.saleEnd,
        stock: sql<number>`case when ${input.total} - ${held} > 0 then ${input.total} - ${held} else 0 end`,
      })
      .where('id', '=', productId)
      .where('catalog_id', '=', 8)
      .executeTakeFirst();
    // The count is a bigint, which never strictly equals 1 without Number(). An unknown id or a
    // product of another catalogue updates no row, and the throw rolls the transaction back before
    // the option is touched.
    if (Number(done.numUpdatedRows) !== 1) throw new ShopError('预售产品不存在');
    await trx
      .updateTable('presale_options')
      .set({
        shop_status: input.onShelf ? 1 : 0,
        description: sanitizeRichText(input.description),
        booking_need: sanitizeRichText(input.bookingNeed),
        fee_contain: sanitizeRichText(input.feeContain),
      })
      .where('product_id', '=', productId)
      .execute();
  });
}
