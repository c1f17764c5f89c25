// The app shell in a phone-sized Chromium against the real service: tabs, stack, back button, links.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openApp, phoneContext } from './support/browser';
import { sharedBrowser, sharedService } from './support/sharedShop';
import { HOME, waitForTop } from './support/pages';

/**
 * Written in the `rgb(r, g, b)` form that `getComputedStyle` returns, because the colours are
 * compared as plain strings.
 */
const ACCENT = 'rgb(235, 17, 101)';
const GREY = 'rgb(143, 143, 148)';
/**
 * The order matters: the labels are compared with the tab bar from left to right, and the first
 * entry must be the tab the app opens on.
 */
const TABS = [
  ['首页', HOME],
  ['目的地', '/pages/destination/destination'],
  ['定制游', '/pages/custom/customIndex'],
  ['订单', '/pages/order/orderList/orderList'],
  ['个人中心', '/pages/user/center/userInfo'],
] as const;

let service: RunningService;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  service = sharedService();
  browser = await sharedBrowser();
  context = await phoneContext(browser, service.url);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});


/**
 * Reads route, colour and icon of the whole bar in one call inside the page, so the values belong
 * to the same moment and cannot mix the states before and after a switch.
 */
async function tabColours(page: Page) {
  return page.$$eval('.qv-tabbar__item', (items) =>
    items.map((el) => ({
      route: (el as HTMLElement).dataset.route,
      colour: getComputedStyle(el).color,
      icon: el.querySelector('img')!.getAttribute('src'),
    })),
  );
}

describe('app shell', () => {
  it('opens on the home tab and switches through all five tabs, highlighting the current one', async () => {
    const page = await openApp(context);
    await waitForTop(page, HOME);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${HOME}`);
    expect(await page.$$eval('.qv-tabbar__text', (els) => els.map((el) => el.textContent))).toEqual(TABS.map(([text]) => text));

    // Home is already open, so it goes last: the order is entries 1 to 4, then 0. That way home's
    // highlight is also checked after it has been lost and regained.
    for (const [text, route] of [...TABS.slice(1), TABS[0]]) {
      await page.click(`.qv-tabbar__item[data-route="${route}"]`);
      await waitForTop(page, route);
      const colours = await tabColours(page);
      // Looks at the whole bar after each switch, not just the tapped tab, so a previous tab that
      // stayed highlighted fails too.
      for (const tab of colours) {
        const selected = tab.route === route;
        expect(tab.colour, `${text}: ${tab.route}`).toBe(selected ? ACCENT : GREY);
        expect(tab.icon).toMatch(selected ? /_select\.svg$/ : /_normal\.svg$/);
      }
      expect(page.url()).toContain(`#${route}`);
    }
    // Each tab's icon is a real picture.
    const broken = await page.$$eval('.qv-tabbar__icon', (imgs) => (imgs as HTMLImageElement[]).filter((img) => !img.naturalWidth).length);
    // `naturalWidth` is 0 for an image that did not load or decode, which the check on the `src`
    // name alone would not notice.
    expect(broken).toBe(0);
    await page.close();
  });

  it('keeps the page below a pushed page, and returns to it by the back button and by the bar arrow', async () => {
    const page = await openApp(context);
    await waitForTop(page, HOME);
    // Mark the home page's frame: only the same, still-mounted frame carries the mark afterwards.
    const homeId = await page.$eval(`section[data-route="${HOME}"]`, (el) => {
      // A plain property on the DOM object, not an attribute: it is lost as soon as the element is
      // recreated, even if the new one has the same markup.
      (el as HTMLElement & { qvMark?: string }).qvMark = 'kept';
      return (el as HTMLElement).dataset.pageId;
    });

    // Assigning the hash adds a history entry, and that entry is what `goBack()` undoes below.
    await page.evaluate(() => (location.hash = '#/pages/search/searchIndex'));
    await waitForTop(page, '/pages/search/searchIndex');
    expect(await page.isVisible('.qv-tabbar')).toBe(false);
    await page.goBack();
    await waitForTop(page, HOME);
    expect(await page.$eval(`section[data-route="${HOME}"]`, (el) => [(el as HTMLElement & { qvMark?: string }).qvMark, (el as HTMLElement).dataset.pageId])).toEqual(['kept', homeId]);
    expect(await page.isVisible('.qv-tabbar')).toBe(true);

    // A system-bar page pushed on top, left by its own back arrow.
    await page.evaluate(() => (location.hash = '#/pages/user/evaluate/evaluateList'));
    await waitForTop(page, '/pages/user/evaluate/evaluateList');
    expect(await page.title()).toBe('全部评价');
    // The selector names the route because the home frame stays mounted beneath, and the click
    // must land on the arrow of the page on top.
    await page.click('section[data-route="/pages/user/evaluate/evaluateList"] [aria-label="返回"]');
    await waitForTop(page, HOME);
    expect(await page.$eval(`section[data-route="${HOME}"]`, (el) => (el as HTMLElement & { qvMark?: string }).qvMark)).toBe('kept');
    expect(page.url()).toContain(`#${HOME}`);
    await page.close();
  });

  it('reopens a deep link after a reload, with home beneath it', async () => {
    const page = await openApp(context, '/pages/order/pay/paySuccess?orderStatus=1');
    await waitForTop(page, '/pages/order/pay/paySuccess');
    await page.waitForSelector('text=您的订单已支付成功！');
    await page.reload();
    await waitForTop(page, '/pages/order/pay/paySuccess');
    await page.waitForSelector('text=您的订单已支付成功！');
    // The link was opened directly and then reloaded, so this step works only if the app has put a
    // home entry under the page in the history.
    await page.goBack();
    await waitForTop(page, HOME);

    // A second page in the same context; `orderStatus=0` selects the failure text where 1 gave the
    // success text.
    const failed = await openApp(context, '/pages/order/pay/paySuccess?orderStatus=0');
    await failed.waitForSelector('text=支付失败！');
    await failed.click('text=返回首页');
    await waitForTop(failed, HOME);
    expect(failed.url()).toContain(`#${HOME}`);
    // The list must hold exactly one frame: returning home has to remove the payment page, not
    // merely cover it with another home frame.
    expect(await failed.$$eval('section.qv-frame', (els) => els.map((el) => (el as HTMLElement).dataset.route))).toEqual([HOME]);
    await page.close();
    await failed.close();
  });
});
