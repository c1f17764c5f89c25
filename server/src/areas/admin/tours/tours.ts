// Group tours as the console edits them: itinerary days, departure dates with their prices, and the
// notes (HTML, sanitized on save). Tours are booked by phone: their dates carry prices, no stock.
import type { DB } from '../../../db/database.js';
import { ShopError } from '../../../http/envelope.js';
import { keepByHand } from '../../scale/catalogRoll.js';
import { searchTextOf } from '../../catalog/searchText.js';
import { pictureUrl } from '../../pictures/address.js';
import { cityLandscape, productScene } from '../../pictures/landscapes.js';
import { daysOf } from '../calendar/calendar.js';
import { refuseIfOrdered } from '../removal.js';
import { deleteProductRows } from '../tickets/tickets.js';
import { sanitizeRichText } from '../richText.js';
import { productOrder, yuanOf, type ProductListQuery } from '../schemas.js';
import { takeVersion } from '../versions.js';
import { pageOf, productKeyword, rowCount } from '../listFilters.js';
import { NEW_PRODUCT } from '../newProduct.js';

/**
 * Keep in step with the keys of TOUR_KINDS: a catalog listed here but not named there would show
 * an empty kind.
 */
const TOUR_CATALOGS = [73, 74];
/** The two kinds of group tour, named as the shop labels them. */
export const TOUR_KINDS: Record<number, string> = { 73: '出境跟团', 74: '国内跟团' };

export async function listTours(db: DB, query: ProductListQuery) {
  // A left join, because a tour may have no departure city; an inner join would drop it from the
  // list.
  let q = db.selectFrom('products as p').leftJoin('cities as c', 'c.id', 'p.departure_city_id').where('p.catalog_id', 'in', TOUR_CATALOGS);
  // Builders are immutable, so the filtered query must be assigned back to q, or the keyword would
  // have no effect.
  if (query.keyword) q = q.where(productKeyword(query.keyword));
  // Counted before paging is applied, so the total covers the matches on all pages.
  const total = await rowCount(q);
  // The id comes last as a tie-breaker: tours with equal values in the chosen order keep a fixed
  // sequence, so none is repeated or skipped from one page to the next.
  const rows = await q
    .select(['p.id', 'p.catalog_id', 'p.name', 'p.img', 'p.days', 'p.destination_name', 'p.advice_price_fen', 'p.on_shelf', 'c.name as from_name'])
    .orderBy(...productOrder(query))
    .orderBy('p.id', 'desc')
    .$call(pageOf(query))
    .execute();
  // Turns rows into what TourRow declares: fen into yuan text, the stored 1 or 0 into a boolean,
  // and a missing departure city into "全国出发".
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      kind: TOUR_KINDS[r.catalog_id] ?? '',
      name: r.name,
      img: r.img,
      days: r.days,
      destination: r.destination_name,
      from: r.from_name ?? '全国出发',
      price: yuanOf(r.advice_price_fen),
      onShelf: r.on_shelf === 1,
    })),
  };
}

/**
 * Finds the product only within the tour catalogs and throws otherwise. The editing functions call
 * it before they open their transaction; setTourShelf and deleteTour do the same lookup inside
 * theirs.
 */
async function requireTour(db: DB, productId: number) {
  const tour = await db.selectFrom('products').select(['id', 'catalog_id', 'name', 'days', 'on_shelf', 'version']).where('id', '=', productId).where('catalog_id', 'in', TOUR_CATALOGS).executeTakeFirst();
  if (!tour) throw new ShopError('跟团游产品不存在');
  return tour;
}

/**
 * Gathers what the editor shows and also supplies the audit's before and after values. The version
 * returned here is the one a later save sends back as "seen".
 */
export async function tourDetail(db: DB, productId: number) {
  const tour = await requireTour(db, productId);
  const [profile, days, dates] = await Promise.all([
    db.selectFrom('tour_profiles').selectAll().where('product_id', '=', productId).executeTakeFirst(),
    db.selectFrom('tour_days').selectAll().where('product_id', '=', productId).orderBy('day_index').execute(),
    db.selectFrom('tour_price_dates').selectAll().where('product_id', '=', productId).orderBy('price_date').execute(),
  ]);
  // Notes fall back to empty text when there is no profile row.
  return {
    id: tour.id,
    name: tour.name,
    kind: TOUR_KINDS[tour.catalog_id] ?? '',
    onShelf: tour.on_shelf === 1,
    version: tour.version,
    notes: { description: profile?.description ?? '', feeContain: profile?.fee_contain ?? '', feeNotContain: profile?.fee_not_contain ?? '', notice: profile?.notice ?? '' },
    days: days.map((d) => ({ dayIndex: d.day_index, title: d.title, departure: d.departure, destination: d.destination, traffic: d.traffic, breakfast: d.breakfast, lunch: d.lunch, dinner: d.dinner, hotel: d.hotel })),
    dates: dates.map((d) => ({ date: d.price_date, price: yuanOf(d.price_fen), marketPrice: yuanOf(d.market_price_fen) })),
  };
}

/**
 * Spread as it is into the tour_days insert, so a field added or renamed here needs a column of
 * the same name.
 */
export interface TourDayInput {
  title: string;
  departure: string;
  destination: string;
  traffic: number;
  breakfast: string;
  lunch: string;
  dinner: string;
  hotel: string;
}

/** Replaces the itinerary (day 1 … n); the entries of days no longer there go with them. */
export async function saveItinerary(db: DB, productId: number, days: TourDayInput[], seen?: number): Promise<void> {
  await requireTour(db, productId);
  await db.transaction().execute(async (trx) => {
    // Comes before the deletes, so a stale save ends before the itinerary is touched. If the form
    // was loaded at version 4 and the record is now at 5, the update matches no row and the save
    // is refused; at 4 it moves to 5, in the same transaction as the new days.
    await takeVersion(trx, 'products', productId, seen);
    // The old days are removed whole rather than matched one by one, so a shorter list leaves no
    // tail: 3 days saved over 5 leave just days 1 to 3.
    await trx.deleteFrom('tour_days').where('product_id', '=', productId).execute();
    // Entries of the numbers still in use are kept and stay with their number, even when another
    // day now stands there. With an empty list the condition is "> 0", which clears them from day
    // 1 on.
    await trx.deleteFrom('tour_day_entries').where('product_id', '=', productId).where('day_index', '>', days.length).execute();
    // Skipped for an empty list, as an insert without rows is not valid SQL. The first element
    // becomes day 1.
    if (days.length) await trx.insertInto('tour_days').values(days.map((d, i) => ({ product_id: productId, day_index: i + 1, ...d }))).execute();
    // Keeps the count that the tour list shows equal to the number of stored days.
    await trx.updateTable('products').set({ days: days.length }).where('id', '=', productId).execute();
  });
}

export async function saveTourNotes(db: DB, productId: number, notes: { description: string; feeContain: string; feeNotContain: string; notice: string }, seen?: number): Promise<void> {
  await requireTour(db, productId);
  // The same four columns serve for both the insert and the update below, so the HTML is sanitized
  // whichever of them runs.
  const row = {
    description: sanitizeRichText(notes.description),
    fee_contain: sanitizeRichText(notes.feeContain),
    fee_not_contain: sanitizeRichText(notes.feeNotContain),
    notice: sanitizeRichText(notes.notice),
  };
  await db.transaction().execute(async (trx) => {
    // Notes and itinerary share the product's version, so saving one also makes a form loaded
    // earlier for the other stale.
    await takeVersion(trx, 'products', productId, seen);
    // The blank route line, sights and "[]" are only for a tour without a profile row. For an
    // existing row the update is limited to the notes, so the values createTour stored there
    // survive.
    await trx
      .insertInto('tour_profiles')
      .values({ product_id: productId, route_city_name: '', main_scenic: '', stress: '[]', ...row })
      .onConflict((oc) => oc.column('product_id').doUpdateSet(row))
      .execute();
  });
}

/** Sets (or with `remove`, takes away) the departure dates of a range on the chosen weekdays. */
export async function setTourDates(
  db: DB,
  productId: number,
  setting: { from: string; to: string; weekdays: number[]; priceFen?: number; marketPriceFen?: number; remove?: boolean },
): Promise<number> {
  await requireTour(db, productId);
  const days = daysOf(setting.from, setting.to, setting.weekdays);
  // The "!" on priceFen further down relies on this check. A price of 0 is accepted, since only
  // undefined is refused.
  if (!setting.remove && setting.priceFen === undefined) throw new ShopError('请填写价格');
  await db.transaction().execute(async (trx) => {
    // Part of the same transaction as the dates, so both take effect or neither does. It runs for
    // removals too, and also when the range holds no matching day.
    await keepByHand(trx, productId);
    // One statement per date, all in one transaction: if a date fails, the ones before it are
    // undone as well.
    for (const day of days) {
      if (setting.remove) {
        await trx.deleteFrom('tour_price_dates').where('product_id', '=', productId).where('price_date', '=', day).execute();
        continue;
      }
      // The market price falls back to the sale price. For a date that already has a row both
      // prices are overwritten, so leaving the market price out resets the old one.
      const row = { price_fen: setting.priceFen!, market_price_fen: setting.marketPriceFen ?? setting.priceFen! };
      await trx
        .insertInto('tour_price_dates')
        .values({ product_id: productId, price_date: day, ...row })
        .onConflict((oc) => oc.columns(['product_id', 'price_date']).doUpdateSet(row))
        .execute();
    }
  });
  // The number of dates covered, whether or not a row was there to change; the route puts it in
  // its message.
  return days.length;
}

/** Puts a tour on or off the shelf: off, it leaves the shop's tour lists and search. */
export async function setTourShelf(db: DB, productId: number, onShelf: boolean, seen?: number) {
  return db.transaction().execute(async (trx) => {
    // Read before the update, because the old state is part of the answer.
    const before = await trx.selectFrom('products').select('on_shelf').where('id', '=', productId).where('catalog_id', 'in', TOUR_CATALOGS).executeTakeFirst();
    if (!before) throw new ShopError('跟团游产品不存在');
    // Must follow the check above: takeVersion returns quietly for a record that does not exist.
    await takeVersion(trx, 'products', productId, seen);
    await trx.updateTable('products').set({ on_shelf: onShelf ? 1 : 0 }).where('id', '=', productId).execute();
    // Setting the state the tour already has gives equal before and after values, yet still moves
    // the version on.
    return { before: { onShelf: before.on_shelf === 1 }, after: { onShelf } };
  });
}

/**
 * What createTour needs, with amounts in fen. The route has already trimmed the texts and dropped
 * blank highlights; createTour stores them as they come.
 */
export interface NewTourInput {
  catalogId: 73 | 74;
  name: string;
  title: string;
  /** The city whose tour list shows it. */
  cityId: number;
  /** Where the group sets off; null: "全国出发". */
  departureCityId: number | null;
  /**
   * Used for more than display: it goes into the search text, ends the default route line and
   * picks the landscape of a drawn cover.
   */
  destinationName: string;
  /**
   * Only the planned number; no itinerary rows are created from it, and the first saveItinerary
   * replaces it with the real count.
   */
  days: number;
  priceFen: number;
  marketPriceFen: number;
  routeCityName: string;
  mainScenic: string;
  highlights: string[];
  packageName: string;
  /** An uploaded picture (/pictures/upload/…) as the cover; a drawn one otherwise. */
  img?: string;
}

/**
 * A new group tour: the product with its place, days and price from, its profile (route line,
 * sights, highlights) and one package. It starts off the shelf; the editor then sets its days,
 * departure dates and notes.
 */
export async function createTour(db: DB, input: NewTourInput): Promise<number> {
  // One transaction for the product, picture, profile and package, so a failure in any step leaves
  // no half-made tour.
  return db.transaction().execute(async (trx) => {
    const cityOf = (id: number) => trx.selectFrom('cities').select(['id', 'name', 'short_name', 'longitude', 'latitude']).where('id', '=', id).executeTakeFirst();
    const city = await cityOf(input.cityId);
    if (!city) throw new ShopError('城市不存在');
    // Null and undefined differ here: null means no departure city was chosen, which is allowed,
    // while undefined means the given id matched no city, which the next line refuses.
    const departure = input.departureCityId === null ? null : await cityOf(input.departureCityId);
    if (departure === undefined) throw new ShopError('出发城市不存在');
    const kind = TOUR_KINDS[input.catalogId]!;
    // NEW_PRODUCT comes first, so the fields after it win over its values. The coordinates are
    // those of the city that lists the tour, not of the destination. The search text also takes in
    // the kind and city names, so a tour can be found by words that its name lacks.
    const row = await trx
      .insertInto('products')
      .values({
        ...NEW_PRODUCT,
        catalog_id: input.catalogId,
        city_id: city.id,
        district_id: null,
        name: input.name,
        title: input.title,
        advice_price_fen: input.priceFen,
        market_price_fen: input.marketPriceFen,
        longitude: city.longitude,
        latitude: city.latitude,
        search_text: searchTextOf([input.name, input.title, kind, '跟团游', city.name, city.short_name, departure?.short_name ?? '', input.destinationName]),
        tags: '[]',
        departure_city_id: departure?.id ?? null,
        destination_name: input.destinationName,
        days: input.days,
        hand_kept: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The drawn cover shows the land the tour goes to.
    const land = cityLandscape(input.destinationName);
    // A drawn cover's address contains the product's id, so the row has to be inserted first and
    // given its picture afterwards.
    const img = input.img ?? pictureUrl('tour', row.id, productScene(null, land, 'tour'), land);
    await trx.updateTable('products').set({ img }).where('id', '=', row.id).execute();
    // The cover is also the first picture of the gallery, so the two places start out the same.
    await trx.insertInto('product_pictures').values({ product_id: row.id, sort: 0, img }).execute();
    // An empty route line is composed from short name and destination: departure "上海" and
    // destination "云南" give "上海 — 云南". Without a departure city the listing city's short name is
    // used. The highlights are stored as JSON text in the column "stress".
    await trx
      .insertInto('tour_profiles')
      .values({
        product_id: row.id,
        route_city_name: input.routeCityName || `${departure?.short_name ?? city.short_name} — ${input.destinationName}`,
        description: '',
        fee_contain: '',
        fee_not_contain: '',
        notice: '',
        main_scenic: input.mainScenic,
        stress: JSON.stringify(input.highlights),
      })
      .execute();
    await trx.insertInto('tour_packages').values({ product_id: row.id, name: input.packageName, sort: 0 }).execute();
    return row.id;
  });
}

/** Deletes a tour no order named, with its days, departure dates, meeting points, packages, profile, pictures and reviews. */
export async function deleteTour(db: DB, productId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const tour = await trx.selectFrom('products').select('id').where('id', '=', productId).where('catalog_id', 'in', TOUR_CATALOGS).executeTakeFirst();
    if (!tour) throw new ShopError('跟团游产品不存在');
    // Checked before the first delete and inside the transaction, so a refused tour keeps all its
    // rows.
    await refuseIfOrdered(trx, { productId });
    // Rows that carry the product's id go before the product itself, so none is left pointing at a
    // tour that is gone. A new table keyed by tour has to be added to this list.
    for (const table of ['tour_day_entries', 'tour_days', 'tour_price_dates', 'tour_musters', 'tour_packages', 'tour_profiles'] as const) {
      await trx.deleteFrom(table).where('product_id', '=', productId).execute();
    }
    await deleteProductRows(trx, productId);
    // Last, once the tour's own tables and the rows handled by deleteProductRows are done.
    await trx.deleteFrom('products').where('id', '=', productId).execute();
  });
}
