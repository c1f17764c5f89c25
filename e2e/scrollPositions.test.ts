// Catalogue pages at phone size: a letter tap in the city list lands its group just below the bar and
// the search row (and shows the letter large, also on the first tap); a tab change on a scrolled home
// page shows the new list from its first card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';
import { HOME, waitForTop } from './support/pages';

const CITY_LIST = '/pages/destination/citylist';
const SCREEN_HEIGHT = 844;

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let app: Page;

const frame = (route: string): Locator => app.locator(`section[data-route="${route}"]:visible`);

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { top: Math.round(b.y), bottom: Math.round(b.y + b.height) };
}

beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('city list letter index', () => {
  it("lands the tapped letter's heading and its first city just below the bar and the search row", async () => {
    app = await openApp(context, CITY_LIST);
    await waitForTop(app, CITY_LIST);
    const list = frame(CITY_LIST);
    const letterS = list.locator('.index button[data-index="S"]');
    await letterS.waitFor({ timeout: 20000 });
    const searchRow = await box(list.locator('.search-row'));

    // The first tap, with the list at its top, shows the letter large too.
    await letterS.tap();
    await expect.poll(() => list.locator('.big-letter').textContent(), { timeout: 2000 }).toBe('S');

    const heading = list.locator('[data-letter="S"]');
    await expect.poll(async () => Math.abs((await box(heading)).top - searchRow.bottom), { timeout: 5000 }).toBeLessThanOrEqual(1);
    const firstCity = heading.locator('xpath=following-sibling::button[1]');
    expect((await firstCity.textContent())?.trim()).toBe('三亚');
    const city = await box(firstCity);
    expect(city.top).toBeGreaterThanOrEqual(searchRow.bottom);
    expect(city.bottom).toBeLessThanOrEqual(SCREEN_HEIGHT);
    await expect.poll(() => list.locator('.big-letter').count(), { timeout: 3000 }).toBe(0);

    // Another letter further up, then the same letter twice: each tap shows its letter.
    await list.locator('.index button[data-index="B"]').tap();
    await expect.poll(async () => Math.abs((await box(list.locator('[data-letter="B"]'))).top - searchRow.bottom), { timeout: 5000 }).toBeLessThanOrEqual(1);
    await expect.poll(() => list.locator('.big-letter').count(), { timeout: 3000 }).toBe(0);
    await list.locator('.index button[data-index="B"]').tap();
    await expect.poll(() => list.locator('.big-letter').textContent(), { timeout: 2000 }).toBe('B');
    await app.close();
  });
});

describe('home tabs', () => {
  it('show the new tab from its first card after the page was scrolled far down', async () => {
    app = await openApp(context);
    await waitForTop(app, HOME);
    const home = frame(HOME);
    await home.locator('article.product').first().waitFor({ timeout: 20000 });
    const scroller = home.locator('.qv-frame__scroll');
    // Far down: the second page of the first tab, then the end of the list.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => home.locator('article.product').count(), { timeout: 10000 }).toBeGreaterThan(8);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBeGreaterThan(3000);

    await home.locator('.tab', { hasText: '度假酒店' }).click();
    const first = home.locator('article.product').first();
    await expect.poll(() => first.locator('.type').textContent(), { timeout: 15000 }).toBe('酒店');
    const tabs = await box(home.locator('.tabs'));
    const card = await box(first);
    // The tab row sits under the bar, and the new list's first card right under the tab row.
    expect(tabs.top).toBeLessThan(120);
    expect(card.top).toBeGreaterThanOrEqual(tabs.bottom);
    expect(card.top).toBeLessThan(tabs.bottom + 40);
    expect(card.bottom).toBeLessThanOrEqual(SCREEN_HEIGHT);
    await app.close();
  });
});
