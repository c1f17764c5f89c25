// The hotel journey as a keyboard and screen-reader user makes it: every control is found by its
// role and accessible name (no CSS selector), focused and worked with Enter or Space. Home →
// "酒店" → a city → a stay picked in the calendar by the days' spoken names → "查找酒店" → a hotel
// → a room's prices unfolded → "预订" reaches the hotel order form. On the way: the tab bar is a
// tab list with the home tab selected, and a popup takes focus, keeps Tab inside and gives focus back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { HOME, topRoute, waitForTop } from './support/pages';

const FORM = '/pages/product/hotel/hotel';
const CITY_LIST = '/pages/destination/citylist';
const CALENDAR = '/pages/product/hotel/hotelCalendar';
const LIST = '/pages/product/hotel/hotelList';
const DETAIL = '/pages/product/hotel/hotelDetail';
const ORDER_FORM = '/pages/order/orderSubmint/orderHotelSubmit';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let app: Page;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
  app = await openApp(context);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/** The shown page's content (hidden pages are out of the accessibility tree). */
const main = (): Locator => app.getByRole('main');

/** Moves the keyboard focus to a control and presses a key on it. */
async function press(control: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await control.focus();
  await expect.poll(() => control.evaluate((el) => el === document.activeElement)).toBe(true);
  await app.keyboard.press(key);
}

/** A shop day in China, and how the calendar names it ("1月5日 星期二…"). */
function chinaDay(days: number): { iso: string; spoken: RegExp } {
  const d = new Date(Date.now() + 8 * 3600_000 + days * 86400_000);
  return { iso: d.toISOString().slice(0, 10), spoken: new RegExp(`^${d.getUTCMonth() + 1}月${d.getUTCDate()}日 星期`) };
}

describe('hotel journey by keyboard and accessibility tree', () => {
  it('reaches the hotel form from the home page, its tab marked in the tab list', async () => {
    await waitForTop(app, HOME);
    const tabs = app.getByRole('tablist').last();
    await expect.poll(() => tabs.getByRole('tab').count()).toBe(5);
    await expect.poll(() => tabs.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(await tabs.getByRole('tab', { name: '订单' }).getAttribute('aria-selected')).toBe('false');
    await press(main().getByRole('button', { name: '酒店', exact: true }).first());
    await waitForTop(app, FORM);
    await expect.poll(() => main().getByRole('heading', { level: 1 }).count()).toBe(1);
  });

  it('picks a city and a stay in the calendar by the days it hears', async () => {
    await press(main().getByRole('button', { name: /选择城市/ }));
    await waitForTop(app, CITY_LIST);
    await press(main().getByRole('button', { name: '广州', exact: true }).first());
    await waitForTop(app, FORM);
    await expect.poll(() => main().getByRole('button', { name: /选择城市/ }).getAttribute('aria-label')).toContain('广州');

    await press(main().getByRole('button', { name: /入住.*离店/ }));
    await waitForTop(app, CALENDAR);
    const checkIn = chinaDay(3);
    const departure = chinaDay(5);
    const day = (spoken: RegExp) => main().getByRole('button', { name: spoken });
    await expect.poll(() => day(checkIn.spoken).count(), { timeout: 15000 }).toBe(1);
    // Month by month, a list of days; no unnamed blank cell is a control.
    expect(await main().getByRole('list').count()).toBeGreaterThan(1);
    for (const name of await main().getByRole('list').first().getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))) {
      expect(name).toMatch(/^\d+月\d+日 星期/);
    }
    await press(day(checkIn.spoken), ' ');
    await expect.poll(() => day(checkIn.spoken).getAttribute('aria-label')).toContain('入住');
    expect(await day(checkIn.spoken).getAttribute('aria-pressed')).toBe('true');
    await press(day(departure.spoken));
    await waitForTop(app, FORM);
    await expect.poll(() => main().getByRole('button', { name: /入住.*离店/ }).textContent()).toContain('共2晚');
  });

  it('searches the city and opens a hotel of it', async () => {
    await press(main().getByRole('button', { name: '查找酒店' }));
    await waitForTop(app, LIST);
    const hotel = main().getByRole('button', { name: /^广州/ }).first();
    await hotel.waitFor({ timeout: 15000 });
    await press(hotel);
    await waitForTop(app, DETAIL);
  });

  it('looks at a room in its dialog, which holds and gives back the focus', async () => {
    const details = main().getByRole('button', { name: '查看房型详情' }).first();
    await details.waitFor({ timeout: 15000 });
    await press(details);
    const dialog = app.getByRole('dialog', { name: '房型详情' });
    await dialog.waitFor();
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await app.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await app.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => details.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('unfolds a room and books a rate plan through to the order form', async () => {
    const unfold = main().getByRole('button', { name: '展开价格' }).first();
    const bookRoom = main().getByRole('button', { name: '预订' }).first();
    if (await unfold.count()) {
      await press(unfold);
      await expect.poll(() => main().getByRole('button', { name: '收起价格' }).count()).toBeGreaterThan(0);
    }
    await press(bookRoom);
    await expect.poll(() => topRoute(app), { timeout: 15000 }).toBe(ORDER_FORM);
    const record = JSON.parse(decodeURIComponent(new URLSearchParams(app.url().split('?')[1]).get('data')!));
    expect(record).toMatchObject({ checkInDate: chinaDay(3).iso, departureDate: chinaDay(5).iso, orderType: 1 });
  });
});
