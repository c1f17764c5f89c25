// Ways that used to lead nowhere or out of the app: a topic's product opens its detail, and the
// phone's back from a destination's products returns to the destinations tab.
import { describe, expect, it } from 'vitest';
import { usePhoneShop } from './support/phoneShop';
import { openApp } from './support/browser';
import { waitForTop } from './support/pages';

const DESTINATIONS = '/pages/destination/destination';
const DESTINATION_PRODUCTS = '/pages/destination/desProList';
const TOPIC = '/pages/topic/topicDetail';
/**
 * The topic's first product may be of whichever kind the data holds, so landing on one of these
 * four routes counts as its detail.
 */
const DETAIL_ROUTES = ['/pages/product/ticket/ticketDetail', '/pages/product/hotel/hotelDetail', '/pages/product/sale/saleDetail', '/pages/product/group/groupDetail'];

const shop = usePhoneShop();

describe('stays in the app', () => {
  it('a product on a topic opens its detail in the app', async () => {
    const page = await openApp(shop.context, `${TOPIC}?subjectId=1`);
    await waitForTop(page, TOPIC);
    // The topic's content sits in an iframe, which locators on the page itself do not reach into.
    const topic = page.frameLocator(`section.qv-frame[data-route="${TOPIC}"] iframe`);
    const product = topic.locator('button.item').first();
    await product.waitFor({ timeout: 15000 });
    // Read before the click, while the topic is still on top, to compare with the detail page
    // afterwards.
    const name = (await product.locator('.t').innerText()).trim();
    expect(await topic.locator('body').innerText()).not.toContain('请在App内搜索商品名称进行预订');
    await product.click();
    // Keeps only the route part of the hash: `#/pages/product/hotel/hotelDetail?proId=5` becomes
    // `/pages/product/hotel/hotelDetail`. It is polled because the address may change some time
    // after the click.
    await expect.poll(async () => DETAIL_ROUTES.includes(new URL(page.url()).hash.replace(/^#/, '').split('?')[0]!), { timeout: 15000 }).toBe(true);
    const route = new URL(page.url()).hash.replace(/^#/, '').split('?')[0]!;
    await waitForTop(page, route);
    // Compares just the first four characters, so 三亚湾度假酒店 is looked for as 三亚湾度 and a different
    // ending on the detail page does not matter.
    await expect.poll(() => page.locator(`section.qv-frame[data-route="${route}"]`).innerText(), { timeout: 15000 }).toContain(name.slice(0, 4));
    await page.close();
  });

  it("back from a destination's products returns to the destinations tab", async () => {
    const page = await openApp(shop.context);
    await page.locator(`.qv-tabbar__item[data-route="${DESTINATIONS}"]`).click();
    await waitForTop(page, DESTINATIONS);
    const cell = page.locator(`section.qv-frame[data-route="${DESTINATIONS}"] button.cell`).first();
    await cell.waitFor({ timeout: 15000 });
    await cell.click();
    await waitForTop(page, DESTINATION_PRODUCTS);
    await page.goBack();
    await waitForTop(page, DESTINATIONS);
    // Leaving the app would show here as another origin; `about:blank`, for instance, has the
    // origin `null`.
    expect(new URL(page.url()).origin).toBe(new URL(shop.service.url).origin);
    expect(page.url()).toContain(`#${DESTINATIONS}`);
    await page.close();
  });
});
