/*
 * Runs the price calendar against fake HTTP, events and navigation, with the clock fixed. Each
 * test scripts the price answer where one is needed, mounts the calendar, and taps cells through
 * getDay; a finished choice shows up as one changeDate payload and one step back. The tap rules
 * themselves live in the calendar engine, so these tests cover how its outcomes become requests,
 * toasts, events and page moves.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { createPriceCalendar } from './priceCalendar';
import type { CalendarProps } from './calendar';

/**
 * This is 02:00 UTC, so the date is 5 March both in UTC and at +08:00. Today decides which days
 * count as past and where the months start.
 */
const NOW = new Date('2019-03-05T10:00:00+08:00');

function setup(props: CalendarProps) {
  const { ctx, fake } = createFakeContext({ now: NOW, route: '/pages/product/hotel/hotelCalendar' });
  const payloads: unknown[] = [];
  fake.platform.events.on('changeDate', (p) => payloads.push(p));
  const calendar = createPriceCalendar(ctx, props);
  return { calendar, fake, payloads };
}

/**
 * The lookup covers only the months on show; a date outside them gives undefined despite the
 * assertion.
 */
const day = (calendar: ReturnType<typeof createPriceCalendar>, d: string) => calendar.state.dates.flat().find((c) => c.day === d)!;

describe('price calendar component', () => {
  it('asks for a room\'s prices with the tenant and shows them from the first price day', async () => {
    const { calendar, fake } = setup({ catalogId: 2, proId: 5, optionId: 8, ratePlanId: 3, checkInDate: '2019-04-02', departureDate: '2019-04-03' });
    fake.http.ok('api/details/getProductPriceCalendar', [
      { priceDate: '2019-04-01', proPrice: 399, proChildPrice: 0, priceStock: 2 },
      { priceDate: '2019-04-02', proPrice: 0, proChildPrice: 0, priceStock: 2 },
    ]);
    await calendar.mount();
    const [request] = fake.http.sent('api/details/getProductPriceCalendar');
    expect(request!.url).toBe('http://shop.test/api/api/details/getProductPriceCalendar');
    expect(request!.data).toEqual({ character: 1, merchantId: 100001, operatorId: 100001, defaultPrice: false, orderType: 1, ratePlanId: 3, proId: 5, optionId: 8 });
    // The first priced day, 1 April, replaces today as the first month, so March is not shown.
    expect(calendar.state.month[0]).toBe('2019-04');
    // 1 April lies before the held check-in of 2 April, so it keeps its plain state: stock 2 makes
    // it enable.
    expect(day(calendar, '2019-04-01')).toMatchObject({ price: 399, classNames: 'enable' });
  });

  it.each([
    ['an empty answer', (f: ReturnType<typeof setup>['fake']) => f.http.ok('getProductPriceCalendar', [])],
    ['a failed request', (f: ReturnType<typeof setup>['fake']) => f.http.fail('getProductPriceCalendar')],
  ])('shows no months after %s and tells the user nothing', async (_name, script) => {
    const { calendar, fake } = setup({ catalogId: 1, optionId: 4, travelDate: '2019-03-06' });
    script(fake);
    await calendar.mount();
    await flush();
    // The months are built only after a usable answer, so the list keeps its initial empty value.
    expect(calendar.state.month).toEqual([]);
    expect(fake.record.toasts).toEqual([]);
  });

  it('shows the stay dates at once without prices when no room is given', () => {
    const { calendar, fake } = setup({ catalogId: 2, optionId: 0, checkInDate: '2019-03-05', departureDate: '2019-03-06' });
    // Not awaited on purpose: with optionId 0 nothing is fetched, and the six months must be there
    // as soon as mount returns.
    calendar.mount();
    expect(fake.http.requests).toHaveLength(0);
    expect(calendar.state.dates).toHaveLength(6);
  });

  it('sends "changeDate" and goes back one page once a stay is chosen', () => {
    const { calendar, fake, payloads } = setup({ catalogId: 2, optionId: 0, checkInDate: '2019-03-05', departureDate: '2019-03-06' });
    calendar.mount();
    // A complete stay is already held, so this tap starts a new one with 8 March as check-in and
    // no departure. Only the next tap completes it.
    calendar.getDay(day(calendar, '2019-03-08'));
    expect(payloads).toEqual([]);
    calendar.getDay(day(calendar, '2019-03-10'));
    expect(payloads).toEqual([expect.objectContaining({ checkInDate: '2019-03-08', departureDate: '2019-03-10' })]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  it('toasts a 20-night stay for 2000 ms and stays', () => {
    const { calendar, fake, payloads } = setup({ catalogId: 2, optionId: 0, checkInDate: '2019-03-05', departureDate: '2019-03-06' });
    calendar.mount();
    calendar.getDay(day(calendar, '2019-03-08'));
    // From 8 to 28 March is 20 days apart, counted inclusively as 21, which exceeds MAX_STAY_DAYS.
    // The 27th would give 20 and still be accepted.
    calendar.getDay(day(calendar, '2019-03-28'));
    expect(fake.record.toasts).toEqual([{ title: '选择入住和离店间隔大于二十天', icon: 'none', duration: 2000 }]);
    expect(payloads).toEqual([]);
    expect(fake.record.navigations).toEqual([]);
  });

  it('sends a ticket day with its own price and stock', async () => {
    const { calendar, fake, payloads } = setup({ catalogId: 1, proId: 2, optionId: 4, travelDate: '2019-03-06' });
    fake.http.ok('getProductPriceCalendar', [
      { priceDate: '2019-03-06', proPrice: 80, proChildPrice: 40, priceStock: 0 },
      { priceDate: '2019-03-07', proPrice: 88, proChildPrice: 40, priceStock: 6 },
    ]);
    await calendar.mount();
    // Stock is 0 and catalogId 1 does not ignore stock, so the tap changes nothing and sends
    // nothing.
    calendar.getDay(day(calendar, '2019-03-06'));
    expect(payloads).toEqual([]);
    // In single-date mode the tapped day is written to both start and selectedDate, so checkInDate
    // and priceDate agree.
    calendar.getDay(day(calendar, '2019-03-07'));
    // departureDate is tomorrow's date, unused by ticket listeners.
    expect(payloads).toEqual([{ checkInDate: '2019-03-07', departureDate: '2019-03-06', priceDate: '2019-03-07', proPrice: 88, priceStock: 6 }]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });
});
