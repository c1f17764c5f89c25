// The ticket part of the product details: packages with their options, prices and sell state.
import type { DB } from '../../db/database.js';
import { shopDate } from '../../shop/clock.js';
import { ShopError } from '../../http/envelope.js';
import type { DetailsRequest, ProductDetailsRecord } from '../catalog/details.js';
import { yuan } from '../catalog/search.js';
import type { ContactEntry } from './options.js';

/**
 * The texts and limits are copied from the ticket_options row; minOptionPrice and sellingSituation
 * are worked out from price_days, and the two lists come from orderNeeds.
 */
export interface TicketOptionVo {
  optionId: number;
  optionName: string;
  optionSpecial: string;
  optionRefundTerms: string;
  optionCancelRules: string;
  optionOther: string;
  optionUseway: string;
  /** Lowest price of a day from today that still has stock (of any day when none has). */
  minOptionPrice: number;
  /** 0 bookable, 1 sold out: no day from today has stock left. */
  sellingSituation: number;
  /**
   * Same codes as in repository.ts: 0 asks for no travellers, 1 for one, 2 for one per unit.
   */
  optionIsPlayName: number;
  optionMinTotal: number;
  optionMaxTotal: number;
  contractList: ContactEntry[];
  cardList: Array<{ insuredCardType: number }>;
}

/**
 * Packages left without options are filtered out, so each `list` here holds at least one option.
 */
export interface TicketVo {
  optionList: Array<{ packageId: number; name: string; list: TicketOptionVo[] }>;
  ticketImportantInfo: string;
}

/**
 * Prices are whole fen and pass through yuan() on their way into a record.
 */
export interface ProductRecord {
  id: number;
  catalog_id: number;
  name: string;
  title: string;
  img: string;
  advice_price_fen: number;
  market_price_fen: number;
}

/**
 * The product's own `img` is only a fallback for when it has no picture rows; with neither, the
 * result is an empty array. Tours use this too.
 */
export async function productPictures(db: DB, product: Pick<ProductRecord, 'id' | 'img'>): Promise<string[]> {
  const rows = await db.selectFrom('product_pictures').select('img').where('product_id', '=', product.id).orderBy('sort').execute();
  return rows.length ? rows.map((r) => r.img) : product.img ? [product.img] : [];
}

/** Contact fields and card types of several options at once, by option id. */
async function orderNeeds(db: DB, optionIds: number[]) {
  const contacts = new Map<number, ContactEntry[]>();
  const cards = new Map<number, Array<{ insuredCardType: number }>>();
  // Without ids there is nothing to look up, and PostgreSQL rejects an empty `in ()` list.
  if (!optionIds.length) return { contacts, cards };
  // Sorting by option and then `sort` means that plain pushes below keep each option's fields in
  // form order.
  const fields = await db.selectFrom('option_contact_fields').selectAll().where('option_id', 'in', optionIds).orderBy('option_id').orderBy('sort').execute();
  for (const f of fields) {
    const list = contacts.get(f.option_id) ?? [];
    // Only a stored 1 makes the field required; `text` starts empty because the form fills it in.
    list.push({ id: f.field_id, name: f.name, is: f.required === 1, text: '' });
    contacts.set(f.option_id, list);
  }
  const types = await db.selectFrom('option_card_types').selectAll().where('option_id', 'in', optionIds).orderBy('option_id').orderBy('sort').execute();
  for (const t of types) {
    const list = cards.get(t.option_id) ?? [];
    list.push({ insuredCardType: t.card_type });
    cards.set(t.option_id, list);
  }
  return { contacts, cards };
}

/** The details record of a ticket product; `today` is the shop's date ("YYYY-MM-DD"). */
export async function ticketDetails(db: DB, product: ProductRecord, today: string) {
  // May be undefined; the texts taken from it then become empty strings.
  const profile = await db.selectFrom('ticket_profiles').selectAll().where('product_id', '=', product.id).executeTakeFirst();
  const packages = await db.selectFrom('ticket_packages').selectAll().where('product_id', '=', product.id).orderBy('sort').orderBy('id').execute();
  const options = await db.selectFrom('ticket_options').selectAll().where('product_id', '=', product.id).orderBy('sort').orderBy('id').execute();
  // One row per option over the days from today on, today included. The case has no else, so days
  // without stock give null, which min skips. With 9900 fen and stock 0 today, and 12000 fen and
  // stock 5 tomorrow, any_fen is 9900 and stocked_fen is 12000.
  const prices = await db
    .selectFrom('price_days')
    .select((eb) => [
      'option_id',
      eb.fn.min('price_fen').as('any_fen'),
      eb.fn.min(eb.case().when('stock', '>', 0).then(eb.ref('price_fen')).end()).as('stocked_fen'),
    ])
    .where('product_id', '=', product.id)
    .where('rate_plan_id', '=', 0)
    .where('price_date', '>=', today)
    .groupBy('option_id')
    .execute();
  const priceOf = new Map(prices.map((p) => [p.option_id, p]));
  // All options are asked for together, so this costs two queries however many there are.
  const needs = await orderNeeds(db, options.map((o) => o.id));
  const ticketVo: TicketVo = {
    optionList: packages.map((pack) => ({
      packageId: pack.id,
      name: pack.name,
      list: options.filter((o) => o.package_id === pack.id).map((o): TicketOptionVo => {
        const price = priceOf.get(o.id);
        // An option without price days and one whose days have no stock both end as null, meaning
        // sold out. A stocked price of 0 fen is still a price.
        const stocked = price?.stocked_fen === null || price?.stocked_fen === undefined ? null : Number(price.stocked_fen);
        // The price falls back from the stocked minimum to the minimum of any day, then to the
        // product's advice price. In the example above it is 12000 fen and bookable; with no stock
        // tomorrow either, it is 9900 fen and sold out.
        return {
          optionId: o.id,
          optionName: o.name,
          optionSpecial: o.special,
          optionRefundTerms: o.refund_terms,
          optionCancelRules: o.cancel_rules,
          optionOther: o.other,
          optionUseway: o.useway,
          minOptionPrice: yuan(stocked ?? Number(price?.any_fen ?? product.advice_price_fen)),
          sellingSituation: stocked === null ? 1 : 0,
          optionIsPlayName: o.is_play_name,
          optionMinTotal: o.min_total,
          optionMaxTotal: o.max_total,
          contractList: needs.contacts.get(o.id) ?? [],
          cardList: needs.cards.get(o.id) ?? [],
        };
      }),
    })).filter((pack) => pack.list.length > 0),
    ticketImportantInfo: profile?.booking_notes ?? '',
  };
  return {
    proId: product.id,
    proCatalogId: product.catalog_id,
    proName: product.name,
    proTitle: product.title,
    proAddress: profile?.address ?? '',
    proDes: profile?.intro ?? '',
    proImgs: await productPictures(db, product),
    advicePrice: yuan(product.advice_price_fen),
    marketPrice: yuan(product.market_price_fen),
    shopProStatus: 1,
    ticketVo,
  };
}

/**
 * `as const` keeps the literal names, from which Kysely types the row. The last two columns are
 * there for tourDetails.
 */
const PRODUCT_COLUMNS = ['id', 'catalog_id', 'name', 'title', 'img', 'advice_price_fen', 'market_price_fen', 'departure_city_id', 'days'] as const;

/**
 * A product outside `catalogs` counts as not found, so a builder never gets a product of a kind it
 * can't describe.
 */
export async function requireProduct(db: DB, proId: number, catalogs: number[]) {
  const product = await db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', '=', proId).where('catalog_id', 'in', catalogs).executeTakeFirst();
  if (!product) throw new ShopError('产品不存在');
  return product;
}

/** The details builder of catalogue 1 (`ticketVo`). */
export async function ticketVoBuilder(db: DB, request: DetailsRequest): Promise<ProductDetailsRecord> {
  // The product is checked first, so an id outside catalogue 1 throws before the ticket tables are
  // read.
  return ticketDetails(db, await requireProduct(db, request.proId, [1]), shopDate(0));
}
