// The three order forms in a phone-sized Chromium against the real service, logged in through the
// dev outbox: a hotel stay of two nights for two rooms with both guests picked from the contacts,
// a ticket on a date chosen in the ticket calendar, and a presale; each lands on the order
// confirmation route with its new order number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { waitForTop } from './support/pages';
import { signInThroughApi } from './support/login';

/**
 * Depending on the route, these strings go into the address, into waitForTop and into the
 * data-route selector built by frame, so they must match the app's spelling letter for letter.
 */
const HOTEL_FORM = '/pages/order/orderSubmint/orderHotelSubmit';
const TICKET_FORM = '/pages/order/orderSubmint/orderTicketSubmit';
const SALE_FORM = '/pages/order/orderSubmint/orderSaleSubmint';
const CONTACTS = '/pages/user/contacts/contacts';
const TICKET_CALENDAR = '/pages/product/ticket/ticketCalendar';
const CONFIRM = '/pages/order/pay/orderConfirm';
/**
 * Spread into the bodies of the product, price and fill calls. It comes first in them, so a field
 * written after it wins, as merchantId does when booking is spread behind it.
 */
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
const ID_OK = '11010519491231002X';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
/**
 * Raised by each loggedInPage call, so that no two tests of this run sign in with the same mobile.
 */
let mobileSeq = 0;

// The service has to be up first, because the phone context is built on its address. All tests
// share this one service, so an order placed by one can lower the stock that a later one searches.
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

/**
 * The calendar day in China, whatever zone the machine runs in: the clock is moved eight hours
 * ahead and then read as UTC. At 17:30 UTC on the 1st the moved clock says 01:30 on the 2nd, so
 * chinaDate(0) gives the 2nd. China keeps no summer time, so whole days can be added as 86400
 * seconds each.
 */
function chinaDate(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10);
}

/**
 * Sends a POST when there is a body and a GET otherwise. Neither the HTTP status nor the answer's
 * own status is checked here, and T is only a type claim, so callers must look at status or guard
 * data themselves.
 */
async function api<T = unknown>(path: string, body?: object, token?: string): Promise<{ status: number; data: T; msg: string }> {
  const res = await fetch(new URL(path, service.url), {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { memberToken: token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json() as Promise<{ status: number; data: T; msg: string }>;
}

/** Every value of `field` anywhere in an answer. */
function collect(value: unknown, field: string, into: unknown[] = []): unknown[] {
  if (Array.isArray(value)) value.forEach((v) => collect(v, field, into));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (k === field) into.push(v);
      // A matching value is searched too, so nested fields of the same name are found: {optionId:
      // 5, list: [{optionId: 7}]} gives [5, 7]. Values come in the order of the answer, with
      // repeats; the presale test relies on that order when it takes the first one.
      collect(v, field, into);
    }
  }
  return into;
}

/**
 * Candidate products for a form, taken from the first twenty search results only. Whether one can
 * really be bought is left to the caller, which asks the service about its options and stock.
 */
async function productIds(proCatalogId: number, extra: object): Promise<number[]> {
  const answer = await api('api/api/search/getProductSearchList?pageNum=1&pageSize=20', { ...tenant, proCatalogId, searchKeyword: '', ...extra });
  // Converting before the Set makes 12 and "12" one id. The filter then drops what is not a usable
  // id: null becomes 0 and text becomes NaN, and neither is greater than 0, so [12, "12", null,
  // "x"] ends as [12].
  return [...new Set(collect(answer.data, 'proId').map(Number))].filter((n) => n > 0);
}

/** A phone logged in with a fresh mobile; the app is open on its home page. */
async function loggedInPage(): Promise<{ page: Page; token: string }> {
  const page = await openApp(context);
  // The counter fills the last four digits: 9000 for the first call, 9001 for the second.
  const mobile = `1380013${String(9000 + mobileSeq++).padStart(4, '0')}`;
  const { memberToken } = await signInThroughApi(page, service.url, mobile);
  return { page, token: memberToken };
}

/** Pushes `url` on the page's stack the way a typed address does. */
async function push(page: Page, url: string): Promise<void> {
  // Changing the hash does not reload the document, and evaluate returns before the new page is
  // drawn, so callers follow this with waitForTop.
  await page.evaluate((hash) => void (window.location.hash = hash), url);
}

/**
 * The same route can be on the page more than once, and last() picks the frame latest in the
 * document. The locator is looked up again on each use, so a form held in a variable still works
 * after a trip to the contacts or the calendar.
 */
const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

/** After "提交", the confirmation route on top with the order number in its address. */
async function expectConfirmation(page: Page): Promise<string> {
  await waitForTop(page, CONFIRM);
  // The address is polled because it may settle after the page is on top. Ten digits is only a
  // lower bound here; the hotel test checks the exact length on the number returned.
  await expect.poll(() => page.url()).toMatch(/orderNo=\d{10,}/);
  return /orderNo=(\d+)/.exec(page.url())![1]!;
}

async function fillContactPerson(form: Locator): Promise<void> {
  await form.locator('input[name="orderContact"]').fill('李四');
  await form.locator('input[name="orderMobile"]').fill('13912345678');
}

/** Fills the product's own contact fields and the travellers the option asks for. */
async function fillTourFields(page: Page, form: Locator): Promise<void> {
  // The prefix matches contact3 or contact6 but not orderContact, which fillContactPerson has
  // already filled. A product without such inputs or travellers just skips both loops.
  for (const input of await form.locator('input[name^="contact"]').all()) {
    const name = (await input.getAttribute('name'))!;
    // Two fields get a value of their own form, a mail address for contact3 and a card number for
    // contact6; plain text goes into the rest.
    await input.fill(name === 'contact3' ? 'li@example.com' : name === 'contact6' ? ID_OK : '测试信息');
  }
  const travellers = form.locator('[data-test="traveller"]');
  for (let i = 0; i < (await travellers.count()); i++) {
    const row = travellers.nth(i);
    // The four names repeat, so a fifth traveller (i = 4) gets the first name again.
    await row.locator('input[name^="tourName"]').fill(['张三', '王五', '赵六', '孙七'][i % 4]!);
    await row.locator('[data-test="card-type"]').click();
    const popup = page.locator('.card-popup');
    await popup.waitFor();
    const passport = popup.getByRole('button', { name: '护照' });
    // count() does not wait, so the popup must already be visible, or a passport choice still to
    // be drawn would be taken for a missing one.
    const useId = (await passport.count()) === 0;
    await (useId ? popup.getByRole('button', { name: '身份证号' }) : passport).click();
    // The next traveller opens a popup that the same locator finds, so this one has to be gone
    // before the loop goes on.
    await popup.waitFor({ state: 'hidden' });
    // Passport numbers differ by row, E1234567 then E1234568, while travellers on an identity card
    // all get the same number.
    await row.locator('input[name^="tourCard"]').fill(useId ? ID_OK : `E${1234567 + i}`);
  }
}

describe('order forms', () => {
  it('hotel: two nights, two rooms, two guests from the contacts, to the order confirmation', async () => {
    // From tomorrow to the day two days later: the stay covers the nights of day 1 and day 2,
    // which is why a fitting fill answer below must hold exactly two price entries.
    const checkIn = chinaDate(1);
    const departure = chinaDate(3);
    // A room and rate plan that can be sold on both nights.
    let booking: Record<string, unknown> | undefined;
    for (const proId of await productIds(2, { searchHotelDto: { proCityId: 56, hotelTypeId: [], hotelBrandId: [], hotelThemeId: [], smartSort: 0 } })) {
      const rooms = await api<{ hotelOptionList: Array<{ optionId: number; ratePlanVoList: Array<Record<string, unknown>> }> }>(
        'api/api/details/getHotelOptionList', { ...tenant, proId, checkInDate: checkIn, departureDate: departure },
      );
      for (const room of rooms.data?.hotelOptionList ?? []) {
        // Only the first plan marked as on sale is tried for each room. The mark says nothing
        // about the dates' stock, so the fill call has to confirm it.
        const plan = room.ratePlanVoList.find((p) => p.sellingSituation === 0);
        if (!plan) continue;
        const fill = await api<{ priceVo: Array<{ priceStock: number }> }>('api/api/order/getOrderFill', {
          ...tenant, proId, optionId: room.optionId, ratePlanId: plan.ratePlanId, checkInDate: checkIn, departureDate: departure,
        });
        // One price entry per night, each with at least 2 left, since the test raises the form to
        // two rooms. Stocks of 5 and 1 would be refused because of the second night.
        if (fill.status === 1 && fill.data.priceVo.length === 2 && fill.data.priceVo.every((d) => d.priceStock >= 2)) {
          // This object is both the form's data parameter and, later, the body of the fill call
          // that gives the expected total, so form and check price the same stay.
          booking = {
            proId, optionId: room.optionId, ratePlanId: plan.ratePlanId, checkInDate: checkIn, departureDate: departure, orderType: 1, proSource: 0,
            ratePlanCancelStr: plan.ratePlanCancelStr, ratePlanBreakfastCount: plan.ratePlanBreakfastCount, ratePlanBedType: plan.ratePlanBedType,
            ratePlanCancel: plan.ratePlanCancel, merchantId: 100001,
          };
          break;
        }
      }
      // The break above leaves only the loop over rooms; this one ends the search over hotels.
      if (booking) break;
    }
    expect(booking, 'a hotel room that can be sold for two nights').toBeDefined();

    const { page, token } = await loggedInPage();
    for (const [name, mobile, cardNo] of [['赵六', '13711112222', ID_OK], ['钱七', '13711113333', '110101199003074733']]) {
      const saved = await api('api/api/member/saveOrUpdateContact', {
        contactId: '', contactName: name, contactMobile: mobile, contactCardType: 1, contactCardName: '身份证', contactCardNo: cardNo, contactIsDefault: 0,
      }, token);
      // The api helper does not throw on a refused save, so the status is checked here, with the
      // service's message as the failure text.
      expect(saved.status, saved.msg).toBe(1);
    }
    // The JSON holds quotes, Chinese text and perhaps & or #, which would cut the query short if
    // it were not encoded.
    await push(page, `${HOTEL_FORM}?data=${encodeURIComponent(JSON.stringify(booking))}`);
    await waitForTop(page, HOTEL_FORM);
    const form = frame(page, HOTEL_FORM);
    // The name stays empty until the form has loaded its product, so the clicks wait for it.
    await expect.poll(() => form.locator('[data-test="pro-name"]').innerText()).not.toBe('');

    await form.locator('[data-test="plus"]').click();
    // One guest input per room, so two inputs show that the second room was taken up.
    await expect.poll(() => form.locator('input[name^="guest"]').count()).toBe(2);

    // The contact person, then each guest row, picked from the contacts page.
    const pick = async (icon: Locator, contactName: string) => {
      await icon.click();
      await waitForTop(page, CONTACTS);
      await frame(page, CONTACTS).locator('.contact__body', { hasText: contactName }).click();
      await waitForTop(page, HOTEL_FORM);
    };
    // The sibling selector finds the icon next to this very input. The contact person and guest 1
    // take the same contact and guest 2 another, so a pick landing in the wrong row would show in
    // the values below.
    await pick(form.locator('input[name="orderContact"] ~ .person-icon'), '赵六');
    await pick(form.locator('input[name="guest1"] ~ .person-icon'), '赵六');
    await pick(form.locator('input[name="guest2"] ~ .person-icon'), '钱七');
    expect(await form.locator('input[name="orderContact"]').inputValue()).toBe('赵六');
    expect(await form.locator('input[name="orderMobile"]').inputValue()).toBe('13711112222');
    expect([await form.locator('input[name="guest1"]').inputValue(), await form.locator('input[name="guest2"]').inputValue()]).toEqual(['赵六', '钱七']);

    const fill = await api<{ priceVo: Array<{ proPrice: number }> }>('api/api/order/getOrderFill', { ...tenant, ...booking });
    // Both nights added up, times two rooms, rounded to cents so that binary fractions do not
    // spoil the exact comparison: 199.9 + 210.05 makes 409.95 a room and 819.9 in all.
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
    for (const proId of await productIds(1, { ticketDto: { currentCityId: 56, cityName: '深圳', countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' } })) {
      const details = await api('api/api/details/getProductDetails', { ...tenant, proId });
      for (const optionId of [...new Set(collect(details.data, 'optionId').map(Number))]) {
        const fill = await api<{ priceVo: Array<{ priceDate: string; priceStock: number }>; optionMinTotal: number }>(
          'api/api/order/getOrderFill', { ...tenant, proId, optionId, orderType: 1 },
        );
        // The form shows the first two dates as boxes, so an option with fewer cannot lead to the
        // calendar choice this test is about.
        if (fill.status !== 1 || fill.data.priceVo.length < 2) continue;
        // Dates are compared as text, which gives calendar order for year-month-day strings. The
        // stock must cover the option's minimum and never be below 1, so a minimum of 0 still
        // needs one ticket left.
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
    await frame(page, TICKET_CALENDAR).locator(`.qv-cal__cell[data-day="${target!.date}"]`).click();
    await waitForTop(page, TICKET_FORM);
    // The year is skipped: the "more" box is expected to show only month and day of the picked
    // date.
    const [, mm, dd] = target!.date.split('-');
    await expect.poll(() => form.locator('[data-test="date-more"]').innerText()).toContain(`${mm}-${dd}`);
    await expect.poll(() => form.locator('[data-test="date-more"]').getAttribute('class')).toContain('days__box--on');

    await fillContactPerson(form);
    await fillTourFields(page, form);
    await form.locator('[data-test="submit"]').click();
    await expectConfirmation(page);
    await page.close();
  });

  it('presale: buy a deal on sale, to the order confirmation', async () => {
    let target: { proId: number; optionId: number } | undefined;
    for (const proId of await productIds(8, { preSaleDto: { orderByPrice: 1, currentCityId: 56, themeFirstLevelId: 0, themeId: 0 } })) {
      const details = await api('api/api/search/presaleDetails', { ...tenant, proId });
      // With no optionId in the answer, Number(undefined) is NaN, and the next line passes over
      // the product.
      const optionId = Number(collect(details.data, 'optionId')[0]);
      if (!optionId) continue;
      const fill = await api<{ priceVo: Array<{ priceStock: number }>; optionMinTotal: number }>('api/api/order/getOrderFill', { ...tenant, proId, optionId, orderType: 1 });
      // The first entry is tested before its stock is read, because the price list can be empty.
      if (fill.status === 1 && fill.data.priceVo[0] && fill.data.priceVo[0].priceStock >= Math.max(1, fill.data.optionMinTotal)) {
        target = { proId, optionId };
        break;
      }
    }
    expect(target, 'a presale on sale').toBeDefined();

    const { page } = await loggedInPage();
    await push(page, `${SALE_FORM}?proId=${target!.proId}&optionId=${target!.optionId}`);
    await waitForTop(page, SALE_FORM);
    const form = frame(page, SALE_FORM);
    await expect.poll(() => form.locator('[data-test="pro-name"]').innerText()).toContain('预售');
    // A total above zero shows that the price has arrived; submitting waits for that.
    await expect.poll(async () => Number(await form.locator('[data-test="total"]').innerText())).toBeGreaterThan(0);

    await fillContactPerson(form);
    await fillTourFields(page, form);
    await form.locator('[data-test="submit"]').click();
    await expectConfirmation(page);
    await page.close();
  });
});
