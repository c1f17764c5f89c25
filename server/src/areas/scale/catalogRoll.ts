// The demo catalogue is laid relative to the day it was seeded: price days for a window of days,
// presale windows and tour dates around that day. A service that runs for months would run out of
// bookable dates, so once a shop day the catalogue is laid forward to today:
// - price days: each series (product, option, rate plan) gets the days its window now reaches,
//   priced like the same weekday of its last week and stocked with that day's total (what is left
//   plus the units its orders hold, as the operator set it); existing days are never changed
//   (orders took their stock there and give it back there);
// - presale windows move by the days passed, so they stand to today as they stood to the seed day;
// - tour departures that have passed come round again some weeks later; those ahead stay.
// Orders keep their own copies of names, dates and prices. Products the operators keep by hand
// (`hand_kept`: made in the console, or their calendar, window or dates set there) never move.
// Safe with several instances: the day is claimed by a conditional update of the job's row, under
// the job lock, so one instance rolls and the others find it done.
import type { DB } from '../../db/database.js';
import type { Executor } from '../orders/repository.js';
import { refreshStatistics, takeJobLock } from '../../db/engine/index.js';
import { shopDate } from '../../shop/clock.js';
import { sql } from 'kysely';

export const CATALOG_ROLL_JOB = 'catalog-roll';

/** From now on the product's calendar, window and dates are the operators' (inside their change). */
export async function keepByHand(db: Executor, productId: number): Promise<void> {
  await db.updateTable('products').set({ hand_kept: 1 }).where('id', '=', productId).where('hand_kept', '=', 0).execute();
}
const DAY_MS = 86_400_000;

/** Whole days from one "YYYY-MM-DD" to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The "YYYY-MM-DD" `days` after a date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A shop-time "YYYY-MM-DD HH:mm:ss" moved by whole days. */
export function addDaysToDateTime(text: string, days: number): string {
  return new Date(Date.parse(`${text.replace(' ', 'T')}Z`) + days * DAY_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Pairs (new day, source day) that bring a series ending on `last`, laid from `laidFrom` with `last`
 * as its final day, forward so that it covers as many days from `today`: each new day copies the same
 * weekday of the series' last week.
 */
export function newDays(laidFrom: string, last: string, today: string): Array<[string, string]> {
  const span = daysBetween(laidFrom, last) + 1;
  const pairs: Array<[string, string]> = [];
  const first = daysBetween(last, today) > 0 ? today : addDays(last, 1);
  for (let day = first; daysBetween(day, addDays(today, span)) > 0; day = addDays(day, 1)) {
    const weeks = Math.ceil(daysBetween(last, day) / 7);
    pairs.push([day, addDays(day, -7 * weeks)]);
  }
  return pairs;
}

/** The shop day the catalogue is laid relative to: the day it was last rolled to, or its seed day. */
async function laidDay(db: DB): Promise<string | undefined> {
  const job = await db.selectFrom('job_runs').select('last_run').where('name', '=', CATALOG_ROLL_JOB).executeTakeFirst();
  if (job?.last_run) return job.last_run;
  const seeded = await db.selectFrom('seed_state').select('seeded_at').where('name', '=', 'catalog').executeTakeFirst();
  return seeded ? shopDate(0, new Date(seeded.seeded_at)) : undefined;
}

export interface RollResult {
  /** Days the catalogue moved; 0 when it was current (or another instance rolled it). */
  days: number;
  priceDaysAdded: number;
}

/** Lays the catalogue forward to the shop day of `now`, once across instances. */
export async function rollCatalogForward(db: DB, now: Date = new Date()): Promise<RollResult> {
  const today = shopDate(0, now);
  // A cheap look first: most runs find the catalogue current.
  const seen = await laidDay(db);
  if (!seen || daysBetween(seen, today) <= 0) return { days: 0, priceDaysAdded: 0 };

  const rolled = await db.transaction().execute(async (trx): Promise<RollResult> => {
    await takeJobLock(trx, CATALOG_ROLL_JOB);
    const from = await laidDay(trx);
    if (!from) return { days: 0, priceDaysAdded: 0 };
    const days = daysBetween(from, today);
    if (days <= 0) return { days: 0, priceDaysAdded: 0 };
    await trx.insertInto('job_runs').values({ name: CATALOG_ROLL_JOB, last_run: '' }).onConflict((oc) => oc.column('name').doNothing()).execute();
    // The claim: only the instance that moves the day from `from` rolls.
    const claim = await trx
      .updateTable('job_runs')
      .set({ last_run: today })
      .where('name', '=', CATALOG_ROLL_JOB)
      .where((eb) => eb.or([eb('last_run', '=', from), eb('last_run', '=', '')]))
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return { days: 0, priceDaysAdded: 0 };

    const priceDaysAdded = await extendPriceDays(trx, from, today);
    await movePresaleWindows(trx, days);
    await moveTourDates(trx, today);
    return { days, priceDaysAdded };
  });
  // A roll over many days adds as many rows as the table had: the planner learns of them now.
  if (rolled.days > 7) await refreshStatistics(db, 'price_days');
  return rolled;
}

async function extendPriceDays(db: DB, laidFrom: string, today: string): Promise<number> {
  // Each series with its last day, read before any day is added (a temporary table of this transaction).
  await sql`create temporary table roll_series as
    select d.product_id, d.option_id, d.rate_plan_id, max(d.price_date) as last_day from price_days d
    left join products p on p.id = d.product_id
    where p.hand_kept = 0 or p.id is null
    group by d.product_id, d.option_id, d.rate_plan_id`.execute(db);
  const { rows: ends } = await sql<{ last_day: string }>`select distinct last_day from roll_series`.execute(db);
  let added = 0;
  for (const { last_day: last } of ends) {
    // One statement per source day (a week of them), crossing its rows with the days it lays.
    const bySource = new Map<string, string[]>();
    for (const [day, source] of newDays(laidFrom, last, today)) bySource.set(source, [...(bySource.get(source) ?? []), day]);
    for (const [source, days] of bySource) {
      const laid = sql.join(days.map((day) => sql`(${day})`));
      const result = await sql`
        with m (new_day) as (values ${laid})
        insert into price_days (product_id, option_id, rate_plan_id, price_date, price_fen, child_price_fen, stock)
        select p.product_id, p.option_id, p.rate_plan_id, m.new_day, p.price_fen, p.child_price_fen, p.stock + coalesce(h.units, 0)
        from price_days p
        join roll_series s
          on s.product_id = p.product_id and s.option_id = p.option_id and s.rate_plan_id = p.rate_plan_id and s.last_day = ${last}
        left join (
          select product_id, option_id, rate_plan_id, sum(units) as units from order_stock
          where stock_kind = 'price_day' and returned = 0 and price_date = ${source}
          group by product_id, option_id, rate_plan_id
        ) h on h.product_id = p.product_id and h.option_id = p.option_id and h.rate_plan_id = p.rate_plan_id
        cross join m
        where p.price_date = ${source}
        on conflict do nothing`.execute(db);
      added += Number(result.numAffectedRows ?? 0);
    }
  }
  await sql`drop table roll_series`.execute(db);
  return added;
}

async function movePresaleWindows(db: DB, days: number): Promise<void> {
  const presales = await db
    .selectFrom('products')
    .select(['id', 'sale_start', 'sale_end'])
    .where('catalog_id', '=', 8)
    .where('hand_kept', '=', 0)
    .where('sale_start', 'is not', null)
    .where('sale_end', 'is not', null)
    .execute();
  for (const p of presales) {
    await db
      .updateTable('products')
      .set({ sale_start: addDaysToDateTime(p.sale_start!, days), sale_end: addDaysToDateTime(p.sale_end!, days) })
      .where('id', '=', p.id)
      .execute();
  }
}

/**
 * Tour departures that have passed come round again a whole number of cycles later (same weekday,
 * same price); departures still ahead never move. A tour's dates lie within one cycle, so a date
 * brought round never meets another.
 */
export const TOUR_CYCLE_DAYS = 70;

async function moveTourDates(db: DB, today: string): Promise<void> {
  const past = await db
    .selectFrom('tour_price_dates as t')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .selectAll('t')
    .where('p.hand_kept', '=', 0)
    .where('t.price_date', '<=', today)
    .execute();
  for (const row of past) {
    const cycles = Math.floor(daysBetween(row.price_date, today) / TOUR_CYCLE_DAYS) + 1;
    await db
      .updateTable('tour_price_dates')
      .set({ price_date: addDays(row.price_date, cycles * TOUR_CYCLE_DAYS) })
      .where('product_id', '=', row.product_id)
      .where('price_date', '=', row.price_date)
      .execute();
  }
}
