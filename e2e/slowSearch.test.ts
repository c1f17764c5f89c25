// A slow search: while the results are on their way the bar stays above the loading cover,
// so the customer can still go back or search again.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';
import { HOME, waitForTop } from './support/pages';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let app: Page | undefined;
let release: () => void = () => {};

beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
  // The product search and the destination search wait until the test lets them through.
  await context.route(/getProductSearchList\?pageNum=1&pageSize=8$|getRecommendDestination/, async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('"searchKeyword":"海"')) return route.continue();
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
});

afterAll(async () => {
  release();
  await app?.close();
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('slow search', () => {
  it.each([
    ['product results', '/pages/search/searchList'],
    ['destination results', '/pages/search/searchCityList'],
  ])('goes back from the %s while they load', async (_name, route) => {
    // A deep link opens the results with the home tab beneath them.
    await app?.close();
    app = await openApp(context, `${route}?searchName=${encodeURIComponent('海')}`);
    await waitForTop(app, route);
    const shown = app.locator(`section[data-route="${route}"]:visible`);
    await shown.locator('.qv-loading').waitFor();
    await shown.getByRole('button', { name: '返回' }).click();
    await waitForTop(app, HOME);
    release();
  });
});
