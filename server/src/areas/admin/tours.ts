// Group tours as the console edits them: itinerary days, departure dates with their prices, and the
// notes (HTML, sanitized on save). Tours are booked by phone: their dates carry prices, no stock.
import type { DB } from '../../db/database.js';
import { ShopError } from '../../http/envelope.js';
import { daysOf } from './calendar.js';
import { sanitizeRichText } from './richText.js';
import { yuanOf } from './schemas.js';

/**
 * Products in these catalogs count as group tours: the list and requireTour both filter on them,
 * so the id of a product from another catalog is answered as not found.
 */
const TOUR_CATALOGS = [73, 74];

/**
 * Builds one filtered query and runs it twice, first for the total and then for the page, so both
 * follow the same keyword. The left join keeps tours that have no departure city.
 */
export async function listTours(db: DB, query: { page: number; size: number; keyword?: string }) {
  let q = db.selectFrom('products as p').leftJoin('cities as c', 'c.id', 'p.departure_city_id').where('p.catalog_id', 'in', TOUR_CATALOGS);
  if (query.keyword) {
    const k = query.keyword.trim();
    // A keyword of digits alone is matched against the id, so "73" finds product 73 and not names
    // containing 73. Other text loses its backslashes, percent signs and underscores, which LIKE
    // would read as pattern characters: "50%_a" searches for "50a".
    q = /^\d+$/.test(k) ? q.where('p.id', '=', Number(k)) : q.where('p.name', 'like', `%${k.replace(/[\\%_]/g, '')}%`);
  }
  // Query builders are immutable, so adding the count here leaves q free for the row query below.
  // Number() covers drivers that return a count as text.
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  // Pages count from 1: page 3 with size 20 skips 40 rows. Ordering by the unique id keeps rows
  // from shifting between pages.
  const rows = await q
    .select(['p.id', 'p.name', 'p.img', 'p.days', 'p.destination_name', 'p.advice_price_fen', 'c.name as from_name'])
    .orderBy('p.id', 'desc')
    .limit(query.size)
    .offset((query.page - 1) * query.size)
    .execute();
  return { total, list: rows.map((r) => ({ id: r.id, name: r.name, img: r.img, days: r.days, destination: r.destination_name, from: r.from_name ?? '', price: yuanOf(r.advice_price_fen) })) };
}

/**
 * Guards the functions below: they call it first, so an unknown id ends in an error before
 * anything is written.
 */
async function requireTour(db: DB, productId: number) {
  const tour = await db.selectFrom('products').select(['id', 'name', 'days']).where('id', '=', productId).where('catalog_id', 'in', TOUR_CATALOGS).executeTakeFirst();
  if (!tour) throw new ShopError('跟团游产品不存在');
  return tour;
}

export async function tourDetail(db: DB, productId: number) {
  const tour = await requireTour(db, productId);
  // The three reads don't depend on each other, so they run together once the tour is known to
  // exist.
  const [profile, days, dates] = await Promise.all([
    db.selectFrom('tour_profiles').selectAll().where('product_id', '=', productId).executeTakeFirst(),
    db.selectFrom('tour_days').selectAll().where('product_id', '=', productId).orderBy('day_index').execute(),
    db.selectFrom('tour_price_dates').selectAll().where('product_id', '=', productId).orderBy('price_date').execute(),
  ]);
  // A tour without a profile row still gets four empty notes, so the console's form has the same
  // shape either way.
  return {
    id: tour.id,
    name: tour.name,
    notes: { description: profile?.description ?? '', feeContain: profile?.fee_contain ?? '', feeNotContain: profile?.fee_not_contain ?? '', notice: profile?.notice ?? '' },
    days: days.map((d) => ({ dayIndex: d.day_index, title: d.title, departure: d.departure, destination: d.destination, traffic: d.traffic, breakfast: d.breakfast, lunch: d.lunch, dinner: d.dinner, hotel: d.hotel })),
    dates: dates.map((d) => ({ date: d.price_date, price: yuanOf(d.price_fen), marketPrice: yuanOf(d.market_price_fen) })),
  };
}

/**
 * One day as sent by the console. It has no number, since its place in the array gives it, and its
 * fields are spread straight into tour_days, so their names must equal the column names.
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
export async function saveItinerary(db: DB, productId: number, days: TourDayInput[]): Promise<void> {
  await requireTour(db, productId);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tour_days').where('product_id', '=', productId).execute();
    // Entries hang on the day number, so those of days 1 to n stay. Saving 3 days removes entries
    // from day 4 on; saving none removes them from day 1 on.
    await trx.deleteFrom('tour_day_entries').where('product_id', '=', productId).where('day_index', '>', days.length).execute();
    // An insert needs at least one row, hence the check for an empty list.
    if (days.length) await trx.insertInto('tour_days').values(days.map((d, i) => ({ product_id: productId, day_index: i + 1, ...d }))).execute();
    // The list reads the day count from the product, so it has to change together with the
    // itinerary.
    await trx.updateTable('products').set({ days: days.length }).where('id', '=', productId).execute();
  });
}

export async function saveTourNotes(db: DB, productId: number, notes: { description: string; feeContain: string; feeNotContain: string; notice: string }): Promise<void> {
  await requireTour(db, productId);
  const row = {
    description: sanitizeRichText(notes.description),
    fee_contain: sanitizeRichText(notes.feeContain),
    fee_not_contain: sanitizeRichText(notes.feeNotContain),
    notice: sanitizeRichText(notes.notice),
  };
  // The blank route line, sights and highlights apply only to a new profile row. On conflict just
  // the four notes are updated, so what the profile already holds in the other columns stays.
  await db
    .insertInto('tour_profiles')
    .values({ product_id: productId, route_city_name: '', main_scenic: '', stress: '[]', ...row })
    .onConflict((oc) => oc.column('product_id').doUpdateSet(row))
    .execute();
}

/** Sets (or with `remove`, takes away) the departure dates of a range on the chosen weekdays. */
export async function setTourDates(
  db: DB,
  productId: number,
  setting: { from: string; to: string; weekdays: number[]; priceFen?: number; marketPriceFen?: number; remove?: boolean },
): Promise<number> {
  await requireTour(db, productId);
  const days = daysOf(setting.from, setting.to, setting.weekdays);
  // Compares with undefined, so a price of 0 passes as a price.
  if (!setting.remove && setting.priceFen === undefined) throw new ShopError('请填写价格');
  await db.transaction().execute(async (trx) => {
    for (const day of days) {
      if (setting.remove) {
        await trx.deleteFrom('tour_price_dates').where('product_id', '=', productId).where('price_date', '=', day).execute();
        continue;
      }
      // Without a market price the sale price serves for both columns.
      const row = { price_fen: setting.priceFen!, market_price_fen: setting.marketPriceFen ?? setting.priceFen! };
      await trx
        .insertInto('tour_price_dates')
        .values({ product_id: productId, price_date: day, ...row })
        .onConflict((oc) => oc.columns(['product_id', 'price_date']).doUpdateSet(row))
        .execute();
    }
  });
  // Counts the dates the setting covers, not the rows changed: removing a date that had no price
  // still counts.
  return days.length;
}
