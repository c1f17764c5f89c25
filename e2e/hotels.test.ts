// Hotel journey at phone size against the real service: home → "酒店" → a city and a stay →
// "查找酒店" → filter by price and sort by distance → a hotel → another stay changes the room
// prices → a room unfolded → "预订" reaches the hotel order form with the booking record.
// Also: a price with a grade reads whole in its menu; a phone a day behind China is offered other dates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';
import { HOME, topRoute, waitForTop } from './support/pages';

const FORM = '/pages/product/hotel/hotel';
const LIST = '/pages/product/hotel/hotelList';
const DETAIL = '/pages/product/hotel/hotelDetail';
const CALENDAR = '/pages/product/hotel/hotelCalendar';
const CITY_LIST = '/pages/destination/citylist';
const ORDER_FORM = '/pages/order/orderSubmint/orderHotelSubmit';
/**
 * Each entry is the chip's label, then a lower bound that is included and an upper bound that is
 * not, as both uses test `p >= min && p < max`. A price of 200 therefore belongs to ¥200-300 and
 * not to ¥100-200. The label doubles as the text by which the chip is found and as the menu title
 * expected afterwards, so it must match the page letter for letter.
 */
const PRICE_RANGES: Array<[string, number, number]> = [
  ['¥100以下', 0, 100], ['¥100-200', 100, 200], ['¥200-300', 200, 300], ['¥300-400', 300, 400], ['¥400-500', 400, 500], ['¥500以上', 500, Infinity],
];

/**
 * Filled once in beforeAll and shared by all tests. The first six tests also share the one page in
 * `app`, and each goes on from the route, filters and stay the one before it left, so they can't
 * be reordered or run singly. The last test uses only the service and the browser and opens a
 * phone of its own.
 */
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let app: Page;

/**
 * Matches the route's section only while it is visible. A locator is looked up anew at each use,
 * so a `form` or `list` taken once still works after a trip to the city list or calendar and back.
 */
const frame = (route: string): Locator => app.locator(`section[data-route="${route}"]:visible`);

/** Shop dates in China, where the phone is. */
function chinaDate(days = 0): string {
  // Shifting the instant by eight hours and then reading the UTC date gives China's date whatever
  // the time zone of the machine: 17:00 UTC becomes 01:00 of the next day, and that next day is
  // returned.
  return new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10);
}

/**
 * Asks the service directly, so that expected values don't come from the page under test. The path
 * is appended to `service.url` as it is, hence the paths without a leading slash. Only the `data`
 * part of the answer is returned, and `T` is the caller's word for its shape, not a check.
 */
async function api<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(`${service.url}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: T }).data;
}

/**
 * The first click sets the check-in and the second the departure, so the order of the two matters.
 * There is no confirm button: the calendar leaves by itself after the second day, and callers wait
 * for the page they came from.
 */
async function pickStay(from: string, to: string): Promise<void> {
  await waitForTop(app, CALENDAR);
  const cell = (d: string) => frame(CALENDAR).locator(`.qv-cal__cell[data-day="${d}"]`);
  await cell(from).click();
  await cell(to).click();
}

/** "距您12.3km·天河城" → 12.3; "距您860m" → 0.86. */
function kilometres(text: string): number {
  // The number must stand directly before its unit, so other text around it is ignored. Without a
  // match the result is NaN, and as every comparison with NaN is false, two neighbouring rows of
  // which one has no distance can't pass as sorted.
  const m = /([\d.]+)(km|m)/.exec(text);
  if (!m) return NaN;
  return m[2] === 'km' ? Number(m[1]) : Number(m[1]) / 1000;
}

/**
 * Reads the rows present at this moment without waiting for any, so the result may be empty or
 * belong to the previous search. Callers therefore poll it and ask for at least one price.
 */
const prices = (scope: Locator) => scope.locator('.row .price b').allTextContents().then((t) => t.map(Number));

beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
  app = await openApp(context);
});

// The `?.` matters when beforeAll fails halfway: whatever was not started is still undefined, and
// the rest must be closed all the same.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('hotel journey', () => {
  // Days 3 to 5 make two nights, the "共2晚" expected on the form. The next two tests ask the
  // service for this same stay, so its prices can be compared with those shown.
  const checkIn = chinaDate(3);
  const departure = chinaDate(5);

  it('searches a city for a stay from the hotel form', async () => {
    await waitForTop(app, HOME);
    // The pattern is anchored because a plain `hasText` string would also match a longer label
    // that merely contains 酒店.
    await frame(HOME).locator('button.category', { hasText: /^\s*酒店\s*$/ }).first().click();
    await waitForTop(app, FORM);
    const form = frame(FORM);
    await form.locator('.city').click();
    await waitForTop(app, CITY_LIST);
    await frame(CITY_LIST).locator('button.city', { hasText: /^\s*广州\s*$/ }).first().click();
    await waitForTop(app, FORM);
    await expect.poll(() => form.locator('.city-name').textContent()).toBe('广州');

    await form.locator('.dates').click();
    await pickStay(checkIn, departure);
    await waitForTop(app, FORM);
    await expect.poll(() => form.locator('.nights').textContent()).toBe('共2晚');

    await form.locator('.go').click();
    await waitForTop(app, LIST);
    await frame(LIST).locator('.row').first().waitFor({ timeout: 15000 });
    expect(await frame(LIST).locator('.qv-head__city-name').textContent()).toBe('广州');
  });

  it('filters by a price range of the stay and sorts by distance', async () => {
    const list = frame(LIST);
    // A range the city has hotels in for this stay, taken from the service itself.
    const all = await api<{ data: Array<{ advicePrice: number; sellingSituation: number }> }>(
      'api/api/search/getProductSearchList?pageNum=1&pageSize=50',
      { proCatalogId: 2, searchHotelDto: { proCityName: '广州', hotelCheckInDate: checkIn, hotelDepartureDate: departure } },
    );
    const sellable = all.data.filter((h) => h.sellingSituation === 0).map((h) => h.advicePrice);
    // Takes the first range that holds at least one hotel: with prices 180 and 260 it is ¥100-200,
    // since nothing lies below 100. If no range fits, the destructuring throws and the test stops
    // here.
    const [label, min, max] = PRICE_RANGES.find(([, lo, hi]) => sellable.some((p) => p >= lo && p < hi))!;

    // A panel opened and closed over a scrolled list leaves the list where it was.
    const offset = () => list.evaluate((el) => el.querySelector('.qv-frame__scroll')?.scrollTop ?? el.closest('.qv-frame__scroll')?.scrollTop ?? -1);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
    // wheel turns. The -1 that `offset` gives when there is no scroll container can't pass the
    // check for more than 100.
    await app.mouse.move(195, 600);
    await app.mouse.wheel(0, 500);
    await expect.poll(offset).toBeGreaterThan(100);
    const scrolled = await offset();
    await list.locator('.menu', { hasText: '智能排序' }).click();
    await list.locator('.panel.sort').waitFor();
    expect(await offset()).toBe(scrolled);
    await list.locator('.menu', { hasText: '智能排序' }).click();
    await list.locator('.panel.sort').waitFor({ state: 'detached' });
    expect(await offset()).toBe(scrolled);

    await list.locator('.menu', { hasText: '价格星级' }).click();
    await list.locator('.panel .chip', { hasText: label }).click();
    await list.locator('.panel .ok').click();
    // The menu is now found by position, because its title has changed from 价格星级 to the chosen
    // label.
    await expect.poll(() => list.locator('.menu').nth(1).textContent().then((t) => t?.trim())).toBe(label);
    // Rows of the unfiltered search may still be shown at first, hence the poll. The length check
    // is needed because `every` is true for an empty list.
    await expect.poll(async () => {
      const shown = await prices(list);
      return shown.length > 0 && shown.every((p) => p >= min && p < max);
    }, { timeout: 15000 }).toBe(true);

    await list.locator('.menu', { hasText: '智能排序' }).click();
    await list.locator('.panel.sort button', { hasText: '距离优先' }).click();
    await expect.poll(() => list.locator('.menu').nth(2).textContent().then((t) => t?.trim())).toBe('距离优先');
    // Equal distances are allowed: 0.86, 1.2, 1.2 passes, while 1.2, 0.86 does not. Without the
    // conversion to kilometres, 860m would count as farther than 1.2km.
    await expect.poll(async () => {
      const km = (await list.locator('.row .where').allTextContents()).map(kilometres);
      return km.length > 0 && km.every((v, i) => i === 0 || v >= km[i - 1]!);
    }, { timeout: 15000 }).toBe(true);
  });

  it('opens a hotel, changes the stay and sees the room prices of the new stay', async () => {
    await frame(LIST).locator('.row').first().click();
    await waitForTop(app, DETAIL);
    const detail = frame(DETAIL);
    await detail.locator('.room').first().waitFor({ timeout: 15000 });
    // The route and its query sit behind the `#`, where `URL.searchParams` would not see them, so
    // the address is cut at the question mark by hand.
    const proId = new URLSearchParams(app.url().split('?')[1]).get('proId')!;
    const roomsOf = (from: string, to: string) => api<{ hotelOptionList: Array<{ optionMiniPrice: number }> }>(
      'api/api/details/getHotelOptionList', { proId, checkInDate: from, departureDate: to },
    );
    // Compared with the first entry of the service's list, so this relies on the page showing the
    // rooms in the service's order.
    const firstPrice = () => detail.locator('.room').first().locator('.room-side .price b').textContent().then(Number);
    const before = (await roomsOf(checkIn, departure)).hotelOptionList[0]!.optionMiniPrice;
    await expect.poll(firstPrice).toBe(before);

    const newIn = chinaDate(9);
    const newOut = chinaDate(13);
    await detail.locator('.stay-day').first().click();
    await pickStay(newIn, newOut);
    await waitForTop(app, DETAIL);
    await expect.poll(() => detail.locator('.stay-nights').textContent()).toBe('共4晚');
    const after = (await roomsOf(newIn, newOut)).hotelOptionList[0]!.optionMiniPrice;
    await expect.poll(firstPrice, { timeout: 15000 }).toBe(after);
    // Had both stays cost the same, the poll above could have passed on the old price, so the two
    // must differ for it to prove anything.
    expect(after).not.toBe(before);
  });

  it('unfolds a room and books a rate plan through the order form route', async () => {
    const detail = frame(DETAIL);
    // The button is not there for every hotel, and a click on a missing element would wait until
    // it times out.
    if (await detail.locator('.more-rooms').count()) await detail.locator('.more-rooms').click();
    const arrow = detail.locator('.room .arrow').first();
    await arrow.click();
    // `has` is looked up inside each plan, so plans without a booking button are passed over.
    const plan = detail.locator('.plans .plan', { has: app.locator('button.book') }).first();
    await plan.waitFor();
    await plan.locator('button.book').click();
    await expect.poll(() => topRoute(app), { timeout: 15000 }).toBe(ORDER_FORM);
    const data = new URLSearchParams(app.url().split('?')[1]).get('data')!;
    // `URLSearchParams` has already decoded the value once. This undoes a second encoding, and the
    // result must carry the stay picked in the previous test.
    const record = JSON.parse(decodeURIComponent(data));
    expect(record).toMatchObject({
      checkInDate: chinaDate(9), departureDate: chinaDate(13), orderType: 1, merchantId: 100001, ratePlanCancel: expect.any(Number),
    });
    expect(typeof record.proId).toBe('string');
    expect(record.optionId).toBeGreaterThan(0);
    expect(record.ratePlanId).toBeGreaterThan(0);
  });

  it("changes the list's city and stay through its header", async () => {
    await app.goBack();
    await waitForTop(app, DETAIL);
    await app.goBack();
    await waitForTop(app, LIST);
    const list = frame(LIST);
    await list.locator('.qv-head__city').click();
    await waitForTop(app, CITY_LIST);
    await frame(CITY_LIST).locator('button.city', { hasText: /^\s*深圳\s*$/ }).first().click();
    await waitForTop(app, LIST);
    await expect.poll(() => list.locator('.qv-head__city-name').textContent()).toBe('深圳');
    // Rows of 广州 may remain until the new search answers, so the poll goes on until every name
    // shown begins with the new city.
    await expect.poll(async () => {
      const names = await list.locator('.row .name').allTextContents();
      return names.length > 0 && names.every((n) => n.startsWith('深圳'));
    }, { timeout: 15000 }).toBe(true);

    await list.locator('.qv-head__stay').click();
    await pickStay(chinaDate(20), chinaDate(22));
    await waitForTop(app, LIST);
    // `slice(5)` drops the year and its hyphen, leaving MM-DD as the header shows it.
    await expect.poll(() => list.locator('.qv-head__stay').textContent()).toBe(`住${chinaDate(20).slice(5)}离${chinaDate(22).slice(5)}`);
    await list.locator('.row').first().waitFor();
  });
  it('shows a chosen price with a grade whole in its menu, beside the other menus', async () => {
    const list = frame(LIST);
    // The price-and-grade menu, whatever an earlier step left in its title.
    await list.locator('.menu').nth(1).click();
    await list.locator('.panel .chip', { hasText: '豪华/五星' }).click();
    await list.locator('.panel .chip', { hasText: '¥100-200' }).click();
    await list.locator('.panel .ok').click();
    const menu = list.locator('.menu').nth(1);
    await expect.poll(() => menu.textContent().then((t) => t?.trim())).toBe('¥100-200豪华/五星');
    // All menus are measured in one call, thus in the same layout. Text wider than its box counts
    // as cut, with one pixel allowed for because both widths are rounded to whole numbers.
    const boxes = await list.locator('.menu').evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect();
      const text = el.querySelector('.menu-text')!;
      return { left: r.left, right: r.right, cut: text.scrollWidth > text.clientWidth + 1 };
    }));
    expect(boxes[1]!.cut).toBe(false);
    // Each menu must start where the one before ends or later, give or take half a pixel: after a
    // right edge of 130.3, a left edge of 130 passes and 129.7 fails.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right - 0.5);
    expect(boxes.at(-1)!.right).toBeLessThanOrEqual(390.5);
  });

  it('a phone a day behind China is told its stay is refused and offered other dates, which then show rooms', async () => {
    const hotels = await api<{ data: Array<{ proId: number }> }>(
      'api/api/search/getProductSearchList?pageNum=1&pageSize=1', { proCatalogId: 2, searchHotelDto: { proCityName: '深圳' } },
    );
    // A context of its own keeps the changed clock away from the shared `app` page.
    const late = await phoneContext(browser, service.url);
    try {
      const phone = await late.newPage();
      // The phone's clock a day behind: its today is the shop's yesterday.
      await phone.clock.install({ time: Date.now() - 86400_000 });
      await phone.clock.resume();
      await phone.goto(`/#${DETAIL}?proId=${hotels.data[0]!.proId}`);
      const detail = phone.locator(`section[data-route="${DETAIL}"]:visible`);
      const failed = detail.locator('.load-failed');
      await expect.poll(() => failed.locator('p').textContent(), { timeout: 15000 }).toBe('入住日期不能早于今天');
      await failed.getByRole('button', { name: '更换日期' }).click();
      await waitForTop(phone, CALENDAR);
      // `pickStay` is tied to `app`, so this phone needs its own cell lookup. The days clicked
      // come from the test's real clock, not from the phone's late one.
      const cell = (d: string) => phone.locator(`section[data-route="${CALENDAR}"]:visible .qv-cal__cell[data-day="${d}"]`);
      await cell(chinaDate(2)).click();
      await cell(chinaDate(3)).click();
      await waitForTop(phone, DETAIL);
      await detail.locator('.room').first().waitFor({ timeout: 15000 });
      expect(await failed.count()).toBe(0);
    } finally {
      await late.close();
    }
  });
});
