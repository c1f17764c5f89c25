// The group tour part of the product details: packages, departure prices, itinerary, fees and notes.
import type { DB } from '../../db/database.js';
import { yuan } from '../catalog/search.js';
import { shopDate } from '../../shop/clock.js';
import type { DetailsRequest, ProductDetailsRecord } from '../catalog/details.js';
import { productPictures, requireProduct, type ProductRecord } from '../tickets/details.js';

/** The details record of a group tour; `today` is the shop's date ("YYYY-MM-DD"). */
export async function tourDetails(db: DB, product: ProductRecord & { departure_city_id: number | null; days: number }, today: string) {
  // May be undefined; each use below has its own fallback.
  const profile = await db.selectFrom('tour_profiles').selectAll().where('product_id', '=', product.id).executeTakeFirst();
  const packages = await db.selectFrom('tour_packages').select(['id', 'name']).where('product_id', '=', product.id).orderBy('sort').execute();
  // Departures before today are left out, so they affect neither the lowest price nor the calendar
  // in priceVo.
  const prices = await db
    .selectFrom('tour_price_dates').selectAll()
    .where('product_id', '=', product.id).where('price_date', '>=', today)
    .orderBy('price_date').execute();
  const musters = await db.selectFrom('tour_musters').selectAll().where('product_id', '=', product.id).orderBy('sort').execute();
  const days = await db.selectFrom('tour_days').selectAll().where('product_id', '=', product.id).orderBy('day_index').execute();
  // The entries of all days are read at once and matched to their day in memory, which saves a
  // query per day.
  const entries = await db.selectFrom('tour_day_entries').selectAll().where('product_id', '=', product.id).orderBy('day_index').orderBy('sort').execute();
  // A product without a departure city skips the query. That case and a city row that isn't found
  // both end as a null departureCityName.
  const departure = product.departure_city_id === null
    ? null
    : await db.selectFrom('cities').select('short_name').where('id', '=', product.departure_city_id).executeTakeFirst();
  // Starting at infinity makes any real price win: 258000 and 239900 fen give 239900. With no
  // departures the result stays infinite, which the isFinite test below turns into the advice
  // price.
  const lowest = prices.reduce((min, p) => Math.min(min, p.price_fen), Number.POSITIVE_INFINITY);
  // `stress` must hold a JSON array of strings when there is a profile: text that doesn't parse
  // throws, and the whole record fails with it.
  const teamVo = {
    sellingPrice: yuan(Number.isFinite(lowest) ? lowest : product.advice_price_fen),
    marketPrice: yuan(product.market_price_fen),
    departureCityName: departure?.short_name ?? null,
    days: product.days,
    routeCityName: profile?.route_city_name ?? '',
    optionVo: packages.map((p) => ({ optionId: p.id, optionName: p.name })),
    priceVo: prices.map((p) => ({ priceDate: p.price_date, proPrice: yuan(p.price_fen), marketPrice: yuan(p.market_price_fen) })),
    proStress: profile ? (JSON.parse(profile.stress) as string[]) : [],
    routePlan: {
      routeMuster: musters.map((m) => ({ musterClumpName: m.place, musterTime: m.time, musterBackName: m.back_place, musterRemarks: m.remarks })),
      routeDayPlan: days.map((d) => {
        // Filtering keeps the `sort` order of the query. A day without entries sends null as
        // dayDanVo, not an empty array.
        const own = entries.filter((e) => e.day_index === d.day_index);
        // dayNumber carries the day's title; day_index only orders the days and links their
        // entries.
        return {
          dayNumber: d.title,
          dayPlanDeparture: d.departure,
          dayPlanDestination: d.destination,
          dayPlanTraffic: d.traffic,
          dayDanVo: own.length ? own.map((e) => ({ dayDanStartTime: e.start_time, dayDanDes: e.description })) : null,
          dayPlanBreakfast: d.breakfast,
          dayPlanLunch: d.lunch,
          dayPlanDinner: d.dinner,
          dayPlanHotel: d.hotel,
        };
      }),
    },
    teamMainScenic: profile?.main_scenic ?? '',
    routeFeeContain: profile?.fee_contain ?? '',
    routeFeeNotContain: profile?.fee_not_contain ?? '',
    routeNotice: profile?.notice ?? '',
  };
  // The prices at this level are the product's own, while teamVo.sellingPrice follows the
  // departures, so the two can differ. There is no proAddress as in the ticket record.
  return {
    proId: product.id,
    proCatalogId: product.catalog_id,
    proName: product.name,
    proTitle: product.title,
    proDes: profile?.description ?? '',
    proImgs: await productPictures(db, product),
    advicePrice: yuan(product.advice_price_fen),
    marketPrice: yuan(product.market_price_fen),
    shopProStatus: 1,
    teamVo,
  };
}

/** The details builder of the group tour catalogues 73 and 74 (`teamVo`). */
export async function teamVoBuilder(db: DB, request: DetailsRequest): Promise<ProductDetailsRecord> {
  // Both tour catalogues share this builder; an id from any other catalogue throws before the tour
  // tables are read.
  return tourDetails(db, await requireProduct(db, request.proId, [73, 74]), shopDate(0));
}
