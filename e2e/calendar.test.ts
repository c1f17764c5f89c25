// The price calendar in a phone-sized Chromium against the real service: a stay chosen on
// the stay calendar comes back to the page below; a ticket option shows its prices and sold-out days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';
import { HOME, topRoute, waitForTop } from './support/pages';

const STAY_CALENDAR = '/pages/product/hotel/hotelCalendar';
const TICKET_CALENDAR = '/pages/product/ticket/ticketCalendar';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
  // No page built so far shows a stay it received, and the app exposes no hook on its event
  // bus. Test-side instrument: every read of the listener list of "changeDate" gets one more
  // listener that records the payload in window.__changeDate. A subscription reads the list
  // too, so a payload is recorded once however many recorders it meets.
  await context.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __changeDate: unknown[] }).__changeDate = seen;
    const record = (payload: unknown) => void (seen.includes(payload) || seen.push(payload));
    const get = Map.prototype.get;
    Map.prototype.get = function (this: Map<unknown, unknown>, key: unknown) {
      const value = get.call(this, key);
      if (key !== 'changeDate' || (value !== undefined && !Array.isArray(value))) return value;
      return [...((value as unknown[]) ?? []), record];
    };
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/** Shop dates in China, where the phone is. */
function chinaDate(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10);
}

/** A `data` parameter as openers write it: the JSON percent-encoded, inside an encoded query value. */
function dataParam(record: object): string {
  return encodeURIComponent(encodeURIComponent(JSON.stringify(record)));
}


/** Opens home, then pushes `url` on top of it the way a typed address does. */
async function pushOnHome(url: string): Promise<Page> {
  const page = await openApp(context);
  await waitForTop(page, HOME);
  await page.evaluate((hash) => void (window.location.hash = hash), url);
  return page;
}

/** The service's price days of a product option, as the calendar receives them. */
async function priceDays(proId: number, optionId: number, ratePlanId: number) {
  const res = await fetch(`${service.url}api/api/details/getProductPriceCalendar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ character: 1, merchantId: 100001, operatorId: 100001, proId, optionId, ratePlanId }),
  });
  return (await res.json()) as { data: Array<{ priceDate: string; proPrice: number; priceStock: number }> };
}

function day(page: Page, date: string) {
  return page.locator(`section.qv-frame[data-route] .qv-cal__cell[data-day="${date}"]`).last();
}

describe('price calendar', () => {
  it('picks a stay and hands it back to the home page', async () => {
    const today = chinaDate(0);
    const url = `${STAY_CALENDAR}?data=${dataParam({ proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: today, departureDate: chinaDate(1) })}`;
    const page = await pushOnHome(url);
    await waitForTop(page, STAY_CALENDAR);
    await expect.poll(() => page.locator('.qv-cal__month').count()).toBe(6);
    await expect.poll(() => day(page, today).innerText()).toContain('入住');
    await expect.poll(() => page.locator('.qv-cal__weeks').innerText()).toMatch(/日\s*一\s*二\s*三\s*四\s*五\s*六/);

    await day(page, chinaDate(2)).click();
    expect(await day(page, chinaDate(2)).getAttribute('class')).toContain('is-begin');
    await day(page, chinaDate(5)).click();

    await waitForTop(page, HOME);
    const payloads = await page.evaluate(() => (window as unknown as { __changeDate: unknown[] }).__changeDate);
    expect(payloads).toEqual([expect.objectContaining({ checkInDate: chinaDate(2), departureDate: chinaDate(5) })]);
    await page.close();
  });

  it('refuses a 20-night stay with a toast and stays on the calendar', async () => {
    const url = `${STAY_CALENDAR}?data=${dataParam({ proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: chinaDate(0), departureDate: chinaDate(1) })}`;
    const page = await pushOnHome(url);
    await waitForTop(page, STAY_CALENDAR);
    await day(page, chinaDate(1)).click();
    await day(page, chinaDate(21)).click();
    await expect.poll(() => page.getByText('选择入住和离店间隔大于二十天').count()).toBeGreaterThan(0);
    expect(await topRoute(page)).toBe(STAY_CALENDAR);
    expect(await page.evaluate(() => (window as unknown as { __changeDate: unknown[] }).__changeDate)).toEqual([]);
    await page.close();
  });

  it('refuses a room stay over a sold-out night and stays on the calendar', async () => {
    const answer = await priceDays(900001, 1, 1);
    // A sold-out night with a bookable night before it, both still to come.
    const i = answer.data.findIndex((d, n) => n > 0 && d.priceStock === 0 && answer.data[n - 1]!.priceStock > 0 && d.priceDate > chinaDate(0));
    const [before, soldOut, after] = [answer.data[i - 1]!, answer.data[i]!, answer.data[i + 1]!];
    const url = `${STAY_CALENDAR}?data=${dataParam({ proId: 900001, optionId: 1, ratePlanId: 1, catalogId: 2, checkInDate: chinaDate(0), departureDate: chinaDate(1) })}`;
    const page = await pushOnHome(url);
    await waitForTop(page, STAY_CALENDAR);
    await expect.poll(() => day(page, before.priceDate).innerText()).toContain(`¥${before.proPrice}`);
    expect(await day(page, soldOut.priceDate).getAttribute('class')).toContain('is-unable');

    await day(page, before.priceDate).click();
    await day(page, after.priceDate).click();
    await expect.poll(() => page.getByText('选择日期里有房间没有库存').count()).toBeGreaterThan(0);
    expect(await topRoute(page)).toBe(STAY_CALENDAR);
    // The check-in is still shown alone.
    expect(await day(page, before.priceDate).getAttribute('class')).toContain('is-begin');
    expect(await page.evaluate(() => (window as unknown as { __changeDate: unknown[] }).__changeDate)).toEqual([]);
    await page.close();
  });

  it('shows a ticket option\'s prices on its days and greys the sold-out days', async () => {
    const answer = await priceDays(900002, 1, 0);
    const priced = answer.data.find((d) => d.priceStock > 0 && d.priceDate > chinaDate(0))!;
    const soldOut = answer.data.find((d) => d.priceStock === 0)!;

    const url = `${TICKET_CALENDAR}?data=${dataParam({ proId: 900002, optionId: 1, catalogId: 1, travelDate: priced.priceDate })}`;
    const page = await pushOnHome(url);
    await waitForTop(page, TICKET_CALENDAR);
    await expect.poll(() => day(page, priced.priceDate).innerText()).toContain(`¥${priced.proPrice}`);
    expect(await day(page, priced.priceDate).getAttribute('class')).toContain('is-begin');
    expect(await day(page, soldOut.priceDate).getAttribute('class')).toContain('is-unable');
    const grey = await day(page, soldOut.priceDate).locator('.qv-cal__num').evaluate((el) => getComputedStyle(el).color);
    // Greyed, yet readable at 4.5:1; a screen reader hears that it cannot be chosen.
    expect(grey).toBe('rgb(118, 118, 118)');
    expect(await day(page, soldOut.priceDate).getAttribute('aria-disabled')).toBe('true');
    expect(await day(page, soldOut.priceDate).getAttribute('aria-label')).toMatch(/不可选$/);

    // A sold-out day cannot be chosen; a day with stock goes back with its price.
    await day(page, soldOut.priceDate).click({ force: true });
    expect(await topRoute(page)).toBe(TICKET_CALENDAR);
    await day(page, priced.priceDate).click();
    await waitForTop(page, HOME);
    const payloads = await page.evaluate(() => (window as unknown as { __changeDate: unknown[] }).__changeDate);
    expect(payloads).toEqual([expect.objectContaining({ priceDate: priced.priceDate, proPrice: priced.proPrice, priceStock: priced.priceStock })]);
    await page.close();
  });
});
