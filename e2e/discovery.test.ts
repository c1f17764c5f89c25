// Discovery journey: Shenzhen's storefront with pictures, a second page of a tab, a city change
// through the city list, a keyword search and a product opened from the results.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';

/**
 * The tests share this one page and run in order, each starting from the screen the one before it
 * left, so a test run alone or moved may not find the state it expects.
 */
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let app: Page;

/** The page frame of a route while it is the one shown. */
const frame = (route: string): Locator => app.locator(`section[data-route="${route}"]:visible`);

/**
 * The frame scrolls inside its own element, not the window. Passing the full scrollHeight
 * overshoots the furthest position, and the browser clamps it to the bottom.
 */
async function scrollToBottom(route: string): Promise<void> {
  await frame(route)
    .locator('.qv-frame__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Loaded product pictures (decoded, with a real width) under `scope`. */
async function loadedPictures(scope: Locator): Promise<number> {
  // An image that failed to load is also complete but has a naturalWidth of 0, hence both checks.
  // Nothing is awaited here: with no match yet the result is 0, so callers poll or wait first.
  return scope
    .locator('img.loaded')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);
}

beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
  app = await openApp(context);
});

// The optional calls let this run when the setup failed halfway, so the setup's own error is the
// one reported.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('discovery', () => {
  const HOME = '/pages/home/home';

  it("shows Shenzhen's home page with pictures", async () => {
    const home = frame(HOME);
    await expect.poll(() => home.locator('.city-name').textContent(), { timeout: 20000 }).toBe('深圳');
    await home.locator('article.product').first().waitFor({ timeout: 20000 });
    // Tab pictures load as they come near the screen.
    await home.locator('article.product').first().scrollIntoViewIfNeeded();
    await expect.poll(() => home.locator('.product-img img.loaded').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await loadedPictures(home.locator('.product-img'))).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.deal').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.tile').count(), { timeout: 10000 }).toBeGreaterThan(0);
  });

  it('loads a second page of the tab at the bottom', async () => {
    const cards = frame(HOME).locator('article.product');
    // Read once without waiting, relying on the previous test having waited for the products. It
    // must be exactly one page of 8, or growth after the scroll would prove nothing.
    const first = await cards.count();
    expect(first).toBe(8);
    await scrollToBottom(HOME);
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(first);
  });

  it("changes the city through the city list and shows the new city's lists", async () => {
    const home = frame(HOME);
    // Kept to compare at the end, so a list still showing the old city's products fails the test.
    const before = await home.locator('article.product h3').first().textContent();
    await home.locator('.home-bar .city').click();
    const list = frame('/pages/destination/citylist');
    await list.locator('button.city').first().waitFor({ timeout: 15000 });
    // The pattern is anchored so that a longer entry merely containing the name is not picked.
    await list.locator('button.city', { hasText: /^\s*广州\s*$/ }).first().click();

    await expect.poll(() => home.locator('.city-name').textContent(), { timeout: 15000 }).toBe('广州');
    await home.locator('article.product').first().waitFor({ timeout: 15000 });
    // The previous test left more than 8 cards, so a count of 8 or fewer shows the list started
    // again from its first page.
    await expect.poll(() => home.locator('article.product').count()).toBeLessThanOrEqual(8);
    expect(await home.locator('article.product h3').first().textContent()).not.toBe(before);
  });

  it('shows the destinations tab', async () => {
    await app.locator('.qv-tabbar__item[data-route="/pages/destination/destination"]').click();
    const des = frame('/pages/destination/destination');
    await des.locator('.cell').first().waitFor({ timeout: 15000 });
    // The search test starts from the home page's bar, so the home tab has to be showing again.
    await app.locator(`.qv-tabbar__item[data-route="${HOME}"]`).click();
  });

  it('searches a keyword and opens a product from the results', async () => {
    await frame(HOME).locator('.home-bar .search').click();
    const start = frame('/pages/search/searchIndex');
    const field = start.locator('input').first();
    await field.waitFor({ timeout: 10000 });
    await field.fill('深圳');
    await field.press('Enter');

    const results = frame('/pages/search/searchList');
    await results.locator('button.row').first().waitFor({ timeout: 15000 });
    await expect.poll(() => loadedPictures(results), { timeout: 15000 }).toBeGreaterThan(0);

    // Limited to the three tags the route table below knows; another type would give an undefined
    // route.
    const openable = results.locator('button.row', { has: app.locator('.tag', { hasText: /^(门票|酒店|预售)$/ }) }).first();
    // Read before the click, because the results frame matches only while it is visible.
    const type = await openable.locator('.tag').textContent();
    await openable.click();
    // For example, 酒店 gives hotel/hotelDetail, so the frame awaited is
    // /pages/product/hotel/hotelDetail. The cast only satisfies the index type; the tag may be any
    // of the three.
    const detail = { 门票: 'ticket/ticketDetail', 酒店: 'hotel/hotelDetail', 预售: 'sale/saleDetail' }[type!.trim() as '门票'];
    await frame(`/pages/product/${detail}`).waitFor({ timeout: 15000 });
    expect(app.url()).toContain(`/pages/product/${detail}`);
  });
});
