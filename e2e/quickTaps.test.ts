// A quick customer on a slow link: fast repeated taps on each order form's submit button make one
// order, and open one confirmation page. And a customer with an ordinary e-mail address can book a
// ticket that asks for one.
import { describe, expect, it } from 'vitest';
import { usePhoneShop } from './support/phoneShop';
import type { Locator, Page } from 'playwright-core';
import { waitForTop } from './support/pages';
import {
  CONFIRM, HOTEL_FORM, SALE_FORM, TICKET_FORM, expectConfirmation, fillContactPerson, fillTourFields, frame, loggedInPage, push,
  sellableHotelStay, sellablePresale, sellableTicket, shopApi, tenant, type ShopApi,
} from './support/orderForms';

// No service worker: what is under test is the app's own behaviour, not a cached copy.
const shop = usePhoneShop({ serviceWorkers: 'block' });
const api: ShopApi = (path, body, token) => shopApi(shop.service.url)(path, body, token);
let mobileSeq = 0;

/** Taps the button where it is, again and again as a hurried thumb does, whatever covers it by then. */
async function tapRepeatedly(page: Page, button: Locator, gapsMs: number[]): Promise<void> {
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  for (const gap of gapsMs) {
    await page.waitForTimeout(gap);
    await page.mouse.click(x, y);
  }
}

async function memberOrderCount(token: string): Promise<number> {
  const list = await api<{ total: number }>('api/api/order/getMemberOrderList/1/10', { ...tenant, orderPayState: '' }, token);
  return list.data.total;
}

async function confirmationFrames(page: Page): Promise<number> {
  return page.locator(`section.qv-frame[data-route="${CONFIRM}"]`).count();
}

/** Opens `url` logged in, fills it with `fill`, then taps submit fast: twice 80 ms apart, then on a slow answer. */
async function bookWithQuickTaps(url: string, route: string, fill: (page: Page, form: Locator) => Promise<void>): Promise<void> {
  const { page, token } = await loggedInPage(shop.context, shop.service.url, `1380024${String(1000 + mobileSeq++).padStart(4, '0')}`);
  // The preordain answers after 1.5 s, as on a poor link.
  await page.route('**/api/order/orderPreordain', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await push(page, url);
  await waitForTop(page, route);
  const form = frame(page, route);
  await expect.poll(() => form.locator('[data-test="pro-name"]').innerText(), { timeout: 15000 }).not.toBe('');
  await expect.poll(async () => Number(await form.locator('[data-test="total"]').innerText())).toBeGreaterThan(0);
  await fill(page, form);

  await tapRepeatedly(page, form.locator('[data-test="submit"]'), [80, 220, 800, 500, 400]);
  await expectConfirmation(page);
  // Taps land while the confirmation page slides in too.
  await page.waitForTimeout(600);
  expect(await confirmationFrames(page)).toBe(1);
  expect(await memberOrderCount(token)).toBe(1);
  await page.close();
}

describe('quick taps on the order forms', () => {
  it('"提交订单" on the hotel form makes one order', async () => {
    const booking = await sellableHotelStay(api, 1, 1);
    expect(booking, 'a hotel room that can be sold').toBeDefined();
    await bookWithQuickTaps(`${HOTEL_FORM}?data=${encodeURIComponent(JSON.stringify(booking))}`, HOTEL_FORM, async (_page, form) => {
      await fillContactPerson(form);
      await form.locator('input[name^="guest"]').first().fill('张三');
    });
  });

  it('"立即预订" on the ticket form makes one order', async () => {
    const ticket = await sellableTicket(api);
    expect(ticket, 'a ticket that can be booked').toBeDefined();
    await bookWithQuickTaps(`${TICKET_FORM}?proId=${ticket!.proId}&optionId=${ticket!.optionId}`, TICKET_FORM, async (page, form) => {
      await fillContactPerson(form);
      await fillTourFields(page, form);
    });
  });

  it('"立即抢购" on the presale form makes one order', async () => {
    const deal = await sellablePresale(api);
    expect(deal, 'a presale on sale').toBeDefined();
    await bookWithQuickTaps(`${SALE_FORM}?proId=${deal!.proId}&optionId=${deal!.optionId}`, SALE_FORM, async (page, form) => {
      await fillContactPerson(form);
      await fillTourFields(page, form);
    });
  });
});

describe('e-mail on the ticket form', () => {
  it('an ordinary address (wang.wu@example.com) books a ticket that requires one', async () => {
    const ticket = await sellableTicket(api, 3);
    expect(ticket, 'a ticket whose form asks for an e-mail address').toBeDefined();
    const { page, token } = await loggedInPage(shop.context, shop.service.url, `1380024${String(1000 + mobileSeq++).padStart(4, '0')}`);
    await push(page, `${TICKET_FORM}?proId=${ticket!.proId}&optionId=${ticket!.optionId}`);
    await waitForTop(page, TICKET_FORM);
    const form = frame(page, TICKET_FORM);
    await expect.poll(() => form.locator('[data-test="pro-name"]').innerText(), { timeout: 15000 }).not.toBe('');
    await expect.poll(() => form.locator('input[name="contact3"]').count()).toBe(1);
    await fillContactPerson(form);
    await fillTourFields(page, form, 'wang.wu@example.com');
    await form.locator('[data-test="submit"]').click();
    const orderNo = await expectConfirmation(page);
    const detail = await api<{ orderOtherContactInfoList?: Array<{ text: string }> }>('api/api/order/getMemberOrderDetails', { orderNo }, token);
    expect(JSON.stringify(detail.data)).toContain('wang.wu@example.com');
    await page.close();
  });
});
