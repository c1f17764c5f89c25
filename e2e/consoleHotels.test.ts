// An operator makes a guesthouse in the console at desktop size: the profile dialog, a room with a rate
// plan, a week of prices, then the shelf. Before the shelf the phone app's hotel list does not know it;
// after, the list shows it under 民宿客栈 with its nightly price and its detail offers the room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { waitForTop, HOME } from './support/pages';

const LIST = '/pages/product/hotel/hotelList';
const DETAIL = '/pages/product/hotel/hotelDetail';
const HOTEL = `听海小院${Date.now() % 1000}`;

let shop: ConsoleShop;
let desk: BrowserContext;
let phone: BrowserContext;

beforeAll(async () => {
  shop = await startConsoleShop({ name: 'boss', password: 'password-123' });
  ({ desk, phone } = shop);
}, 180000);

afterAll(() => shop?.close());

const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text }).last();

async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => void (window.location.hash = hash), url);
}

/** Picks an entry of an Element Plus select in the form item with this label. */
async function choose(page: Page, scope: Locator, label: string, entry: string): Promise<void> {
  await scope.locator('.el-form-item', { has: page.locator('label', { hasText: label }) }).locator('.el-select').click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: entry }).first().click();
}

describe('console hotels', () => {
  it('makes, prices and shelves a guesthouse the phone app then lists and offers', async () => {
    const console = await desk.newPage();
    await console.goto('/admin/');
    await console.getByPlaceholder('请输入用户名').fill('boss');
    await console.getByPlaceholder('请输入密码').fill('password-123');
    await console.getByRole('button', { name: '登录' }).click();
    await console.locator('.shell-header', { hasText: 'boss' }).waitFor();

    await push(console, '/hotels');
    await console.getByRole('button', { name: '新建酒店' }).click();
    const dialog = console.locator('.el-dialog', { hasText: '新建酒店' });
    await dialog.getByPlaceholder('如：深圳湾海景酒店').fill(HOTEL);
    await dialog.getByPlaceholder('如：南山区滨海大道2008号').fill('盐田区大梅沙海滨路18号');
    await choose(console, dialog, '类型', '民宿（民宿客栈）');
    await choose(console, dialog, '行政区', '盐田区');
    await choose(console, dialog, '商圈', '大梅沙');
    await dialog.getByRole('button', { name: '创建酒店' }).click();
    await toast(console, '酒店已创建').waitFor();
    await expect.poll(() => console.url()).toMatch(/#\/hotels\/\d+$/);
    await console.getByText('该酒店未上架').waitFor();

    await console.getByRole('button', { name: '新增房型' }).click();
    const room = console.locator('.el-dialog', { hasText: '新增房型' });
    await room.getByPlaceholder('如：豪华海景大床房').fill('海景大床房');
    await room.getByRole('button', { name: '添加' }).click();
    const plan = console.locator('.el-dialog', { hasText: '新增价格计划' });
    await plan.getByPlaceholder('如：含双早·随时退').fill('含双早');
    await plan.getByRole('button', { name: '保存' }).click();
    await toast(console, '价格计划已添加').waitFor();

    // Not on the shelf yet: the app's list of the city's guesthouses does not have it.
    const app = await openApp(phone);
    await waitForTop(app, HOME);
    const today = new Date(Date.now() + 8 * 3_600_000);
    const day = (n: number) => new Date(today.getTime() + n * 86_400_000).toISOString().slice(0, 10);
    const search = encodeURIComponent(JSON.stringify({ checkInDate: day(2), departureDate: day(3), hotelGrade: 0, hotelPriceId: 0, hotelTypeId: [7, 8], peopleNumId: 0, proCityName: '深圳', searchKeyword: HOTEL }));
    await push(app, `${LIST}?data=${search}`);
    await waitForTop(app, LIST);
    await frame(app, LIST).getByText('暂无相关产品').waitFor({ timeout: 15000 });

    // A week of prices (the dialog opens on tomorrow to a week from today), then the shelf.
    await console.getByRole('button', { name: '批量设置价格库存' }).click();
    const bulk = console.locator('.el-dialog', { hasText: '批量设置价格与库存' });
    await bulk.getByPlaceholder('如 88.00，不填则不改').fill('398.00');
    await bulk.locator('.el-input-number input').fill('6');
    await bulk.getByRole('button', { name: '保存' }).click();
    await toast(console, '已设置 7 天').waitFor();
    await console.getByRole('button', { name: '上架' }).click();
    await toast(console, '已上架').waitFor();

    await app.reload();
    await waitForTop(app, LIST);
    const row = frame(app, LIST).locator('.row', { hasText: HOTEL });
    await row.waitFor({ timeout: 15000 });
    await expect.poll(() => row.innerText()).toContain('398');
    expect(await row.innerText()).toContain('民宿');
    await row.click();
    await waitForTop(app, DETAIL);
    const detail = frame(app, DETAIL);
    await expect.poll(() => detail.locator('.room').first().innerText(), { timeout: 15000 }).toContain('海景大床房');
    expect(await detail.locator('.room').first().innerText()).toContain('398');
  });
});
