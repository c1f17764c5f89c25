// axe-core on every one of the app's 40 pages at phone size and on the console's screens at desk
// size, each reached as a user reaches it and checked in the states a user sees: lists loaded,
// menus and popups open, calendars shown, forms showing their errors. Any critical or serious
// finding fails, except the colours the shop's look fixes (e2e/support/axe.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { pageTable } from '../app/src/platform/pageTable';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { HOME, waitForTop } from './support/pages';
import { LOGIN_ROUTE, signInThroughApi } from './support/login';
import { audit, describeFindings, type Finding } from './support/axe';

/**
 * The shop is started with this account and the console test types the same pair into the login
 * form, so both uses must keep reading these constants.
 */
const ADMIN = '无障碍检查员';
const PASSWORD = 'quelvo-a11y-2027';
const DEMO_MOBILE = '13912345678';
/**
 * Spread into the body of each api() call, so a caller passes only what its endpoint needs; a
 * field of the same name in the caller's body wins.
 */
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

let shop: ConsoleShop;
let phone: BrowserContext;
let desk: BrowserContext;
let serviceUrl: string;
/**
 * Empty until the member test signs in. While it is empty api() sends no memberToken header, so
 * the public test asks the service as a guest; afterwards its requests go out as the member.
 */
let memberToken = '';
/**
 * Shared by the tests of the app: check() adds to it and the route table test reads it last. That
 * test therefore needs the two before it to have run in the same file run.
 */
const visited = new Set<string>();

beforeAll(async () => {
  shop = await startConsoleShop({ name: ADMIN, password: PASSWORD });
  ({ phone, desk } = shop);
  serviceUrl = shop.service.url;
}, 180000);

// The optional call matters when the start itself failed: shop is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => shop?.close());

/**
 * Gives the calendar day in China whatever time zone the machine runs in: the clock is moved eight
 * hours ahead and then read as UTC. At 17:30 UTC on 1 March the shifted time is 01:30 on 2 March,
 * so chinaDate() is 2 March and chinaDate(2) is 4 March. China has no summer time, so a day is
 * always 86400 seconds.
 */
function chinaDate(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10);
}

/**
 * Asks the service directly for the ids and orders that the page addresses need. Paths are written
 * without a leading slash so that they resolve relative to serviceUrl.
 */
async function api<T = any>(path: string, body: object = {}): Promise<T> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(new URL(path, serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(memberToken ? { memberToken } : {}) },
    body: JSON.stringify({ ...tenant, ...body }),
  });
  // Only the data field of the answer is handed on. A refusal is not raised here; it shows where
  // the caller reads the data.
  return ((await res.json()) as { data: T }).data;
}

/**
 * Finds a product to open instead of fixing an id in the test. The expectation comes before the
 * index so that an empty catalogue fails with the product type in its message, not with a read on
 * undefined. The filter object in extra differs by type: ticketDto for 1, teamDto for 74,
 * preSaleDto for 8.
 */
async function firstProduct(proCatalogId: number, extra: object): Promise<number> {
  const found = await api<{ data: Array<{ proId: number }> }>('api/api/search/getProductSearchList?pageNum=1&pageSize=5', { proCatalogId, searchKeyword: '', ...extra });
  expect(found.data.length, `a product of type ${proCatalogId}`).toBeGreaterThan(0);
  return Number(found.data[0]!.proId);
}

/**
 * Several frames can be in the document at once, even of one route, and the last in document order
 * is taken. A locator is looked up again at each use, so one stored before a detour to another
 * page still works after the return.
 */
const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

/**
 * Moves as a typed address does, by changing the hash without reloading the app. The wait is for
 * the route alone: for "/pages/user/evaluate/evaluateList?proId=5" it waits for
 * "/pages/user/evaluate/evaluateList".
 */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => void (window.location.hash = hash), url);
  await waitForTop(page, url.split('?')[0]!);
}

/** Collects what axe finds on the screen; the route counts as visited. */
async function check(findings: Finding[], page: Page, route: string, state = ''): Promise<void> {
  visited.add(route);
  // The label a finding is reported under, such as "/pages/product/sale/sale · sort open", so that
  // two states of one page can be told apart.
  const screen = state ? `${route} · ${state}` : route;
  findings.push(...(await audit(page, screen)));
  // One h1 on the page on top: its bar's title or the frame's own heading.
  const headings = await page.evaluate(() => {
    // Frames under the top one may stay in the document, so hidden ones are dropped by their
    // inline display and the last of the rest counts as the page on top.
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.qv-frame')).filter((el) => el.style.display !== 'none').at(-1);
    return shown ? Array.from(shown.querySelectorAll('h1')).map((h) => h.textContent?.trim() ?? '') : [];
  });
  // No heading, two headings, or a single blank one each make a finding. With no frame shown the
  // list is empty, which is reported too. It is pushed rather than asserted so that the remaining
  // screens are still checked.
  if (headings.length !== 1 || !headings[0]) findings.push({ screen, rule: 'one-h1', impact: 'serious', help: 'one named h1 per page', nodes: headings });
}

/**
 * One visible match is taken as the sign that a list has loaded. Without first(), a list of
 * several rows would break the locator's rule of matching one element.
 */
async function settled(scope: Locator, selector: string): Promise<void> {
  await scope.locator(selector).first().waitFor({ timeout: 15000 });
}

describe('accessibility of the app', () => {
  it('has no critical or serious finding on the public pages', async () => {
    // Findings pile up here and are asserted once at the end, so a single run names the faults of
    // all the screens it reached. A wait that times out ends the test before that report.
    const findings: Finding[] = [];
    const page = await openApp(phone);
    await waitForTop(page, HOME);
    const home = frame(page, HOME);
    await settled(home, 'article.product');
    await check(findings, page, HOME, 'loaded');

    // Search: the search page, its results and the city results.
    await home.getByRole('button', { name: '这个周末想玩点什么' }).click();
    await waitForTop(page, '/pages/search/searchIndex');
    await check(findings, page, '/pages/search/searchIndex');
    await push(page, `/pages/search/searchList?searchName=${encodeURIComponent('海')}`);
    // A fixed pause, not settled(): no result row is demanded, so the page is checked as it stands
    // even when the search finds nothing.
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/search/searchList', 'results');
    await push(page, `/pages/search/searchCityList?searchName=${encodeURIComponent('深圳')}`);
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/search/searchCityList', 'results');

    // Hotels: the form, the city list, the stay calendar, the list with its menus, a hotel, its pictures.
    await push(page, `/pages/product/hotel/hotel?city=${encodeURIComponent('深圳')}`);
    const form = frame(page, '/pages/product/hotel/hotel');
    await check(findings, page, '/pages/product/hotel/hotel');
    await form.locator('.city').click();
    await waitForTop(page, '/pages/destination/citylist');
    await settled(frame(page, '/pages/destination/citylist'), 'button.city');
    await check(findings, page, '/pages/destination/citylist', 'cities');
    // The anchored pattern accepts only the bare city name with white space around it. A plain
    // string would match any button that merely contains the name.
    await frame(page, '/pages/destination/citylist').locator('button.city', { hasText: /^\s*深圳\s*$/ }).first().click();
    await waitForTop(page, '/pages/product/hotel/hotel');
    await form.locator('.dates').click();
    await waitForTop(page, '/pages/product/hotel/hotelCalendar');
    await settled(frame(page, '/pages/product/hotel/hotelCalendar'), '.qv-cal__cell[data-day]');
    await check(findings, page, '/pages/product/hotel/hotelCalendar', 'month grid');
    const stayCell = (d: string) => frame(page, '/pages/product/hotel/hotelCalendar').locator(`.qv-cal__cell[data-day="${d}"]`);
    // The order of the taps counts: the first is the check-in two days ahead, the second the
    // departure four days ahead, a stay of two nights. The second tap also leads back to the hotel
    // form, which the next wait relies on.
    await stayCell(chinaDate(2)).click();
    await stayCell(chinaDate(4)).click();
    await waitForTop(page, '/pages/product/hotel/hotel');
    await form.locator('.go').click();
    await waitForTop(page, '/pages/product/hotel/hotelList');
    const list = frame(page, '/pages/product/hotel/hotelList');
    await settled(list, '.row');
    await check(findings, page, '/pages/product/hotel/hotelList', 'loaded');
    for (const menu of ['位置区域', '价格星级', '智能排序']) {
      const tab = list.locator('.menu', { hasText: menu });
      // A menu the list does not show is passed over, so the check depends on no fixed set of
      // menus.
      if (!(await tab.count())) continue;
      await tab.click();
      await check(findings, page, '/pages/product/hotel/hotelList', `${menu} open`);
      // The second tap on the same tab folds the menu again, so the next label describes one open
      // menu and the row clicked after the loop is not covered.
      await tab.click();
    }
    await list.locator('.row').first().click();
    await waitForTop(page, '/pages/product/hotel/hotelDetail');
    const detail = frame(page, '/pages/product/hotel/hotelDetail');
    await settled(detail, '.room');
    await detail.locator('.room .arrow').first().click();
    await check(findings, page, '/pages/product/hotel/hotelDetail', 'room unfolded');
    // The query sits inside the hash, where the URL's own search part does not see it, so the text
    // after the question mark is parsed by hand. An address ending in "hotelDetail?proId=5" gives
    // "5", which the picture and review pages then reuse.
    const hotelId = new URLSearchParams(page.url().split('?')[1]).get('proId')!;
    await push(page, `/pages/product/hotel/hotelImage?proId=${hotelId}`);
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/product/hotel/hotelImage');
    await push(page, `/pages/user/evaluate/evaluateList?proId=${hotelId}`);
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/user/evaluate/evaluateList');

    // Tickets: the channel, the list with its menus, a ticket with its notes popup, the ticket calendar.
    const ticketChannel = `/pages/product/ticket/ticket?id=1&city=${encodeURIComponent('深圳')}&firstLevelId=0&themeId=0`;
    await push(page, ticketChannel);
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/product/ticket/ticket', 'loaded');
    await push(page, `/pages/product/ticket/ticketList?keyword=`);
    const tickets = frame(page, '/pages/product/ticket/ticketList');
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/product/ticket/ticketList', 'loaded');
    const menus = tickets.locator('.menus button');
    // The menus are taken by position, at most the first three. With two buttons min(2, 3) is 2,
    // so menus 1 and 2 are checked; with none the loop does nothing.
    for (let i = 0; i < Math.min(await menus.count(), 3); i++) {
      await menus.nth(i).click();
      await check(findings, page, '/pages/product/ticket/ticketList', `menu ${i + 1} open`);
      await menus.nth(i).click();
    }
    const ticketId = await firstProduct(1, { ticketDto: { currentCityId: 56, cityName: '深圳', countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' } });
    await push(page, `/pages/product/ticket/ticketDetail?proId=${ticketId}`);
    const ticket = frame(page, '/pages/product/ticket/ticketDetail');
    await settled(ticket, '.option__notes');
    await check(findings, page, '/pages/product/ticket/ticketDetail', 'loaded');
    await ticket.locator('.option__notes').first().click();
    // Looked for on the whole page, since a popup may be mounted outside its frame, and narrowed
    // to visible ones because a closed popup can remain in the document.
    await page.locator('.van-popup:visible').first().waitFor();
    await check(findings, page, '/pages/product/ticket/ticketDetail', 'notes popup');
    await page.keyboard.press('Escape');
    const details = await api('api/api/details/getProductDetails', { proId: ticketId });
    // Searching the serialised answer finds the first optionId at any depth, written as a number
    // or as a string: "optionId":12 and "optionId":"12" both give 12. A ticket without an option
    // stops the test here.
    const optionId = Number(JSON.stringify(details).match(/"optionId":"?(\d+)/)![1]);
    // Encoded twice because the calendar takes percent-encoded JSON inside an encoded query value:
    // "{" becomes "%7B" and then "%257B". The hotel order form in the member test gets its data
    // encoded once.
    await push(page, `/pages/product/ticket/ticketCalendar?data=${encodeURIComponent(encodeURIComponent(JSON.stringify({ proId: ticketId, optionId, catalogId: 1 })))}`);
    await settled(frame(page, '/pages/product/ticket/ticketCalendar'), '.qv-cal__cell[data-day]');
    await check(findings, page, '/pages/product/ticket/ticketCalendar', 'month grid');

    // Tours, presales, destinations, topics and the plain pages.
    await push(page, `/pages/product/group/group?id=73&city=${encodeURIComponent('深圳')}`);
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/product/group/group', 'loaded');
    const tourId = await firstProduct(74, { orderByType: 1, teamDto: { currentCityId: 56 } });
    await push(page, `/pages/product/group/groupDetail?id=${tourId}&city=${encodeURIComponent('深圳')}`);
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/product/group/groupDetail', 'loaded');
    await push(page, `/pages/product/sale/sale?city=${encodeURIComponent('深圳')}`);
    const sales = frame(page, '/pages/product/sale/sale');
    await settled(sales, 'button.row');
    await check(findings, page, '/pages/product/sale/sale', 'loaded');
    await sales.getByRole('button', { name: /智能排序/ }).first().click();
    await check(findings, page, '/pages/product/sale/sale', 'sort open');
    // Tapped again to fold the sort menu before the test leaves the page.
    await sales.getByRole('button', { name: /智能排序/ }).first().click();
    const saleId = await firstProduct(8, { preSaleDto: { currentCityId: 56 } });
    await push(page, `/pages/product/sale/saleDetail?proId=${saleId}`);
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/product/sale/saleDetail', 'loaded');
    await push(page, '/pages/destination/destination');
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/destination/destination', 'loaded');
    await push(page, '/pages/destination/desProList?cityId=56&provinceId=0');
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/destination/desProList', 'loaded');
    const topics = await api<Array<{ subjectId: number }> | { data?: Array<{ subjectId: number }> }>('api/api/subject/getSubjectList', {});
    // The topics may come as a bare array or wrapped in an object with a data field. An answer of
    // [{ subjectId: 3 }] gives 3; an empty or absent list gives 1, so the topic page is opened in
    // either case.
    const subjectId = (Array.isArray(topics) ? topics : topics?.data ?? [])[0]?.subjectId ?? 1;
    // These pages need no action beyond being opened, so they share one pass of push, pause and
    // check.
    for (const url of [
      `/pages/topic/topicDetail?subjectId=${subjectId}`,
      '/pages/life/life',
      '/pages/custom/customIndex',
      '/pages/message/messageIndex',
      `/pages/user/protocol/protocol?mType=1`,
      `/pages/order/pay/webPay?linkUrl=${encodeURIComponent(`${serviceUrl}static/img/order-default-bg.png`)}`,
      '/pages/order/pay/paySuccess?orderStatus=1',
    ]) {
      await push(page, url);
      await page.waitForTimeout(1500);
      await check(findings, page, url.split('?')[0]!);
    }
    await push(page, '/pages/order/pay/paySuccess?orderStatus=0');
    await check(findings, page, '/pages/order/pay/paySuccess', 'failed');

    // The login page, with its errors.
    await push(page, LOGIN_ROUTE);
    const login = frame(page, LOGIN_ROUTE);
    await check(findings, page, LOGIN_ROUTE);
    // Pressed with nothing filled in, to bring up the refusal.
    await login.getByRole('button', { name: '登录' }).click();
    // The refusal's toast is read out by the app's live region.
    await expect.poll(() => page.locator('.qv-live').textContent()).not.toBe('');
    await check(findings, page, LOGIN_ROUTE, 'refused');
    // Closed before the assertion, so a failing result leaves no open page behind in the phone
    // context that the member test uses next.
    await page.close();
    expect(findings, describeFindings(findings)).toEqual([]);
  }, 300000);

  it('has no critical or serious finding on the member pages', async () => {
    const findings: Finding[] = [];
    const page = await openApp(phone);
    await waitForTop(page, HOME);
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block. The token goes into the shared variable, so the order list below is asked for as this
    // member.
    ({ memberToken } = await signInThroughApi(page, serviceUrl, DEMO_MOBILE));
    // The app had started before the sign-in, so it is loaded again to start as a logged-in
    // member.
    await page.reload();
    await waitForTop(page, HOME);

    await page.locator('.qv-tabbar__item', { hasText: '个人中心' }).click();
    await waitForTop(page, '/pages/user/center/userInfo');
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/user/center/userInfo', 'logged in');
    await page.locator('.qv-tabbar__item', { hasText: '订单' }).click();
    await waitForTop(page, '/pages/order/orderList/orderList');
    const orders = frame(page, '/pages/order/orderList/orderList');
    await settled(orders, '.order-card, article, li');
    await page.waitForTimeout(1000);
    await check(findings, page, '/pages/order/orderList/orderList', 'loaded');

    const list = await api<{ data: Array<{ orderNo: string; orderType: number; orderState: number; orderPayState: number }> }>('api/api/order/getMemberOrderList/1/50', {});
    // With a paid order A and an order B in state 1 that is not paid, unpaid is B and paid is A.
    // When no order fits, the first of the list stands in; an empty list fails at the first read
    // of orderNo.
    const unpaid = list.data.find((o) => o.orderState === 1 && o.orderPayState === 0) ?? list.data[0]!;
    const paid = list.data.find((o) => o.orderPayState === 1) ?? list.data[0]!;
    await push(page, `/pages/order/orderDetail/orderDetail?orderNo=${paid.orderNo}`);
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/order/orderDetail/orderDetail', 'paid order');
    const refund = frame(page, '/pages/order/orderDetail/orderDetail').getByRole('button', { name: '申请退款' });
    // count() does not wait, so the pause above is what gives the button time to appear. An order
    // that offers no refund skips the popup's check.
    if (await refund.count()) {
      await refund.first().click();
      await page.locator('.van-popup:visible').first().waitFor();
      await check(findings, page, '/pages/order/orderDetail/orderDetail', 'refund popup');
      await page.keyboard.press('Escape');
    }
    await push(page, `/pages/order/pay/orderConfirm?orderNo=${unpaid.orderNo}`);
    const confirm = frame(page, '/pages/order/pay/orderConfirm');
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/order/pay/orderConfirm', 'unpaid order');
    await confirm.getByRole('button', { name: '立即支付' }).click();
    await page.locator('.qv-pay').first().waitFor({ timeout: 15000 });
    await check(findings, page, '/pages/order/pay/orderConfirm', 'pay sheet');
    // Escape closes the sheet as a tap beside it does.
    await page.keyboard.press('Escape');
    // Also a check in itself: if Escape did not close the sheet, this wait would time out and fail
    // the test.
    await page.locator('.qv-pay').first().waitFor({ state: 'hidden' });

    await push(page, '/pages/user/balance/pay');
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/user/balance/pay');
    await push(page, '/pages/user/setting/setting');
    await check(findings, page, '/pages/user/setting/setting');
    await push(page, '/pages/user/contacts/contacts');
    await page.waitForTimeout(1500);
    await check(findings, page, '/pages/user/contacts/contacts', 'loaded');
    await push(page, '/pages/user/contacts/addContacts');
    const add = frame(page, '/pages/user/contacts/addContacts');
    await check(findings, page, '/pages/user/contacts/addContacts');
    // Saved without an entry, so the form is checked while it shows its errors.
    await add.getByRole('button', { name: '保存' }).click();
    await check(findings, page, '/pages/user/contacts/addContacts', 'refused');

    // The three order forms, with their errors.
    const checkInDate = chinaDate(1);
    const departureDate = chinaDate(2);
    const hotels = await api<{ data: Array<{ proId: number }> }>('api/api/search/getProductSearchList?pageNum=1&pageSize=20', {
      proCatalogId: 2, searchKeyword: '', searchHotelDto: { proCityId: 56, hotelTypeId: [], hotelBrandId: [], hotelThemeId: [], smartSort: 0 },
    });
    // Walks through hotels and their rooms until a rate plan with sellingSituation 0 turns up,
    // then keeps what the order form needs to open.
    let booking: Record<string, unknown> | undefined;
    for (const { proId } of hotels.data) {
      const rooms = await api<{ hotelOptionList: Array<{ optionId: number; ratePlanVoList: Array<Record<string, unknown>> }> }>('api/api/details/getHotelOptionList', { proId, checkInDate, departureDate });
      // A hotel that answers without a room list counts as having none, and the search goes on.
      for (const room of rooms?.hotelOptionList ?? []) {
        const plan = room.ratePlanVoList.find((p) => p.sellingSituation === 0);
        if (plan) booking = { proId, optionId: room.optionId, ratePlanId: plan.ratePlanId, checkInDate, departureDate, orderType: 1, proSource: 0, ratePlanCancel: plan.ratePlanCancel, merchantId: 100001 };
        if (booking) break;
      }
      // The inner break leaves only the rooms loop; this one ends the hotels loop. If the second
      // hotel has a fitting plan, two requests are made and the third hotel is not asked.
      if (booking) break;
    }
    expect(booking, 'a hotel room for tomorrow').toBeDefined();
    await push(page, `/pages/order/orderSubmint/orderHotelSubmit?data=${encodeURIComponent(JSON.stringify(booking))}`);
    const hotelForm = frame(page, '/pages/order/orderSubmint/orderHotelSubmit');
    // The product's name is empty until the form has its data, so this wait keeps the check from
    // running on a form that is still blank.
    await expect.poll(() => hotelForm.locator('[data-test="pro-name"]').innerText(), { timeout: 15000 }).not.toBe('');
    await check(findings, page, '/pages/order/orderSubmint/orderHotelSubmit');
    await hotelForm.locator('[data-test="submit"]').click();
    await check(findings, page, '/pages/order/orderSubmint/orderHotelSubmit', 'refused');

    const ticketId = await firstProduct(1, { ticketDto: { currentCityId: 56, cityName: '深圳', countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' } });
    const ticketDetails = await api('api/api/details/getProductDetails', { proId: ticketId });
    const ticketOption = Number(JSON.stringify(ticketDetails).match(/"optionId":"?(\d+)/)![1]);
    await push(page, `/pages/order/orderSubmint/orderTicketSubmit?proId=${ticketId}&optionId=${ticketOption}`);
    const ticketForm = frame(page, '/pages/order/orderSubmint/orderTicketSubmit');
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/order/orderSubmint/orderTicketSubmit');
    await ticketForm.locator('[data-test="submit"]').click();
    await check(findings, page, '/pages/order/orderSubmint/orderTicketSubmit', 'refused');

    const saleId = await firstProduct(8, { preSaleDto: { currentCityId: 56 } });
    const saleDetails = await api('api/api/details/getProductDetails', { proId: saleId });
    // Unlike the ticket above, a presale without an option does not stop the test: the missing
    // match becomes an empty string and the form opens with an empty optionId.
    const saleOption = /"optionId":"?(\d+)/.exec(JSON.stringify(saleDetails))?.[1] ?? '';
    await push(page, `/pages/order/orderSubmint/orderSaleSubmint?proId=${saleId}&optionId=${saleOption}`);
    await page.waitForTimeout(2000);
    await check(findings, page, '/pages/order/orderSubmint/orderSaleSubmint');
    await frame(page, '/pages/order/orderSubmint/orderSaleSubmint').locator('[data-test="submit"]').click();
    await check(findings, page, '/pages/order/orderSubmint/orderSaleSubmint', 'refused');
    await page.close();
    expect(findings, describeFindings(findings)).toEqual([]);
  }, 300000);

  it('checked every page of the route table', () => {
    // Lists the routes of the table that check() never saw, so a page added to the table fails
    // here until one of the tests above opens it. If one of those tests ends early, the pages it
    // did not reach are listed as well.
    expect(pageTable.map((p) => p.route).filter((r) => !visited.has(r))).toEqual([]);
  });
});

describe('accessibility of the console', () => {
  // Calls audit() directly, because check() looks for the app's frames and records app routes,
  // neither of which applies to the console.
  it('has no critical or serious finding on its screens, dialogs and refused forms', async () => {
    const findings: Finding[] = [];
    const page = await desk.newPage();
    await page.goto('/admin/');
    await page.getByRole('button', { name: '登录' }).click();
    findings.push(...(await audit(page, 'console login · refused')));
    await page.getByPlaceholder('请输入用户名').fill(ADMIN);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    // Text of the dashboard, awaited so that the audit does not run on the login form while the
    // sign-in is under way.
    await page.getByText('未来 7 天库存紧张').waitFor();
    findings.push(...(await audit(page, 'console dashboard')));

    const screens: Array<[string, string]> = [
      ['/orders', '订单管理'], ['/refunds', '退款审核'], ['/members', '会员查询'], ['/requests', '定制需求'], ['/tickets', '门票产品'],
      ['/presales', '预售产品'], ['/tours', '跟团游'], ['/content', '内容管理'], ['/hotels', '酒店产品'], ['/operators', '操作员'], ['/audit', '操作日志'],
    ];
    for (const [hash, title] of screens) {
      // Only the hash differs from the address already open, so the browser changes screen without
      // loading the console again and the login stays in force.
      await page.goto(`/admin/#${hash}`);
      await page.waitForTimeout(1500);
      findings.push(...(await audit(page, `console ${title}`)));
    }
    // A row of each list opened, and the dialogs of new products refused empty.
    await page.goto('/admin/#/orders');
    await page.locator('.el-table__row').first().click();
    await page.waitForTimeout(1500);
    findings.push(...(await audit(page, 'console order detail')));
    for (const [hash, button, title] of [
      ['/tickets', '新建门票产品', '门票'], ['/presales', '新建预售', '预售'], ['/tours', '新建线路', '线路'], ['/hotels', '新建酒店', '酒店'],
      ['/operators', '添加操作员', '操作员'],
    ] as const) {
      await page.goto(`/admin/#${hash}`);
      await page.waitForTimeout(1000);
      const open = page.getByRole('button', { name: button });
      // A screen without this button is passed over, and the loop goes on with the next.
      if (!(await open.count())) continue;
      await open.first().click();
      await page.waitForTimeout(1000);
      findings.push(...(await audit(page, `console new ${title}`)));
      const dialogs = page.getByRole('dialog');
      // A form may open as a dialog or as a screen of its own. With several dialogs the last is
      // taken as the one on top; with none the search runs over the page.
      const scope = (await dialogs.count()) ? dialogs.last() : page.locator('main, body').first();
      // The buttons are worded differently from form to form, hence the four alternatives. The
      // last match is taken, so a button with such a word further up in the form is not pressed in
      // place of the one that submits.
      const submit = scope.getByRole('button', { name: /创建|保存|确定|添加/ }).last();
      if (await submit.count()) {
        await submit.click();
        await page.waitForTimeout(500);
        findings.push(...(await audit(page, `console new ${title} · refused`)));
        // The refusal sits at its field: focus is on the invalid control, which names its message.
        const focused = await page.evaluate(() => {
          const el = document.activeElement;
          const message = document.getElementById(el?.getAttribute('aria-describedby') ?? '');
          return { invalid: el?.getAttribute('aria-invalid'), message: message?.textContent?.trim() ?? '' };
        });
        expect(focused.invalid, title).toBe('true');
        expect(focused.message, title).not.toBe('');
      }
      // The hash change at the start of the next round does not reload the console, so an open
      // dialog has to be closed here or it could cover the next screen.
      await page.keyboard.press('Escape');
    }
    for (const [hash, action, title] of [['/tickets', /编辑/, '门票编辑'], ['/tours', /编辑行程|查看/, '线路编辑'], ['/hotels', /房型价格/, '房型与价格']] as const) {
      await page.goto(`/admin/#${hash}`);
      await page.locator('.el-table__row').first().waitFor();
      // The button is sought inside the first row only, since the other rows carry the same one.
      // The alternatives in the pattern allow for a row that offers viewing instead of editing.
      await page.locator('.el-table__row').first().getByRole('button', { name: action }).first().click();
      await page.waitForTimeout(1500);
      findings.push(...(await audit(page, `console ${title}`)));
    }
    await page.close();
    expect(findings, describeFindings(findings)).toEqual([]);
  }, 300000);
});
