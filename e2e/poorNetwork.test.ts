// A poor network: the orders tab whose code could not be loaded recovers once the network is back,
// and a slow order list shows that it is loading, never "暂无相关订单" before its answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, phoneContext } from './support/browser';
import { HOME, waitForTop } from './support/pages';
import { loggedInPage } from './support/orderForms';

const ORDERS = '/pages/order/orderList/orderList';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let mobileSeq = 0;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  // No service worker: what is under test is the app's own recovery, not a cached copy.
  context = await phoneContext(browser, service.url, { serviceWorkers: 'block' });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

async function member(): Promise<Page> {
  const { page } = await loggedInPage(context, service.url, `1380035${String(1000 + mobileSeq++).padStart(4, '0')}`);
  await page.reload();
  await waitForTop(page, HOME);
  return page;
}

const ordersFrame = (page: Page) => page.locator(`section.qv-frame[data-route="${ORDERS}"]`);

describe('poor network', () => {
  it('the orders tab opened with the network down says it failed, and recovers when the network returns', async () => {
    const page = await member();
    await context.setOffline(true);
    await page.locator(`.qv-tabbar__item[data-route="${ORDERS}"]`).click();
    await waitForTop(page, ORDERS);
    await expect.poll(() => ordersFrame(page).innerText(), { timeout: 15000 }).toContain('页面加载失败');
    expect(await ordersFrame(page).innerText()).not.toContain('页面建设中');

    await context.setOffline(false);
    // Without a reload of the app: the tab loads its code and its list by itself.
    await expect.poll(() => ordersFrame(page).locator('[role="tab"], .orders__tab').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => ordersFrame(page).innerText(), { timeout: 15000 }).toContain('暂无相关订单');
    await page.close();
  });

  it('a slow order list shows its loading state, not "暂无相关订单", until the answer', async () => {
    const page = await member();
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/order/getMemberOrderList/**', async (route) => {
      await answered;
      await route.continue();
    });
    await page.locator(`.qv-tabbar__item[data-route="${ORDERS}"]`).click();
    await waitForTop(page, ORDERS);
    await expect.poll(() => ordersFrame(page).innerText(), { timeout: 15000 }).toContain('订单加载中');
    await page.waitForTimeout(1500);
    expect(await ordersFrame(page).innerText()).not.toContain('暂无相关订单');
    release();
    await expect.poll(() => ordersFrame(page).innerText(), { timeout: 15000 }).toContain('暂无相关订单');
    expect(await ordersFrame(page).innerText()).not.toContain('订单加载中');
    await page.close();
  });
});
