// A poor network: the orders tab whose code could not be loaded recovers once the network is back,
// and a slow order list shows that it is loading, never "暂无相关订单" before its answer.
import { describe, expect, it } from 'vitest';
import { usePhoneShop } from './support/phoneShop';
import type { Page } from 'playwright-core';
import { HOME, waitForTop } from './support/pages';
import { loggedInPage } from './support/orderForms';

const ORDERS = '/pages/order/orderList/orderList';

// No service worker: what is under test is the app's own behaviour, not a cached copy.
const shop = usePhoneShop({ serviceWorkers: 'block' });
let mobileSeq = 0;

async function member(): Promise<Page> {
  const { page } = await loggedInPage(shop.context, shop.service.url, `1380035${String(1000 + mobileSeq++).padStart(4, '0')}`);
  await page.reload();
  await waitForTop(page, HOME);
  return page;
}

const ordersFrame = (page: Page) => page.locator(`section.qv-frame[data-route="${ORDERS}"]`);

describe('poor network', () => {
  it('the orders tab opened with the network down says it failed, and recovers when the network returns', async () => {
    const page = await member();
    await shop.context.setOffline(true);
    await page.locator(`.qv-tabbar__item[data-route="${ORDERS}"]`).click();
    await waitForTop(page, ORDERS);
    await expect.poll(() => ordersFrame(page).innerText(), { timeout: 15000 }).toContain('页面加载失败');
    expect(await ordersFrame(page).innerText()).not.toContain('页面建设中');

    await shop.context.setOffline(false);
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
