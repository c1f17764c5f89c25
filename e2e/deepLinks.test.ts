// A page opened cold by its address: the shell preloads that page's code, not the home page's or the
// start screen's pictures, the content policy lets the shell's script run, the home tab beneath it
// calls nothing until the linked page has its answers, and back shows the home page drawn. A list opened
// so draws its first cards on the start screen from the shell's own first request, which the page takes.
// Each page's largest picture is asked beside that request (by product, or with the list's request) and
// the page draws it from where the shell has it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, phoneContext } from './support/browser';
import { HOME, waitForTop } from './support/pages';
import { memberLogin } from './support/login';

const DETAIL = '/pages/product/hotel/hotelDetail';
const LIST = '/pages/product/hotel/hotelList';
const ORDERS = '/pages/order/orderList/orderList';

let service: RunningService;
let browser: Browser;
let hotelId = 0;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  const res = await fetch(new URL('api/api/search/getProductSearchList?pageNum=1&pageSize=1', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ character: 1, merchantId: 100001, operatorId: 100001, proCatalogId: 2, searchKeyword: '', searchHotelDto: { proCityId: 56 } }),
  });
  hotelId = ((await res.json()) as { data: { data: Array<{ proId: number }> } }).data.data[0]!.proId;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A fresh phone (nothing cached) that records requests and content-policy violations from the first byte. */
async function coldPhone(): Promise<{ context: BrowserContext; page: Page; requests: string[]; violations: string[] }> {
  const context = await phoneContext(browser, service.url);
  const page = await context.newPage();
  const requests: string[] = [];
  const violations: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  // What the shell itself asked to preload, before any script of the app ran.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { __shellPreloads: string[] }).__shellPreloads = Array.from(document.querySelectorAll('link[rel=modulepreload], link[rel=preload]')).map(
        (l) => l.getAttribute('href') ?? '',
      );
      // What the start screen drew from the shell alone.
      (window as unknown as { __splash: string[] }).__splash = Array.from(document.querySelectorAll('#splash .col > *')).map((e) => e.className);
      // The cards the start screen drew from the shell's early answer, as they come.
      const cards: string[] = ((window as unknown as { __splashCards: string[] }).__splashCards = []);
      const splash = document.getElementById('splash');
      if (splash) {
        const read = () => cards.splice(0, cards.length, ...Array.from(splash.querySelectorAll('.cards > * .name')).map((e) => e.textContent ?? ''));
        // Drawn already when the answer came while the document was still being read.
        read();
        new MutationObserver(read).observe(splash, { childList: true, subtree: true });
      }
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  return { context, page, requests, violations };
}

const shellPreloads = (page: Page) => page.evaluate(() => (window as unknown as { __shellPreloads: string[] }).__shellPreloads);

describe('deep links', () => {
  it('a hotel detail opened by its address loads its own page first and the home tab only after its answers', async () => {
    const { context, page, requests, violations } = await coldPhone();
    await page.goto(`/#${DETAIL}?proId=${hotelId}&proSource=2`);
    await waitForTop(page, DETAIL);
    await page.locator(`section[data-route="${DETAIL}"] .room-row`).first().waitFor();

    const preloads = await shellPreloads(page);
    expect(preloads.some((href) => /\/assets\/hotelDetail-[\w-]+\.js$/.test(href))).toBe(true);
    expect(preloads.some((href) => href.startsWith('/static/img/home/'))).toBe(false);
    expect(preloads.some((href) => /\/assets\/home-[\w-]+\.js$/.test(href))).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __qvFirstRoute: string }).__qvFirstRoute)).toBe(DETAIL);
    // The start screen was the hotel's picture frame, not the home page's frame and pictures.
    expect(await page.evaluate(() => (window as unknown as { __splash: string[] }).__splash)).toEqual(['picture banner-wide']);
    expect(violations).toEqual([]);
    // The shell asked for the details before the app ran; the page took that answer instead of asking again.
    expect(requests.filter((p) => p.endsWith('getProductDetails'))).toHaveLength(1);
    expect((await page.locator(`section[data-route="${DETAIL}"] h1`).first().textContent())?.trim()).toBeTruthy();
    // Its first picture was asked by the hotel's id beside the details, once, and the page draws it from
    // there: the address the details name it by is never asked.
    const details = await fetch(new URL('api/api/details/getProductDetails', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ character: 1, merchantId: 100001, operatorId: 100001, proId: hotelId }),
    });
    const named = ((await details.json()) as { data: { proImgs: string[] } }).data.proImgs[0]!;
    expect(await page.locator(`section[data-route="${DETAIL}"] .banner .lazy-image img`).getAttribute('src')).toBe(`/pictures/first/${hotelId}?x-oss-process=image/resize,m_fill,w_750,h_440`);
    expect(requests.filter((p) => p.startsWith('/pictures/first/'))).toEqual([`/pictures/first/${hotelId}`]);
    expect(requests).not.toContain(named);

    // The home page's calls come after the detail's own.
    await expect.poll(() => requests.some((p) => p.endsWith('getBannerList')), { timeout: 15000 }).toBe(true);
    const first = (end: string) => requests.findIndex((p) => p.endsWith(end));
    expect(first('getProductDetails')).toBeGreaterThanOrEqual(0);
    expect(first('getHotelOptionList')).toBeLessThan(first('getBannerList'));
    expect(first('getProductDetails')).toBeLessThan(first('getBannerList'));

    await page.goBack();
    await waitForTop(page, HOME);
    await page.locator(`section[data-route="${HOME}"] .product`).first().waitFor();
    await context.close();
  });

  it('the hotel list opened by its address asks its first search from the shell and draws its first hotels on the start screen', async () => {
    const { context, page, violations } = await coldPhone();
    const searches: unknown[] = [];
    const hits: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('getProductSearchList')) searches.push(r.postDataJSON());
      if (r.url().includes('/pictures/first-hit/hotels')) hits.push(r.postDataJSON());
    });
    const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
    const record = { checkInDate: day(7), departureDate: day(8), hotelTypeId: [], proCityName: '深圳', hotelGrade: 0, peopleNumId: 0 };
    await page.goto(`/#${LIST}?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(record)))}`);
    await waitForTop(page, LIST);
    const rows = page.locator(`section[data-route="${LIST}"] .row .name`);
    await rows.first().waitFor();

    expect(await page.evaluate(() => (window as unknown as { __splash: string[] }).__splash)).toEqual(['list-head', 'cards hotels']);
    // The start screen's hotels are the page's first ones, in its order.
    const drawn = await page.evaluate(() => (window as unknown as { __splashCards: string[] }).__splashCards);
    expect(drawn.length).toBeGreaterThan(0);
    expect((await rows.allTextContents()).slice(0, drawn.length).map((t) => t.trim())).toEqual(drawn);
    expect(violations).toEqual([]);
    // One search for the list's stay: the shell's, taken by the page.
    const forStay = searches.filter((b) => JSON.stringify(b).includes(record.checkInDate));
    expect(forStay).toHaveLength(1);
    // The first hotel's picture came with the same search beside it, and the page's first card draws it from there.
    expect(hits).toEqual([forStay[0]]);
    expect(await page.locator(`section[data-route="${LIST}"] .row .lazy-image img`).first().getAttribute('src')).toMatch(/^blob:/);
    await page.waitForSelector('#splash', { state: 'detached' });
    await context.close();
  });

  it('a member\'s order list opened by its address draws their first order on the start screen and asks it once', async () => {
    const member = await memberLogin(service.url, '13912345678');
    const { context, page, requests, violations } = await coldPhone();
    await context.addInitScript((record) => {
      localStorage.setItem('memberInfo', JSON.stringify(record));
      localStorage.setItem('memberToken', JSON.stringify(record.memberToken));
    }, member);
    await page.goto(`/#${ORDERS}`);
    await waitForTop(page, ORDERS);
    const names = page.locator(`section[data-route="${ORDERS}"] .card .card__name`);
    await names.first().waitFor();

    expect(await page.evaluate(() => (window as unknown as { __splash: string[] }).__splash)).toEqual(['list-head orders', 'cards orders']);
    const drawn = await page.evaluate(() => (window as unknown as { __splashCards: string[] }).__splashCards);
    expect(drawn).toEqual([(await names.first().textContent())?.trim()]);
    expect(requests.filter((p) => p.includes('getMemberOrderList'))).toHaveLength(1);
    // Their first order's picture came beside the list, and the page's first card draws it from there.
    expect(requests.filter((p) => p.startsWith('/pictures/first-hit/'))).toEqual(['/pictures/first-hit/orders']);
    expect(await page.locator(`section[data-route="${ORDERS}"] .card .lazy-image img`).first().getAttribute('src')).toMatch(/^blob:/);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('the order list opened by its address without a login draws no order on the start screen', async () => {
    const { context, page, requests } = await coldPhone();
    await page.goto(`/#${ORDERS}`);
    await page.waitForSelector('#splash', { state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __splash: string[] }).__splash)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __splashCards: string[] }).__splashCards)).toEqual([]);
    expect(requests.filter((p) => p.includes('getMemberOrderList') || p.startsWith('/pictures/first-hit/'))).toHaveLength(0);
    await context.close();
  });

  it('the home page opened first draws its start screen and preloads its own page and banner', async () => {
    const { context, page, violations } = await coldPhone();
    await page.goto('/');
    expect(await page.locator('#splash img.banner').count()).toBe(1);
    const preloads = await shellPreloads(page);
    expect(preloads.some((href) => /\/assets\/home-[\w-]+\.js$/.test(href))).toBe(true);
    expect(preloads).toContain('/static/img/home/hotel.svg');
    await waitForTop(page, HOME);
    await page.locator(`section[data-route="${HOME}"] .product`).first().waitFor();
    expect(violations).toEqual([]);
    await context.close();
  });
});
