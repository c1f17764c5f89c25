// Ticket products as the console edits them: the product with its profile, packages, options with
// their traveller and contact-info rules and bounds. Reads go through the same tables the shop
// reads; prices and stock are the calendar's (calendar.ts).
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { searchTextOf } from '../../catalog/searchText.js';
import { pictureUrl } from '../../pictures/address.js';
import type { Executor } from '../../orders/repository.js';
import { nextOptionId } from '../../../db/optionIds.js';
import { refuseIfOrdered } from '../removal.js';
import { sanitizeRichText } from '../richText.js';
import { productOrder, yuanOf, type ProductListQuery } from '../schemas.js';
import { takeVersion } from '../versions.js';
import { pageOf, productKeyword, rowCount } from '../listFilters.js';
import { cityAndDistrict, NEW_PRODUCT } from '../newProduct.js';

/**
 * Amounts come in as fen and are stored unchanged; the read side turns them into yuan. The same
 * input serves createTicket and updateTicket, but only the update looks at `img`.
 */
export interface TicketProductInput {
  name: string;
  title: string;
  cityId: number;
  districtId?: number | null;
  /**
   * Absent, null and 0 all mean no theme, because placeOf tests the value for truth before looking
   * it up.
   */
  themeId?: number | null;
  openTime: string;
  scenicLevel: string;
  marketPriceFen: number;
  address: string;
  intro: string;
  bookingNotes: string;
  /** A picture of the shop (/pictures/…), the product's cover; unchanged when absent. */
  img?: string;
}

/**
 * One option as the form sends it. saveOption checks it, finds or makes its package by name, and
 * writes the two lists at the end as separate rule rows.
 */
export interface OptionInput {
  packageName: string;
  name: string;
  special: string;
  refundTerms: string;
  cancelRules: string;
  other: string;
  useway: string;
  /** 0 no travellers, 1 one traveller, 2 one per unit. */
  isPlayName: number;
  /**
   * The bounds must satisfy 1 <= minTotal <= maxTotal, which checkOption enforces: 1 to 1 passes,
   * 0 to 5 and 3 to 2 are refused.
   */
  minTotal: number;
  maxTotal: number;
  /**
   * The array order is stored as the display order. An empty name falls back to the label of its
   * kind, and kind 9 may occur more than once.
   */
  contactFields: Array<{ fieldId: number; name: string; required: number }>;
  /**
   * Repeated values are dropped on saving and the first occurrence keeps its place.
   */
  cardTypes: number[];
}

/** 景区等级 as the catalogue writes them ("5A") and as earlier forms did ("AAAAA"); '' for none. */
export const SCENIC_LEVELS = ['', '1A', '2A', '3A', '4A', '5A', 'A', 'AA', 'AAA', 'AAAA', 'AAAAA'];

/** Contact fields an option may ask for (the kinds the order form knows; others are free text). */
export const CONTACT_FIELD_KINDS: Record<number, string> = { 1: '姓名', 2: '手机号', 3: '电子邮箱', 6: '身份证号', 9: '其他信息' };

/**
 * The filter is built once and used twice, for the total and for the page, so both speak of the
 * same products.
 */
export async function listTickets(db: DB, query: ProductListQuery) {
  // Catalogue 1 is what makes a product a ticket here, and the other queries on products by id
  // repeat the condition. The left join keeps a product whose city row is missing; it is listed
  // with an empty city name.
  let q = db.selectFrom('products as p').leftJoin('cities as c', 'c.id', 'p.city_id').where('p.catalog_id', '=', 1);
  if (query.keyword) q = q.where(productKeyword(query.keyword));
  // Counted before paging is applied, so the total covers all matches and not just the rows of
  // this page.
  const total = await rowCount(q);
  // The descending id comes after the requested order as a tie-breaker. Without it, products with
  // equal sort values could move between pages from one request to the next.
  const rows = await q
    .select(['p.id', 'p.name', 'p.img', 'p.advice_price_fen', 'p.market_price_fen', 'p.rank', 'p.on_shelf', 'c.name as city_name'])
    .select((eb) => eb.selectFrom('ticket_options as o').select((e) => e.fn.countAll<number>().as('n')).whereRef('o.product_id', '=', 'p.id').as('options'))
    .orderBy(...productOrder(query))
    .orderBy('p.id', 'desc')
    .$call(pageOf(query))
    .execute();
  // The option count goes through Number because a PostgreSQL driver may hand a count back as a
  // string.
  return {
    total,
    list: rows.map((r) => ({ id: r.id, name: r.name, img: r.img, cityName: r.city_name ?? '', price: yuanOf(r.advice_price_fen), marketPrice: yuanOf(r.market_price_fen), options: Number(r.options ?? 0), onShelf: r.on_shelf === 1 })),
  };
}

/**
 * Takes an Executor, so it can read inside a running transaction as well as on the plain database.
 * It loads the rows table by table and assembles them in memory; a product of another catalogue is
 * answered as not existing.
 */
export async function ticketDetail(db: Executor, productId: number) {
  const product = await db.selectFrom('products').selectAll().where('id', '=', productId).where('catalog_id', '=', 1).executeTakeFirst();
  if (!product) throw new ShopError('门票产品不存在');
  // A ticket may lack a profile row; the address and texts then come out as empty strings instead
  // of failing.
  const profile = await db.selectFrom('ticket_profiles').selectAll().where('product_id', '=', productId).executeTakeFirst();
  const packages = await db.selectFrom('ticket_packages').selectAll().where('product_id', '=', productId).orderBy('sort').execute();
  const options = await db.selectFrom('ticket_options').selectAll().where('product_id', '=', productId).orderBy('sort').orderBy('id').execute();
  // The rules of all options are fetched with one query per table and shared out by option_id
  // below, which avoids a pair of queries for each option.
  const ids = options.map((o) => o.id);
  // With no options the query is skipped, since an empty IN list is not valid SQL on every
  // database.
  const fields = ids.length ? await db.selectFrom('option_contact_fields').selectAll().where('option_id', 'in', ids).orderBy('sort').execute() : [];
  const cards = ids.length ? await db.selectFrom('option_card_types').selectAll().where('option_id', 'in', ids).orderBy('sort').execute() : [];
  return {
    id: product.id,
    name: product.name,
    title: product.title,
    img: product.img,
    cityId: product.city_id,
    districtId: product.district_id,
    themeId: product.theme_id,
    openTime: product.open_time,
    scenicLevel: product.scenic_level,
    price: yuanOf(product.advice_price_fen),
    marketPrice: yuanOf(product.market_price_fen),
    onShelf: product.on_shelf === 1,
    version: product.version,
    address: profile?.address ?? '',
    intro: profile?.intro ?? '',
    bookingNotes: profile?.booking_notes ?? '',
    options: options.map((o) => ({
      id: o.id,
      packageId: o.package_id,
      packageName: packages.find((k) => k.id === o.package_id)?.name ?? '',
      name: o.name,
      special: o.special,
      refundTerms: o.refund_terms,
      cancelRules: o.cancel_rules,
      other: o.other,
      useway: o.useway,
      isPlayName: o.is_play_name,
      minTotal: o.min_total,
      maxTotal: o.max_total,
      contactFields: fields.filter((f) => f.option_id === o.id).map((f) => ({ fieldId: f.field_id, name: f.name, required: f.required })),
      cardTypes: cards.filter((c) => c.option_id === o.id).map((c) => c.card_type),
      version: o.version,
    })),
  };
}

/**
 * Resolves the ids of the form to rows before anything is written, because productColumns copies
 * names and levels from them into the product.
 */
async function placeOf(db: Executor, input: TicketProductInput) {
  const { city, district } = await cityAndDistrict(db, input.cityId, input.districtId);
  // The theme must belong to a level of catalogue 1. A theme of another catalogue finds no row and
  // is refused just like an unknown id.
  const theme = input.themeId
    ? await db
        .selectFrom('themes as t')
        .innerJoin('theme_levels as l', 'l.id', 't.level_id')
        .select(['t.id', 't.name', 't.level_id', 't.customize', 'l.name as level_name'])
        .where('t.id', '=', input.themeId)
        .where('l.catalog_id', '=', 1)
        .executeTakeFirst()
    : undefined;
  if (input.themeId && !theme) throw new ShopError('主题不存在');
  return { city, district, theme };
}

/**
 * The columns that creating and updating have in common. Catalogue, list price, coordinates and
 * cover are left out on purpose of the split: createTicket sets them itself, so an update does not
 * reset them.
 */
function productColumns(input: TicketProductInput, place: Awaited<ReturnType<typeof placeOf>>) {
  const { city, district, theme } = place;
  // Empty parts are filtered out. Level "5A" with a theme level "自然" and theme "山水" gives
  // ["5A景区","自然","山水"]; with no level and no theme the list is empty. The same tags also feed the
  // search text, so a change here alters what a search finds.
  const tags = [input.scenicLevel ? `${input.scenicLevel}景区` : '', theme?.level_name ?? '', theme?.name ?? ''].filter(Boolean);
  return {
    city_id: city.id,
    district_id: district?.id ?? null,
    name: input.name,
    title: input.title,
    market_price_fen: input.marketPriceFen,
    level_id: theme?.level_id ?? null,
    theme_id: theme?.id ?? null,
    customize: theme?.customize ?? 0,
    open_time: input.openTime,
    scenic_level: input.scenicLevel,
    tags: JSON.stringify(tags),
    search_text: searchTextOf([input.name, city.name, city.short_name, district?.name ?? '', ...tags]),
  };
}

/**
 * All rows of the new product are written in one transaction, so a failure at any step leaves no
 * half-made ticket. Returns the new product's id.
 */
export async function createTicket(db: DB, input: TicketProductInput): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const place = await placeOf(trx, input);
    // NEW_PRODUCT is spread first so that the columns after it win over its defaults. The list
    // price starts out equal to the market price, and the coordinates are those of the city.
    const row = await trx
      .insertInto('products')
      .values({
        ...NEW_PRODUCT,
        ...productColumns(input, place),
        catalog_id: 1,
        advice_price_fen: input.marketPriceFen,
        longitude: place.city.longitude,
        latitude: place.city.latitude,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The picture address is built from the product's id, which exists only after the insert,
    // hence the second write to the same row. The 'park' variant is asked for only when the ticket
    // has no theme.
    const img = pictureUrl('ticket', row.id, place.theme ? undefined : 'park');
    await trx.updateTable('products').set({ img }).where('id', '=', row.id).execute();
    // The cover is kept twice, on the product and as picture 0. updateTicket relies on the same
    // slot when it replaces the cover.
    await trx.insertInto('product_pictures').values({ product_id: row.id, sort: 0, img }).execute();
    await trx
      .insertInto('ticket_profiles')
      .values({ product_id: row.id, address: input.address, intro: input.intro, booking_notes: input.bookingNotes })
      .execute();
    return row.id;
  });
}

/** Saves the product's profile; `seen` is the version the form was loaded with (a stale one is refused). */
export async function updateTicket(db: DB, productId: number, input: TicketProductInput, seen?: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The version is taken in the same transaction as the writes, so a refusal further down, such
    // as an unknown theme, rolls this step back too.
    await takeVersion(trx, 'products', productId, seen);
    const place = await placeOf(trx, input);
    // The cover column is set only when a picture was sent; spreading an empty object leaves the
    // stored one alone.
    const done = await trx
      .updateTable('products')
      .set({ ...productColumns(input, place), ...(input.img ? { img: input.img } : {}) })
      .where('id', '=', productId)
      .where('catalog_id', '=', 1)
      .executeTakeFirst();
    // No row updated means the id is not a ticket product, and the throw undoes the transaction.
    // The driver-neutral count is a bigint, so it must be converted before the strict comparison
    // with 1.
    if (Number(done.numUpdatedRows) !== 1) throw new ShopError('门票产品不存在');
    // Keeps picture 0 in step with the cover on the product. The upsert covers a product that has
    // no picture in that slot yet.
    if (input.img) {
      await trx
        .insertInto('product_pictures')
        .values({ product_id: productId, sort: 0, img: input.img })
        .onConflict((oc) => oc.columns(['product_id', 'sort']).doUpdateSet({ img: input.img! }))
        .execute();
    }
    // An upsert, because the product may have no profile row; a plain update would then silently
    // lose the address and texts.
    await trx
      .insertInto('ticket_profiles')
      .values({ product_id: productId, address: input.address, intro: input.intro, booking_notes: input.bookingNotes })
      .onConflict((oc) => oc.column('product_id').doUpdateSet({ address: input.address, intro: input.intro, booking_notes: input.bookingNotes }))
      .execute();
  });
}

/**
 * Holds the rules that span several fields of an option. It needs no database, so saveOption runs
 * it before opening a transaction.
 */
function checkOption(input: OptionInput): void {
  if (input.minTotal < 1 || input.maxTotal < input.minTotal) throw new ShopError('购买数量上下限有误');
  const kinds = input.contactFields.map((f) => f.fieldId);
  // Each kind may be asked for once, except 9, which is free text. Kinds 1, 2, 9, 9 pass because 1
  // and 2 remain and differ; 1, 1, 9 is refused because two entries shrink to one in the set.
  if (new Set(kinds.filter((k) => k !== 9)).size !== kinds.filter((k) => k !== 9).length) throw new ShopError('联系人信息项重复');
  // Both traveller modes, 1 and 2, need at least one card type. With mode 0 the list may be empty.
  if (input.isPlayName > 0 && input.cardTypes.length === 0) throw new ShopError('需要出游人信息时请至少选择一种证件类型');
}

/**
 * The five long texts pass through sanitizeRichText on each save, for new and existing options
 * alike. Package, product and sort are missing here because saveOption supplies them.
 */
const optionColumns = (input: OptionInput) => ({
  name: input.name,
  special: sanitizeRichText(input.special),
  refund_terms: sanitizeRichText(input.refundTerms),
  cancel_rules: sanitizeRichText(input.cancelRules),
  other: sanitizeRichText(input.other),
  useway: sanitizeRichText(input.useway),
  is_play_name: input.isPlayName,
  min_total: input.minTotal,
  max_total: input.maxTotal,
});

/** The package of that name, made when the product has none yet. */
async function packageId(trx: Executor, productId: number, name: string): Promise<number> {
  // The name is compared exactly within one product, so two products can each have a package of
  // the same name.
  const found = await trx.selectFrom('ticket_packages').select('id').where('product_id', '=', productId).where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  // The number of existing packages becomes the new one's sort: the first package gets 0, and a
  // product with two packages gives the next one 2.
  const sort = await trx.selectFrom('ticket_packages').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', productId).executeTakeFirst();
  const row = await trx.insertInto('ticket_packages').values({ product_id: productId, name, sort: Number(sort?.n ?? 0) }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Replaces the option's rules as a whole instead of comparing old and new. Call it inside a
 * transaction: if an insert failed outside one, the option would be left without the rules just
 * deleted.
 */
export async function writeOptionRules(trx: Executor, optionId: number, input: Pick<OptionInput, 'contactFields' | 'cardTypes'>): Promise<void> {
  await trx.deleteFrom('option_contact_fields').where('option_id', '=', optionId).execute();
  await trx.deleteFrom('option_card_types').where('option_id', '=', optionId).execute();
  // An empty list stays at the deletion above, as an insert needs at least one row. The array
  // position becomes the sort, so a field of kind 2 with an empty name, sent first, is stored as
  // "手机号" with sort 0; an unlisted kind without a name becomes "其他信息".
  if (input.contactFields.length) {
    await trx
      .insertInto('option_contact_fields')
      .values(input.contactFields.map((f, sort) => ({ option_id: optionId, field_id: f.fieldId, name: f.name || CONTACT_FIELD_KINDS[f.fieldId] || '其他信息', required: f.required ? 1 : 0, sort })))
      .execute();
  }
  if (input.cardTypes.length) {
    // A set keeps the order of first appearance, so card types 2, 1, 2 are stored as 2 with sort 0
    // and 1 with sort 1.
    await trx.insertInto('option_card_types').values([...new Set(input.cardTypes)].map((card_type, sort) => ({ option_id: optionId, card_type, sort }))).execute();
  }
}

/**
 * Creates the option when `optionId` is null and updates it otherwise; the id is returned in both
 * cases. `seen` matters only for an update, as a new option has no earlier version.
 */
export async function saveOption(db: DB, productId: number, optionId: number | null, input: OptionInput, seen?: number): Promise<number> {
  checkOption(input);
  return db.transaction().execute(async (trx) => {
    // Checked first because packageId may insert a package, which must not happen for a product of
    // another catalogue.
    const product = await trx.selectFrom('products').select('id').where('id', '=', productId).where('catalog_id', '=', 1).executeTakeFirst();
    if (!product) throw new ShopError('门票产品不存在');
    // A blank package name falls into the package "门票", so an option is never stored without one.
    const pkg = await packageId(trx, productId, input.packageName.trim() || '门票');
    let id = optionId;
    if (id === null) {
      // The id is drawn explicitly and named in the insert rather than left to the table, within
      // the same transaction.
      id = await nextOptionId(trx);
      const sort = await trx.selectFrom('ticket_options').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', productId).executeTakeFirst();
      await trx.insertInto('ticket_options').values({ id, product_id: productId, package_id: pkg, sort: Number(sort?.n ?? 0), ...optionColumns(input) }).execute();
    } else {
      await takeVersion(trx, 'ticket_options', id, seen);
      // Matching on the product as well keeps an option of another product from being changed
      // through this one. When nothing matches, the throw also undoes a package made a moment ago.
      const done = await trx.updateTable('ticket_options').set({ package_id: pkg, ...optionColumns(input) }).where('id', '=', id).where('product_id', '=', productId).executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw new ShopError('票种不存在');
    }
    // Runs last because a new option's row and id must exist before its rules are written.
    await writeOptionRules(trx, id, input);
    return id;
  });
}

/**
 * Both ids have to match the same row. The product's catalogue is not looked at.
 */
export async function optionBelongs(db: Executor, productId: number, optionId: number): Promise<boolean> {
  return !!(await db.selectFrom('ticket_options').select('id').where('id', '=', optionId).where('product_id', '=', productId).executeTakeFirst());
}

/** Puts a ticket product on or off the shelf (off: out of the product search, no orders). */
export async function setTicketShelf(db: DB, productId: number, onShelf: boolean, seen?: number) {
  return db.transaction().execute(async (trx) => {
    // The old shelf state must be read before the update, since it is returned beside the new one.
    // An id that is no ticket stops here, before a version is taken.
    const before = await trx.selectFrom('products').select('on_shelf').where('id', '=', productId).where('catalog_id', '=', 1).executeTakeFirst();
    if (!before) throw new ShopError('门票产品不存在');
    await takeVersion(trx, 'products', productId, seen);
    await trx.updateTable('products').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', productId).execute();
    return { before: { onShelf: before.on_shelf === 1 }, after: { onShelf } };
  });
}

/** Rows of a product that only it owns and that every kind of product may have. */
export async function deleteProductRows(trx: Executor, productId: number): Promise<void> {
  // Removes prices for all options and rate plans of the product, wider than deleteOptionRows. The
  // product row itself is left to the caller, who should delete it afterwards in the same
  // transaction.
  await trx.deleteFrom('price_days').where('product_id', '=', productId).execute();
  await trx.deleteFrom('product_pictures').where('product_id', '=', productId).execute();
  // Reviews of a product nobody ordered cannot stand for anything any more.
  await trx.deleteFrom('evaluations').where('product_id', '=', productId).execute();
  // A topic lists it without owning it: the topic stays, the product leaves it.
  await trx.deleteFrom('topic_products').where('product_id', '=', productId).execute();
}

/**
 * Shared by the deletion of one option, a package and a whole ticket. It neither checks for orders
 * nor opens a transaction; callers do both beforehand.
 */
async function deleteOptionRows(trx: Executor, productId: number, optionIds: number[]): Promise<void> {
  // A package or product without options is a normal case, and an empty IN list must not reach the
  // database.
  if (!optionIds.length) return;
  // Only prices under rate plan 0 are removed; rows with another rate plan stay even if their
  // option_id matches.
  await trx.deleteFrom('price_days').where('product_id', '=', productId).where('option_id', 'in', optionIds).where('rate_plan_id', '=', 0).execute();
  await trx.deleteFrom('option_contact_fields').where('option_id', 'in', optionIds).execute();
  await trx.deleteFrom('option_card_types').where('option_id', 'in', optionIds).execute();
  // The options go after their prices and rules, so no row is left pointing at an option already
  // removed.
  await trx.deleteFrom('ticket_options').where('product_id', '=', productId).where('id', 'in', optionIds).execute();
}

/** Deletes a ticket option no order named, with its prices and rules; a package left empty goes too. */
export async function deleteOption(db: DB, productId: number, optionId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const option = await trx.selectFrom('ticket_options').select(['id', 'package_id']).where('id', '=', optionId).where('product_id', '=', productId).executeTakeFirst();
    if (!option) throw new ShopError('票种不存在');
    // The order check has to come before the first delete and share its transaction.
    await refuseIfOrdered(trx, { productId, optionId });
    await deleteOptionRows(trx, productId, [optionId]);
    // Asked after the option is gone; earlier, the option itself would still be found and the
    // package would never count as empty.
    const left = await trx.selectFrom('ticket_options').select('id').where('package_id', '=', option.package_id).limit(1).executeTakeFirst();
    if (!left) await trx.deleteFrom('ticket_packages').where('id', '=', option.package_id).execute();
  });
}

/** Deletes a package of a ticket product with all its options, when no order named any of them. */
export async function deletePackage(db: DB, productId: number, packageId: number): Promise<{ name: string; options: number[] }> {
  return db.transaction().execute(async (trx) => {
    // Matching on the product too means a package of another product is answered as not existing.
    const pkg = await trx.selectFrom('ticket_packages').select(['id', 'name']).where('id', '=', packageId).where('product_id', '=', productId).executeTakeFirst();
    if (!pkg) throw new ShopError('套餐不存在');
    const options = (await trx.selectFrom('ticket_options').select('id').where('package_id', '=', packageId).execute()).map((o) => o.id);
    // All options are checked before any is deleted, so one ordered option keeps the whole
    // package.
    for (const optionId of options) await refuseIfOrdered(trx, { productId, optionId });
    await deleteOptionRows(trx, productId, options);
    await trx.deleteFrom('ticket_packages').where('id', '=', packageId).execute();
    // The name and option ids are handed back because they can no longer be read once the
    // transaction commits.
    return { name: pkg.name, options };
  });
}

/** Deletes a ticket product no order named, with its packages, options, prices, profile and pictures. */
export async function deleteTicket(db: DB, productId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const product = await trx.selectFrom('products').select('id').where('id', '=', productId).where('catalog_id', '=', 1).executeTakeFirst();
    if (!product) throw new ShopError('门票产品不存在');
    await refuseIfOrdered(trx, { productId });
    // The rule tables are keyed by option id alone, so the ids must be collected while the options
    // still exist.
    const options = (await trx.selectFrom('ticket_options').select('id').where('product_id', '=', productId).execute()).map((o) => o.id);
    await deleteOptionRows(trx, productId, options);
    await trx.deleteFrom('ticket_packages').where('product_id', '=', productId).execute();
    await trx.deleteFrom('ticket_profiles').where('product_id', '=', productId).execute();
    await deleteProductRows(trx, productId);
    // The product row goes last, after everything that refers to it by product_id.
    await trx.deleteFrom('products').where('id', '=', productId).execute();
  });
}
