// Tickets, presales and group tours in a phone-sized Chromium against the real service:
// the ticket channel down to the ticket order form, a running presale down to its order form,
// a group tour from the search results to its own reviews, and service HTML that cannot run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';
import { HOME, topRoute, waitForTop } from './support/pages';

/**
 * Each route serves twice: as the address pushed into the hash and as the `data-route` value that
 * `waitForTop` compares.
 */
const CHANNEL = '/pages/product/ticket/ticket';
const TICKET_LIST = '/pages/product/ticket/ticketList';
const TICKET_DETAIL = '/pages/product/ticket/ticketDetail';
const TICKET_FORM = '/pages/order/orderSubmint/orderTicketSubmit';
const SALE_LIST = '/pages/product/sale/sale';
const SALE_DETAIL = '/pages/product/sale/saleDetail';
const SALE_FORM = '/pages/order/orderSubmint/orderSaleSubmint';
const SEARCH_LIST = '/pages/search/searchList';
const GROUP_DETAIL = '/pages/product/group/groupDetail';
const EVALUATIONS = '/pages/user/evaluate/evaluateList';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;

// The service and browser belong to the whole run, but the phone context is this file's own. All
// tests below share it, so each closes its page and undoes what it sets on the context.
beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
});

// The optional calls cover a failed `beforeAll`, where some of these were never assigned. The
// context goes first because it lives in the browser connection closed next.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/** Opens home, then pushes `url` on top of it the way a typed address does. */
async function pushOnHome(url: string): Promise<Page> {
  // Home has to be on top before the hash changes; otherwise the new route could arrive while the
  // app is still starting, with no home page beneath it.
  const page = await openApp(context);
  await waitForTop(page, HOME);
  await page.evaluate((hash) => void (window.location.hash = hash), url);
  return page;
}

/** The page frame on top, for locators that must not reach pages below. */
const top = (page: Page) => page.locator('section.qv-frame:visible').last();

/**
 * Routes live in the hash, so `URL.search` would be empty; the part after the first `?` is parsed
 * instead. `/#/pages/product/ticket/ticketDetail?proId=1` gives `proId` = `1`. Values come back as
 * text, which is why comparisons below convert with `Number` or `String`.
 */
const query = (page: Page) => new URLSearchParams(page.url().split('?')[1] ?? '');

/**
 * Asks the service directly from Node, to get the expected values the pages are compared with.
 * `service.url` already ends in a slash, so `path` must not start with one. An answer whose
 * envelope status isn't 1 fails the test here.
 */
async function api<T = any>(path: string, body: object): Promise<T> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const envelope = (await res.json()) as { status: number; data: T };
  expect(envelope.status).toBe(1);
  return envelope.data;
}

describe('ticket journey', () => {
  it('channel → theme tile → list → detail → option popup → "立即预订" opens the ticket order form', async () => {
    const page = await pushOnHome(`${CHANNEL}?id=1&city=${encodeURIComponent('深圳')}&firstLevelId=0&themeId=0`);
    await waitForTop(page, CHANNEL);
    const channel = top(page);
    // The toggle carries the class `tile` too, so a folded channel counts 9 + 1 = 10, the smallest
    // number that passes.
    await expect.poll(() => channel.locator('.tile').count(), { timeout: 15000 }).toBeGreaterThan(9);
    // Folded: nine tiles and the toggle.
    expect(await channel.locator('.tile:not(.tile--toggle)').count()).toBe(9);
    await channel.locator('.tile', { hasText: '游乐园' }).click();

    await waitForTop(page, TICKET_LIST);
    const list = top(page);
    await expect.poll(() => list.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The tapped theme must be among the first row's tags, which shows that the choice made on the
    // channel reached the list.
    const tags = await list.locator('.row').first().locator('.row__tags em').allTextContents();
    expect(tags).toContain('游乐园');
    await list.locator('.row').first().click();

    await waitForTop(page, TICKET_DETAIL);
    // Read while the detail page is on top, because the address changes with the next page; the
    // order form must later carry the same product.
    const proId = query(page).get('proId');
    const detail = top(page);
    // The first option on the page is the one opened, so the form's `optionId` is expected to
    // equal `optionList[0].list[0]` of the service's answer.
    await detail.locator('.option__notes').first().click();
    const popup = page.locator('.van-popup:visible');
    await expect.poll(() => popup.locator('.sheet__title').textContent(), { timeout: 10000 }).toBe('票型说明');
    await popup.getByRole('button', { name: '立即预订' }).click();

    await waitForTop(page, TICKET_FORM);
    expect(query(page).get('proId')).toBe(proId);
    const optionId = Number(query(page).get('optionId'));
    const details = await api('api/api/details/getProductDetails', { proId: Number(proId) });
    expect(details.ticketVo.optionList[0].list[0].optionId).toBe(optionId);
    await page.close();
  });
});

describe('presale journey', () => {
  it('list → detail with a running countdown → "立即抢购" opens the presale order form', async () => {
    const page = await pushOnHome(`${SALE_LIST}?city=${encodeURIComponent('深圳')}`);
    await waitForTop(page, SALE_LIST);
    const list = top(page);
    await expect.poll(() => list.locator('.row').count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Running deals come first.
    await list.locator('.row').first().click();

    await waitForTop(page, SALE_DETAIL);
    const proId = query(page).get('proId');
    const detail = top(page);
    // `nth` counts from zero: this is the fourth number of the countdown, the one that changes
    // fast enough to be seen moving.
    const seconds = detail.locator('.count b').nth(3);
    await expect.poll(() => seconds.isVisible(), { timeout: 15000 }).toBe(true);
    const first = await seconds.textContent();
    // A countdown that is drawn but stands still would keep its first text and fail after five
    // seconds.
    await expect.poll(() => seconds.textContent(), { timeout: 5000 }).not.toBe(first);
    await detail.getByRole('button', { name: '立即抢购' }).click();

    await waitForTop(page, SALE_FORM);
    const sale = await api('api/api/search/presaleDetails', { proId: Number(proId) });
    expect(query(page).get('proId')).toBe(proId);
    expect(query(page).get('optionId')).toBe(String(sale.preSaleTypeDto.optionId));
    await page.close();
  });
});

describe('group tour journey', () => {
  it('a tour of the search results → its detail → "查看全部评价" lists that tour’s own reviews', async () => {
    // The search results lead with tours; the journey takes one that has reviews.
    const found = await api('api/api/search/getProductSearchList?pageNum=1&pageSize=8', {
      character: 1, merchantId: 100001, operatorId: 100001, orderByPrice: 0, orderByType: 0, proCatalogId: '', proLatitude: '', proLongitude: '', searchKeyword: '跟团游',
    });
    // Stays undefined when none of the eight results has a review, and the `toBeDefined` check
    // then stops the test before a page is opened.
    let tour: { proId: number; proName: string } | undefined;
    let reviews: any; // eslint-disable-line @typescript-eslint/no-explicit-any
    for (const item of found.data) {
      // Products are asked one after another and the loop ends at the first with reviews. That
      // answer is kept, as it supplies the score, count and texts expected on both pages.
      const answer = await api('api/api/evaluation/getProEvaluationList?pageNum=1&pageSize=10', { evaluationType: 0, operatorId: '100001', proId: String(item.proId) });
      if (answer.evaluationCount > 0) {
        tour = item;
        reviews = answer;
        break;
      }
    }
    expect(tour).toBeDefined();

    const page = await pushOnHome(`${SEARCH_LIST}?searchName=${encodeURIComponent('跟团游')}`);
    await waitForTop(page, SEARCH_LIST);
    // `hasText` matches part of a row's text, so a longer name containing this one would match
    // too; `first()` settles on one row.
    await top(page).locator('.row', { hasText: tour!.proName }).first().click();

    await waitForTop(page, GROUP_DETAIL);
    // The group detail page names the product `id` in its address, while the review list below
    // calls it `proId`.
    expect(query(page).get('id')).toBe(String(tour!.proId));
    const detail = top(page);
    // Polling lets the reviews arrive after the frame is shown. Once the score is there, the count
    // and text are read without polling.
    await expect.poll(() => detail.locator('.reviews .score b').textContent(), { timeout: 15000 }).toBe(String(reviews.evaluationScore));
    expect(await detail.locator('.reviews .score span').textContent()).toBe(`(${reviews.evaluationCount}条点评)`);
    // `textContent` throws when a locator matches several elements, so this also requires the
    // detail page to show a single review, the first of the service's list.
    expect(await detail.locator('.review__text').textContent()).toBe(reviews.proEvaluationList.data[0].evaluationComments);
    await detail.getByRole('button', { name: /查看全部评价/ }).click();

    await waitForTop(page, EVALUATIONS);
    expect(query(page).get('proId')).toBe(String(tour!.proId));
    const list = top(page);
    // Compares the whole array, so a missing, extra or reordered review fails, as would one from
    // another tour.
    await expect.poll(() => list.locator('.entry__text').allTextContents(), { timeout: 15000 })
      .toEqual(reviews.proEvaluationList.data.map((e: { evaluationComments: string }) => e.evaluationComments));
    // The tab shows the total from `evaluationCount`, which can exceed the ten reviews at most
    // that were fetched for comparison.
    expect(await list.locator('.tabs button').first().textContent()).toBe(`全部(${reviews.evaluationCount})`);
    expect(await topRoute(page)).toBe(EVALUATIONS);
    await page.close();
  });
});

describe('service HTML in the browser', () => {
  // Three ways for markup to run code: a script element, a handler fired by a picture that fails
  // to load, and a `javascript:` link. Each writes its own word to `window.__ran`, so a failure
  // tells which one ran. The plain paragraph proves that the text itself was still shown.
  const HOSTILE = [
    '<p>精彩行程</p><script>window.__ran = "script"</script>',
    '<img src="/nope.png" onerror="window.__ran = \'onerror\'">',
    '<a href="javascript:window.__ran=\'link\'">详情</a>',
  ].join('');

  // Call it once the page, tab or popup to check is open. It needs at least one rich-text block in
  // the top frame, so an empty page can't pass.
  async function assertHarmless(page: Page) {
    await page.waitForTimeout(300);
    const rich = top(page).locator('.qv-rich');
    await expect.poll(() => rich.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const links = top(page).locator('.qv-rich a');
    // A `javascript:` address does nothing until its link is followed, so each link is clicked
    // before `__ran` is read.
    for (let i = 0; i < (await links.count()); i++) await links.nth(i).click();
    // Looks through the whole document, including frames lower in the stack, whereas the clicks
    // above stay in the top frame. Attributes are checked as well as effects, so a handler that
    // was kept but hasn't fired still fails.
    const found = await page.evaluate(() => {
      const nodes = Array.from(document.querySelectorAll('.qv-rich, .qv-rich *'));
      return {
        ran: (window as unknown as { __ran?: string }).__ran ?? null,
        scripts: document.querySelectorAll('.qv-rich script').length,
        bad: nodes.flatMap((el) => Array.from(el.attributes).filter((a) => a.name.startsWith('on') || /javascript:/i.test(a.value)).map((a) => a.name)),
        text: nodes.map((el) => el.textContent).join(''),
      };
    });
    expect(found).toMatchObject({ ran: null, scripts: 0, bad: [] });
    expect(found.text).toContain('精彩行程');
  }

  it('a tour’s description, fees and notes, a presale’s sections and a ticket option’s texts never run scripts or keep handlers', async () => {
    // Set on the context before a page opens, so the first detail request is already caught. The
    // `api` helper fetches from Node and doesn't pass through this route, so it keeps getting the
    // service's real answers.
    await context.route(/api\/details\/getProductDetails|api\/search\/presaleDetails/, async (route) => {
      // The real answer is fetched and just its text fields are swapped, so the pages still render
      // with genuine products, prices and options.
      const response = await route.fetch();
      const envelope = await response.json();
      const data = envelope.data;
      // One handler serves tours, tickets and presales, so each replacement depends on the fields
      // the answer has. Testing `proDes` against undefined also replaces an empty or null
      // description.
      if (data?.teamVo) Object.assign(data.teamVo, { routeFeeContain: HOSTILE, routeFeeNotContain: HOSTILE, routeNotice: HOSTILE });
      if (data?.proDes !== undefined) data.proDes = HOSTILE;
      if (data?.bookingNeed !== undefined) Object.assign(data, { bookingNeed: HOSTILE, feeContain: HOSTILE });
      for (const pack of data?.ticketVo?.optionList ?? []) for (const option of pack.list) Object.assign(option, { optionOther: HOSTILE, optionUseway: HOSTILE });
      // Passing `response` keeps the real status and headers, while `json` supplies the changed
      // body.
      await route.fulfill({ response, json: envelope });
    });
    try {
      const tour = await api('api/api/search/getProductSearchList?pageNum=1&pageSize=1', { character: 1, merchantId: '100001', operatorId: '100001', proCatalogId: 74, orderByType: 1, teamDto: { currentCityId: 56 } });
      const page = await pushOnHome(`${GROUP_DETAIL}?id=${tour.data[0].proId}&city=${encodeURIComponent('深圳')}`);
      await waitForTop(page, GROUP_DETAIL);
      await assertHarmless(page);
      // Fees and notes sit behind their own tabs, so each tab is opened and then checked in turn.
      for (const tab of ['费用说明', '预定须知']) {
        await top(page).locator('.tabs button', { hasText: tab }).click();
        await assertHarmless(page);
      }

      const sales = await api('api/api/search/getProductSearchList?pageNum=1&pageSize=1', { proCatalogId: 8, preSaleDto: { currentCityId: 56 } });
      // Changing the hash keeps the same page and its `window`, so a `__ran` set by an earlier
      // step would still be caught here.
      await page.evaluate((hash) => void (window.location.hash = hash), `${SALE_DETAIL}?proId=${sales.data[0].proId}`);
      await waitForTop(page, SALE_DETAIL);
      // Three blocks for the three fields replaced in a presale answer: `proDes`, `bookingNeed`
      // and `feeContain`. Waiting for all of them keeps the check from running on a half-drawn
      // page.
      await expect.poll(() => top(page).locator('.qv-rich').count(), { timeout: 10000 }).toBe(3);
      await assertHarmless(page);

      await page.evaluate((hash) => void (window.location.hash = hash), `${TICKET_DETAIL}?proId=1&city=${encodeURIComponent('深圳')}`);
      await waitForTop(page, TICKET_DETAIL);
      await top(page).locator('.option__notes').first().click();
      // Two texts are replaced per option, `optionOther` and `optionUseway`, so the opened sheet
      // must show at least two blocks before it is checked.
      await expect.poll(() => top(page).locator('.sheet .qv-rich').count(), { timeout: 10000 }).toBeGreaterThan(1);
      await assertHarmless(page);
      await page.close();
    } finally {
      // Runs even when a check fails, because the context is shared and the altered answers would
      // otherwise reach later tests.
      await context.unrouteAll();
    }
  });
});
