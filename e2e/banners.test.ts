// A banner made in the console reaches the phone's home carousel: an administrator (made by the
// command) signs in through the console's API, uploads a picture, adds a presale banner, puts it on
// the shelf and takes the two starting banners off; the phone home shows the new banner's picture
// in its slot's size and a tap opens the presale list of the home's city.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { APIRequestContext, BrowserContext } from 'playwright-core';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { waitForTop, HOME } from './support/pages';

const SALE = '/pages/product/sale/sale';
const ADMIN = '内容编辑';
const PASSWORD = 'quelvo-banners-2026';

let shop: ConsoleShop;
let desk: BrowserContext;
let phone: BrowserContext;

beforeAll(async () => {
  shop = await startConsoleShop({ name: ADMIN, password: PASSWORD });
  ({ desk, phone } = shop);
}, 180000);

afterAll(() => shop?.close());

/** A console API call that must succeed; answers its data. */
async function consoleCall<T>(api: APIRequestContext, csrf: string, url: string, data: unknown, type = 'application/json'): Promise<T> {
  const res = await api.post(`/admin/api/${url}`, { headers: { 'x-csrf-token': csrf, 'content-type': type }, data: data as object });
  const body = (await res.json()) as { status: number; data: T; msg: string };
  expect(body.status, body.msg).toBe(1);
  return body.data;
}

describe('home banners from the console', () => {
  it('a banner put on the shelf in the console shows on the phone home and opens its category', async () => {
    const api = desk.request;
    const login = await api.post('/admin/api/login', { data: { name: ADMIN, password: PASSWORD } });
    const csrf = ((await login.json()) as { data: { csrfToken: string } }).data.csrfToken;

    const picture = await sharp({ create: { width: 750, height: 440, channels: 3, background: '#c8507a' } }).png().toBuffer();
    const { url } = await consoleCall<{ url: string }>(api, csrf, 'pictures', picture, 'image/png');
    const banner = await consoleCall<{ id: number }>(api, csrf, 'banners', { title: '年货节预售', img: url, categoryProductType: 8, sort: 1 });
    await consoleCall(api, csrf, `banners/${banner.id}/shelf`, { onShelf: true });
    const starting = await api.get('/admin/api/banners');
    for (const other of ((await starting.json()) as { data: Array<{ id: number }> }).data.filter((b) => b.id !== banner.id)) {
      await consoleCall(api, csrf, `banners/${other.id}/shelf`, { onShelf: false });
    }

    const app = await openApp(phone);
    await waitForTop(app, HOME);
    const slides = app.locator('.banner .van-swipe-item img');
    await expect.poll(() => slides.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))), { timeout: 15000 }).toEqual([
      `${url}?x-oss-process=image/resize,m_fill,w_750,h_440`,
    ]);
    // The picture itself arrives (served by the shop in the slot's size).
    await expect.poll(() => slides.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750);
    await slides.first().click();
    await waitForTop(app, SALE);
    expect(decodeURIComponent(app.url())).toContain('city=深圳');
  });
});
