// The three order forms in a phone-sized Chromium against the real service, logged in through the
// dev outbox: a hotel stay of two nights for two rooms with both guests picked from the contacts,
// a ticket on a date chosen in the ticket calendar, and a presale; each lands on the order
// confirmation route with its new order number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, phoneContext } from './support/browser';
import { waitForTop } from './support/pages';
import {
  HOTEL_FORM, SALE_FORM, TICKET_FORM, SHENZHEN_TICKETS, collect, expectConfirmation, fillContactPerson, fillTourFields, frame,
  loggedInPage as openLoggedIn, productIds, push, sellableHotelStay, sellablePresale, shopApi, tenant, ID_OK, type ShopApi,
} from './support/orderForms';

const CONTACTS = '/pages/user/contacts/contacts';
const TICKET_CALENDAR = '/pages/product/ticket/ticketCalendar';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let api: ShopApi;
/**
 * Counts the logins so that each gets its own mobile: the last four digits are 9000 for the first,
 * 9001 for the second. Each test thus works with an account that the others in this file have not
 * used.
 */
let mobileSeq = 0;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
  api = shopApi(service.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/** A phone logged in with a fresh mobile; the app is open on its home page. */
const loggedInPage = (): Promise<{ page: Page; token: string }> =>
  openLoggedIn(context, service.url, `1380013${String(9000 + mobileSeq++).padStart(4, '0')}`);

describe('order forms', () => {
  it('hotel: two nights, two rooms, two guests from the contacts, to the order confirmation', async () => {
    const booking = await sellableHotelStay(api, 2, 2);
    // The text is shown if the search comes back empty, so a lack of suitable data reads
    // differently from a broken form.
    expect(booking, 'a hotel room that can be sold for two nights').toBeDefined();

    const { page, token } = await loggedInPage();
    // Saved with the token of the phone just logged in, so that they belong to the member whose
    // contacts page is opened later. This has to happen before the first pick.
    for (const [name, mobile, cardNo] of [['赵六', '13711112222', ID_OK], ['钱七', '13711113333', '110101199003074733']]) {
      const saved = await api('api/api/member/saveOrUpdateContact', {
        contactId: '', contactName: name, contactMobile: mobile, contactCardType: 1, contactCardName: '身份证', contactCardNo: cardNo, contactIsDefault: 0,
      }, token);
      expect(saved.status, saved.msg).toBe(1);
    }
    await push(page, `${HOTEL_FORM}?data=${encodeURIComponent(JSON.stringify(booking))}`);
    await waitForTop(page, HOTEL_FORM);
    const form = frame(page, HOTEL_FORM);
    // A filled name shows that the form has loaded its product. Pressing plus before that could
    // act on a form that is not ready.
    await expect.poll(() => form.locator('[data-test="pro-name"]').innerText()).not.toBe('');

    // The form starts with one room, and each room has one guest row, so a single press gives the
    // two `guest` inputs.
    await form.locator('[data-test="plus"]').click();
    await expect.poll(() => form.locator('input[name^="guest"]').count()).toBe(2);

    // The contact person, then each guest row, picked from the contacts page.
    const pick = async (icon: Locator, contactName: string) => {
      // Picking a contact leaves the contacts page by itself. Waiting for the form again keeps the
      // next pick from clicking while the contacts page is still on top.
      await icon.click();
      await waitForTop(page, CONTACTS);
      await frame(page, CONTACTS).locator('.contact__body', { hasText: contactName }).click();
      await waitForTop(page, HOTEL_FORM);
    };
    // The `~` takes the icon that follows this input under the same parent, which tells the
    // contact person's icon from those of the guest rows.
    await pick(form.locator('input[name="orderContact"] ~ .person-icon'), '赵六');
    await pick(form.locator('input[name="guest1"] ~ .person-icon'), '赵六');
    await pick(form.locator('input[name="guest2"] ~ .person-icon'), '钱七');
    // Read only after all three picks, so this also shows that the later trips to the contacts
    // page did not wipe what the earlier ones filled in.
    expect(await form.locator('input[name="orderContact"]').inputValue()).toBe('赵六');
    expect(await form.locator('input[name="orderMobile"]').inputValue()).toBe('13711112222');
    expect([await form.locator('input[name="guest1"]').inputValue(), await form.locator('input[name="guest2"]').inputValue()]).toEqual(['赵六', '钱七']);

    const fill = await api<{ priceVo: Array<{ proPrice: number }> }>('api/api/order/getOrderFill', { ...tenant, ...booking });
    // The sum runs over the nights and is then doubled for the two rooms: nights of 199.9 and
    // 210.05 give 409.95, and a total of 819.9. Rounding to cents removes the floating-point
    // remainder that would spoil the exact comparison below.
    const total = Math.round(fill.data.priceVo.reduce((s, d) => s + d.proPrice, 0) * 2 * 100) / 100;
    expect(Number(await form.locator('[data-test="total"]').innerText())).toBe(total);

    await form.locator('[data-test="submit"]').click();
    const orderNo = await expectConfirmation(page);
    expect(orderNo).toMatch(/^\d{20}$/);
    await page.close();
  });

  it('ticket: a date from the ticket calendar, to the order confirmation', async () => {
    // A ticket option with a bookable date beyond its two date boxes.
    let target: { proId: number; optionId: number; date: string } | undefined;
    for (const proId of await productIds(api, 1, SHENZHEN_TICKETS)) {
      const details = await api('api/api/details/getProductDetails', { ...tenant, proId });
      // The same option id can turn up several times in the nested details. The Set keeps one of
      // each and so saves repeated requests.
      for (const optionId of [...new Set(collect(details.data, 'optionId').map(Number))]) {
        const fill = await api<{ priceVo: Array<{ priceDate: string; priceStock: number }>; optionMinTotal: number }>(
          'api/api/order/getOrderFill', { ...tenant, proId, optionId, orderType: 1 },
        );
        // An option that is refused, or that has fewer than two dates to fill the boxes, is of no
        // use here. The status is tested first, so `data` is read only from an accepted answer.
        if (fill.status !== 1 || fill.data.priceVo.length < 2) continue;
        // These dates are year-month-day text, so comparing them as strings follows the calendar.
        // The stock must cover the smallest order, and at least one ticket: a minimum of 0 asks
        // for 1, a minimum of 3 asks for 3.
        const boxes = fill.data.priceVo.map((d) => d.priceDate);
        const calendar = await api<Array<{ priceDate: string; priceStock: number }>>('api/api/details/getProductPriceCalendar', { ...tenant, proId, optionId, ratePlanId: 0 });
        // A date beyond the two boxes.
        const later = (calendar.data ?? []).find(
          (d) => !boxes.includes(d.priceDate) && d.priceDate > boxes[1]! && d.priceStock >= Math.max(1, fill.data.optionMinTotal),
        );
        if (later) {
          target = { proId, optionId, date: later.priceDate };
          break;
        }
      }
      // The `break` above leaves only the loop over options. This one ends the search over
      // products as well.
      if (target) break;
    }
    expect(target, 'a ticket option with dates beyond the first two').toBeDefined();

    const { page } = await loggedInPage();
    await push(page, `${TICKET_FORM}?proId=${target!.proId}&optionId=${target!.optionId}`);
    await waitForTop(page, TICKET_FORM);
    const form = frame(page, TICKET_FORM);
    await expect.poll(() => form.locator('[data-test="date-box"]').count()).toBe(2);

    await form.locator('[data-test="date-more"]').click();
    await waitForTop(page, TICKET_CALENDAR);
    // One click is enough here: unlike a hotel stay, a ticket has a single date, and the calendar
    // returns to the form at once.
    await frame(page, TICKET_CALENDAR).locator(`.qv-cal__cell[data-day="${target!.date}"]`).click();
    await waitForTop(page, TICKET_FORM);
    const [, mm, dd] = target!.date.split('-');
    await expect.poll(() => form.locator('[data-test="date-more"]').innerText()).toContain(`${mm}-${dd}`);
    // The text alone would not prove the choice. The class shows that this box is now the selected
    // one.
    await expect.poll(() => form.locator('[data-test="date-more"]').getAttribute('class')).toContain('days__box--on');

    await fillContactPerson(form);
    await fillTourFields(page, form);
    await form.locator('[data-test="submit"]').click();
    await expectConfirmation(page);
    await page.close();
  });

  it('presale: buy a deal on sale, to the order confirmation', async () => {
    const target = await sellablePresale(api);
    expect(target, 'a presale on sale').toBeDefined();

    const { page } = await loggedInPage();
    await push(page, `${SALE_FORM}?proId=${target!.proId}&optionId=${target!.optionId}`);
    await waitForTop(page, SALE_FORM);
    const form = frame(page, SALE_FORM);
    await expect.poll(() => form.locator('[data-test="pro-name"]').innerText()).toContain('预售');
    // An empty total becomes 0 and unreadable text becomes NaN. Neither is greater than 0, so the
    // poll waits until a real price is shown before the form is filled in.
    await expect.poll(async () => Number(await form.locator('[data-test="total"]').innerText())).toBeGreaterThan(0);

    await fillContactPerson(form);
    await fillTourFields(page, form);
    await form.locator('[data-test="submit"]').click();
    await expectConfirmation(page);
    await page.close();
  });
});
