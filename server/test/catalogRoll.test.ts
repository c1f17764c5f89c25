// The demo catalogue laid forward to today, once across instances, never touching orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { orderTicket, ticketWithStock } from './scaleFixtures.js';
import { addDays, addDaysToDateTime, newDays, rollCatalogForward } from '../src/areas/scale/catalogRoll.js';
import { shopDate, shopDateTime } from '../src/shop/clock.js';
import { HOTEL_DAYS } from '../src/db/seed/hotels.js';
import { bulkSet } from '../src/areas/admin/calendar/calendar.js';
import { presaleDetail, updatePresale } from '../src/areas/admin/presales/presales.js';
import { setTourDates } from '../src/areas/admin/tours/tours.js';

/**
 * Milliseconds in 24 hours, for moving a Date on by whole days.
 */
const DAY = 86_400_000;

describe('new days of a series', () => {
  // In the first row one day has passed since laying, so one day is added: 01-11, copied from
  // 01-04, a week earlier. In the third, 59 days have passed and the whole series is behind today,
  // so it starts again at 03-01 and not at 01-11, and ends at 03-10, ten days as before.
  it.each([
    // laid from, last day, today → first new day, its source, count
    ['2026-01-01', '2026-01-10', '2026-01-02', '2026-01-11', '2026-01-04', 1],
    ['2026-01-01', '2026-01-10', '2026-01-04', '2026-01-11', '2026-01-04', 3],
    ['2026-01-01', '2026-01-10', '2026-03-01', '2026-03-01', '2026-01-04', 10],
    ['2026-01-01', '2026-01-10', '2026-01-01', undefined, undefined, 0],
  ])('laid from %s to %s, today %s', (from, last, today, firstDay, firstSource, count) => {
    const pairs = newDays(from, last, today);
    expect(pairs).toHaveLength(count);
    // The last row expects no pairs, so it has no first one to compare.
    if (firstDay) expect(pairs[0]).toEqual([firstDay, firstSource]);
    for (const [day, source] of pairs) {
      // Same weekday, from the series' last week.
      expect(new Date(`${day}T00:00:00Z`).getUTCDay()).toBe(new Date(`${source}T00:00:00Z`).getUTCDay());
      // For a series ending 01-10 the source lies from 01-04 to 01-10, seven days that hold each
      // weekday once. Dates in this form sort as text in calendar order, so plain string
      // comparison works.
      expect(source > addDays(last, -7) && source <= last).toBe(true);
    }
  });

  it('moves shop times by whole days', () => {
    expect(addDaysToDateTime('2026-12-31 23:30:00', 1)).toBe('2027-01-01 23:30:00');
    // 2027 is not a leap year, so the day before 1 March is 28 February.
    expect(addDaysToDateTime('2027-03-01 08:00:00', -1)).toBe('2027-02-28 08:00:00');
  });
});

describe('catalogue roll', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seed: true });
  }, 120_000);
  afterAll(() => service.close());

  it('on the seed day nothing moves; 3 and then 200 days later every series, deal and tour is bookable again, orders unchanged', async () => {
    const { db, app } = service;
    // The seed is already laid for today, so a roll with no date given finds nothing to do.
    expect(await rollCatalogForward(db)).toEqual({ days: 0, priceDaysAdded: 0 });

    const { token } = await memberWithToken(db, '13700000001');
    const ticket = await ticketWithStock(db, 4);
    expect((await orderTicket(app, token, ticket)).status).toBe(1);
    // Takes the orders, the stock they hold and the price day the new order drew on, in id order
    // so that two snapshots compare directly. That price day falls behind today in the later rolls
    // and must still stay as it was.
    const snapshot = async () => ({
      orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
      stock: await db.selectFrom('order_stock').selectAll().orderBy('id').execute(),
      takenDay: await db.selectFrom('price_days').selectAll().where('product_id', '=', ticket.proId).where('option_id', '=', ticket.optionId).where('price_date', '=', ticket.date).execute(),
    });
    const before = await snapshot();
    expect(before.orders.length).toBeGreaterThan(1); // the demo member's and the new one
    // A series is one combination of product, option and rate plan. The number serves twice below:
    // no series may appear or vanish, and a roll of one day must add one price day to each.
    const seriesCount = async () =>
      (await db.selectFrom('price_days').select(['product_id', 'option_id', 'rate_plan_id']).groupBy(['product_id', 'option_id', 'rate_plan_id']).execute()).length;
    const series = await seriesCount();

    // Three days on: departures still ahead stay, passed ones come round again; deal windows move by three days.
    const soon = new Date(Date.now() + 3 * DAY);
    const tourDates = async () => (await db.selectFrom('tour_price_dates').select(['product_id', 'price_date', 'price_fen']).orderBy('product_id').orderBy('price_date').execute());
    const deals = async () => db.selectFrom('products').select(['id', 'sale_start', 'sale_end']).where('catalog_id', '=', 8).orderBy('id').execute();
    const toursBefore = await tourDates();
    const dealsBefore = await deals();
    expect(await rollCatalogForward(db, soon)).toMatchObject({ days: 3 });
    const toursAfter = await tourDates();
    const ahead = (rows: typeof toursBefore) => rows.filter((r) => r.price_date > shopDate(0, soon)).map((r) => `${r.product_id} ${r.price_date} ${r.price_fen}`);
    // The strings join product, date and price, so a departure still ahead must keep its price as
    // well as its date. The equal length on the next line shows that passed departures were moved,
    // not dropped or doubled.
    expect(ahead(toursAfter)).toEqual(expect.arrayContaining(ahead(toursBefore)));
    expect(toursAfter).toHaveLength(toursBefore.length);
    expect(toursAfter.every((r) => r.price_date > shopDate(0, soon))).toBe(true);
    expect((await deals()).map((d) => d.sale_end)).toEqual(dealsBefore.map((d) => addDaysToDateTime(d.sale_end!, 3)));

    const later = new Date(Date.now() + 200 * DAY);
    const today = shopDate(0, later);
    const result = await rollCatalogForward(db, later);
    // Rolls count from the last one, not from the seed day: 200 days less the 3 already rolled
    // leaves 197.
    expect(result.days).toBe(197);
    expect(await snapshot()).toEqual(before);

    // Every hotel series again reaches as far ahead of today as it did of the seed day, most nights with stock.
    const hotels = await db
      .selectFrom('price_days as d')
      .select(['d.product_id', 'd.rate_plan_id', (eb) => eb.fn.countAll<number>().as('days'), (eb) => eb.fn.sum<number>('d.stock').as('stock')])
      .where('d.rate_plan_id', '>', 0)
      .where('d.price_date', '>=', today)
      .where('d.price_date', '<', addDays(today, HOTEL_DAYS))
      .groupBy(['d.product_id', 'd.rate_plan_id'])
      .execute();
    expect(hotels.length).toBeGreaterThan(100);
    expect(hotels.every((h) => Number(h.days) === HOTEL_DAYS)).toBe(true);
    // Stock is summed over the window, so a series counts here as soon as one of its nights has
    // units; over nine tenths of them must.
    expect(hotels.filter((h) => Number(h.stock) > 0).length).toBeGreaterThan(hotels.length * 0.9);
    // Tickets: a day next week with stock for most options.
    const nextWeek = await db.selectFrom('price_days').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rate_plan_id', '=', 0).where('price_date', '=', addDays(today, 7)).where('stock', '>', 0).executeTakeFirstOrThrow();
    expect(Number(nextWeek.n)).toBeGreaterThan(100);
    expect(await seriesCount()).toBe(series);

    // Presales running today, and every tour with departures ahead.
    const at = shopDateTime(later);
    const running = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('catalog_id', '=', 8).where('sale_start', '<=', at).where('sale_end', '>', at).executeTakeFirstOrThrow();
    expect(Number(running.n)).toBeGreaterThan(10);
    const tours = await db.selectFrom('tour_price_dates').select(['product_id', (eb) => eb.fn.min('price_date').as('first')]).groupBy('product_id').execute();
    expect(tours.length).toBeGreaterThan(10);
    // The earliest date of a tour is compared, so no passed departure may be left behind in the
    // table.
    expect(tours.every((t) => t.first > today)).toBe(true);

    // Rolled for today: again the same day does nothing, two instances on the next day roll it once.
    expect((await rollCatalogForward(db, later)).days).toBe(0);
    const next = new Date(later.getTime() + DAY);
    const both = await Promise.all([rollCatalogForward(db, next), rollCatalogForward(db, next)]);
    // Either call may be the one that does the work, so the results are sorted before comparing.
    expect(both.map((r) => r.days).sort()).toEqual([0, 1]);
    // One day further on, each series gains one price day. Had both calls done the work, the sum
    // would be twice the number of series.
    expect(both.reduce((n, r) => n + r.priceDaysAdded, 0)).toBe(series);
    expect(await snapshot()).toEqual(before);
  }, 120_000);

  it('leaves what the operators set by hand where they set it, and rolls the rest', async () => {
    const { db } = service;
    // Two presales with a sale window: the first is edited through the console's function, the
    // second is left alone to show that the roll still moves it.
    const presales = await db.selectFrom('products').select(['id', 'sale_start', 'sale_end']).where('catalog_id', '=', 8).where('sale_start', 'is not', null).orderBy('id').limit(2).execute();
    const [kept, rolled] = presales as [(typeof presales)[number], (typeof presales)[number]];
    const detail = await presaleDetail(db, kept.id);
    // The detail goes back as it was read apart from the prices, so the window is not changed
    // here; the edit alone must be enough to keep the roll away from it.
    await updatePresale(db, kept.id, { ...detail, priceFen: 9900, marketPriceFen: 19900, total: detail.total });
    const tour = (await db.selectFrom('tour_price_dates').select('product_id').orderBy('product_id').executeTakeFirstOrThrow()).product_id;
    // The test before this one left the catalogue rolled to 201 days from now, 200 and then one
    // more. This test relies on that order, and the roll below counts its 30 days from there.
    const at = Date.now() + 201 * DAY;
    await setTourDates(db, tour, { from: shopDate(1, new Date(at)), to: shopDate(1, new Date(at)), weekdays: [], priceFen: 100000 });
    // The presale and the tour are left out so that this series is kept for its own calendar
    // change and not for the edits above.
    const series = await db.selectFrom('price_days').select(['product_id', 'option_id']).where('rate_plan_id', '=', 0).where('product_id', 'not in', [kept.id, tour]).orderBy('product_id').executeTakeFirstOrThrow();
    const key = { productId: series.product_id, optionId: series.option_id, ratePlanId: 0 };
    await bulkSet(db, key, { from: shopDate(2, new Date(at)), to: shopDate(2, new Date(at)), weekdays: [], priceFen: 4200 });
    const lastDay = async () => (await db.selectFrom('price_days').select((eb) => eb.fn.max('price_date').as('d')).where('product_id', '=', key.productId).where('option_id', '=', key.optionId).executeTakeFirstOrThrow()).d;
    // Read after bulkSet, so it takes in the day just set by hand. The tour's dates are likewise
    // read after their change.
    const keptLast = await lastDay();
    const tourDates = async () => (await db.selectFrom('tour_price_dates').select('price_date').where('product_id', '=', tour).orderBy('price_date').execute()).map((r) => r.price_date);
    const datesBefore = await tourDates();

    // Thirty days on: the deal the console edited keeps its window, the tour its dates, the ticket its last day.
    expect((await rollCatalogForward(db, new Date(at + 30 * DAY))).days).toBe(30);
    const window = async (id: number) => db.selectFrom('products').select(['sale_start', 'sale_end']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(await window(kept.id)).toEqual({ sale_start: detail.saleStart, sale_end: detail.saleEnd });
    expect(await tourDates()).toEqual(datesBefore);
    expect(await lastDay()).toBe(keptLast);
    // These windows were read after the earlier rolls, so just the 30 days of this roll are added
    // to them.
    expect(await window(rolled.id)).toEqual({ sale_start: addDaysToDateTime(rolled.sale_start!, 30), sale_end: addDaysToDateTime(rolled.sale_end!, 30) });
  }, 120_000);

  it("lays a new day with its source day's total, the units its orders hold included", async () => {
    const { db } = service;
    // The day the last roll was for. Reading it from the job's row frees this test from knowing
    // how far the earlier ones moved the catalogue.
    const from = (await db.selectFrom('job_runs').select('last_run').where('name', '=', 'catalog-roll').executeTakeFirstOrThrow()).last_run;
    // Products marked hand_kept are left out, because a roll lays no new days for them and there
    // would be nothing to compare.
    const ticketSeries = await db.selectFrom('price_days as d').innerJoin('products as p', 'p.id', 'd.product_id')
      .select(['d.product_id', 'd.option_id', (eb) => eb.fn.max('d.price_date').as('last')])
      .where('d.rate_plan_id', '=', 0).where('p.hand_kept', '=', 0)
      .groupBy(['d.product_id', 'd.option_id']).orderBy('d.product_id').limit(2).execute();
    const [held, free] = ticketSeries.map((r) => ({ productId: r.product_id, optionId: r.option_id, last: String(r.last) }));
    // A one-day roll lays the day after each series' last, copying the same weekday a week before it.
    const sourceOf = (last: string) => addDays(last, -6);
    const day = (s: { productId: number; optionId: number }, date: string) =>
      db.updateTable('price_days').set({ stock: 16 }).where('product_id', '=', s.productId).where('option_id', '=', s.optionId).where('rate_plan_id', '=', 0).where('price_date', '=', date).execute();
    await day(held!, sourceOf(held!.last));
    await day(free!, sourceOf(free!.last));
    const orderId = (await db.selectFrom('orders').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Writes the hold straight onto the source day, tied to an order that already exists, without
    // passing through the ordering code that would also lower the stock.
    const hold = (units: number, returned: number) => ({ order_id: orderId, stock_kind: 'price_day', product_id: held!.productId, option_id: held!.optionId, rate_plan_id: 0, price_date: sourceOf(held!.last), units, returned });
    // Three units held, two given back already (they are in the 16 left again).
    await db.insertInto('order_stock').values([hold(3, 0), hold(2, 1)]).execute();

    // Noon with a written offset fixes the same instant whatever time zone the tests run in, well
    // away from midnight, where the day could slip.
    expect((await rollCatalogForward(db, new Date(Date.parse(`${addDays(from, 1)}T12:00:00+08:00`)))).days).toBe(1);
    const stockOf = async (s: { productId: number; optionId: number; last: string }) =>
      (await db.selectFrom('price_days').select('stock').where('product_id', '=', s.productId).where('option_id', '=', s.optionId)
        .where('rate_plan_id', '=', 0).where('price_date', '=', addDays(s.last, 1)).executeTakeFirstOrThrow()).stock;
    // 16 left plus the 3 still held makes 19. The 2 given back are already in the 16; adding them
    // again would make 21.
    expect(await stockOf(held!)).toBe(19);
    // The second series has the same stock and no holds from this test, so its new day is a plain
    // copy. It shows that the extra 3 came from the held units.
    expect(await stockOf(free!)).toBe(16);
  }, 60_000);
});
