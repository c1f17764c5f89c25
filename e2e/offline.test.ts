// The installed web app without a network: opened once, then with the network cut and the shop
// service gone, it opens its home page from what it kept, lists included, and says it is offline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { HOME, waitForTop } from './support/pages';

let service: RunningService | undefined;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

const productNames = (page: import('playwright-core').Page) => page.$$eval('.home .product h3', (els) => els.map((el) => el.textContent));

describe('offline', () => {
  it('is installable: the shell names its manifest with the shop icons', async () => {
    const res = await fetch(new URL('manifest.webmanifest', service!.url));
    expect(res.ok).toBe(true);
    const manifest = (await res.json()) as { name: string; start_url: string; display: string; icons: Array<{ src: string; sizes: string }> };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, service!.url))).ok).toBe(true);
  });

  it('opens home from the cache with the "网络不可用" notice once the network is cut', async () => {
    const page = await openApp(context);
    await waitForTop(page, HOME);
    await page.waitForSelector('.home .product');
    const online = await productNames(page);
    expect(online.length).toBeGreaterThan(0);
    expect(await page.$('.qv-offline')).toBeNull();

    // The worker has taken the page over and the lists have their copies.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('quelvo-lists-v1')).keys()).length), { timeout: 15000 })
      .toBeGreaterThanOrEqual(3);

    await service!.stop();
    service = undefined;
    await context.setOffline(true);
    await page.reload();

    await waitForTop(page, HOME);
    await page.waitForSelector('.home .product');
    expect(await productNames(page)).toEqual(online);
    await expect.poll(() => page.textContent('.qv-offline').catch(() => '')).toContain('网络不可用');
    // The home sections came from the copies too.
    expect(await page.$$eval('.home .block', (els) => els.length)).toBe(2);
    await page.close();
  });
});
