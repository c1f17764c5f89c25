// Search as customers type, at 390×844: "上海酒店" typed together on the search page lists Shanghai
// hotels first and the first one opens; "sanya" on the destination search finds Sanya and leads to
// its products.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { HOME, waitForTop } from './support/pages';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
/**
 * Both tests drive this one page, and the second closes it and assigns a new one.
 */
let app: Page;

/**
 * Reads `app` on each call, so a frame asked for after the page is replaced belongs to the new
 * page. `:visible` leaves out frames that are still in the document but hidden.
 */
const frame = (route: string): Locator => app.locator(`section[data-route="${route}"]:visible`);

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
  app = await openApp(context, '/');
});

// The optional calls let teardown run when setup stopped part-way, for example when the browser
// did not launch and only the service exists.
afterAll(async () => {
  await app?.close();
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('search as customers type', () => {
  it('"上海酒店" lists Shanghai hotels first and opens the first one', async () => {
    await waitForTop(app, HOME);
    await frame(HOME).locator('.home-bar .search').click();
    const field = frame('/pages/search/searchIndex').locator('input').first();
    await field.waitFor({ timeout: 10000 });
    await field.fill('上海酒店');
    await field.press('Enter');

    const results = frame('/pages/search/searchList');
    const rows = results.locator('button.row');
    await rows.first().waitFor({ timeout: 15000 });
    // Rows 0, 1 and 2 must each carry a hotel tag and 上海 in the name, so at least three results
    // are needed and one good match on top does not pass.
    for (let i = 0; i < 3; i++) {
      await expect.poll(() => rows.nth(i).locator('.tag').textContent()).toMatch(/酒店/);
      expect(await rows.nth(i).locator('.row-name').textContent()).toContain('上海');
    }
    const name = (await rows.first().locator('.row-name').textContent())!.trim();
    await rows.first().click();
    const detail = frame('/pages/product/hotel/hotelDetail');
    await detail.waitFor({ timeout: 15000 });
    await expect.poll(() => detail.textContent(), { timeout: 15000 }).toContain(name);
  });

  it('"sanya" on the destination search finds Sanya and reaches its products', async () => {
    // A fresh page in the same context drops the search and detail pages opened by the first test,
    // so this one starts on home with the tab bar there to tap.
    await app.close();
    app = await openApp(context, '/');
    await waitForTop(app, HOME);
    await app.locator('.qv-tabbar__item[data-route="/pages/destination/destination"]').click();
    const field = frame('/pages/destination/destination').locator('input').first();
    await field.waitFor({ timeout: 10000 });
    await field.fill('sanya');
    await field.press('Enter');

    const found = frame('/pages/search/searchCityList').locator('button.row');
    await found.first().waitFor({ timeout: 15000 });
    expect((await found.first().locator('.row-name').textContent())!.trim()).toBe('三亚');
    await found.first().click();

    const products = frame('/pages/destination/desProList');
    await expect.poll(() => products.locator('.hero-name').textContent(), { timeout: 15000 }).toContain('三亚');
    // `count()` does not wait, so the first item has to be on screen before the items are counted.
    await products.locator('button.item').first().waitFor({ timeout: 15000 });
    expect(await products.locator('button.item').count()).toBeGreaterThan(0);
  });
});
