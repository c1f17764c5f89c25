// A topic made in the console reaches the phone: an administrator (made by the command) creates a
// topic in 内容管理 → 专题 with an uploaded picture, picks three products by name and id, moves one
// up and saves; the phone's search page shows the topic's label and its page lists the products in
// that order. Taking one off the shelf takes it off the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { waitForTop } from './support/pages';

const SEARCH = '/pages/search/searchIndex';
const TOPIC = '/pages/topic/topicDetail';
const ADMIN = '专题编辑';
const PASSWORD = 'quelvo-topics-2026';
const LABEL = '避寒之旅';

let shop: ConsoleShop;
let desk: BrowserContext;
let phone: BrowserContext;

beforeAll(async () => {
  shop = await startConsoleShop({ name: ADMIN, password: PASSWORD });
  ({ desk, phone } = shop);
}, 180000);

afterAll(() => shop?.close());

const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text });

/** The names of the products the topic page shows, in order. */
const pageNames = (frame: FrameLocator) => frame.locator('.item .t').allInnerTexts();

describe('topics from the console', () => {
  it('a topic made and filled in the console shows on the phone with its products in order', async () => {
    const console = await desk.newPage();
    await console.goto('/admin/');
    await console.getByPlaceholder('请输入用户名').fill(ADMIN);
    await console.getByPlaceholder('请输入密码').fill(PASSWORD);
    await console.getByRole('button', { name: '登录' }).click();
    await console.getByText('未来 7 天库存紧张').waitFor();

    await console.goto('/admin/#/content');
    await console.getByRole('tab', { name: '专题' }).click();
    await console.getByRole('button', { name: '新建专题' }).click();
    const form = console.locator('.el-dialog', { hasText: '新建专题' });
    await form.getByPlaceholder('如：冬日暖阳·南方避寒好去处').fill('冬日暖阳·南方避寒好去处');
    await form.getByPlaceholder('如：避寒之旅').fill(LABEL);
    const picture = await sharp({ create: { width: 750, height: 360, channels: 3, background: '#e2466b' } }).png().toBuffer();
    await form.locator('input[type=file]').setInputFiles({ name: 'topic.png', mimeType: 'image/png', buffer: picture });
    await toast(console, '图片已上传').waitFor();
    await form.getByRole('button', { name: '创建' }).click();
    await toast(console, '专题已创建').waitFor();

    // The product dialog opens by itself for the new topic.
    const dialog = console.locator('.el-dialog', { hasText: '专题商品' });
    await dialog.getByText('还没有商品').waitFor();
    await dialog.getByPlaceholder('商品名称或编号').fill('海洋世界');
    await dialog.getByRole('button', { name: '搜索' }).click();
    const results = dialog.locator('.el-table').nth(1).locator('.el-table__row');
    await expect.poll(() => results.count()).toBeGreaterThanOrEqual(2);
    const picked = [await results.nth(0).locator('td').nth(2).innerText(), await results.nth(1).locator('td').nth(2).innerText()];
    await results.nth(0).getByRole('button', { name: '添加' }).click();
    await results.nth(1).getByRole('button', { name: '添加' }).click();
    // A third one, on sale, by its id.
    const found = (await (await desk.request.get('/admin/api/topics/candidates?keyword=' + encodeURIComponent('温泉'))).json()).data as Array<{ id: number; name: string; onShelf: boolean }>;
    const third = found.find((p) => p.onShelf)!;
    await dialog.getByPlaceholder('按编号添加，如 101, 102').fill(String(third.id));
    await dialog.getByRole('button', { name: '添加编号' }).click();
    const rows = dialog.locator('.el-table').first().locator('.el-table__row');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(2).getByRole('button', { name: '上移' }).click();
    const order = [picked[0]!, third.name, picked[1]!];
    await expect.poll(() => rows.evaluateAll((trs) => trs.map((tr) => tr.querySelectorAll('td')[3]!.textContent!.trim()))).toEqual(order);
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(console, '专题商品已保存').waitFor();

    // The phone: the label on the search page opens the topic's page with the products in that order.
    const app = await openApp(phone, SEARCH);
    await waitForTop(app, SEARCH);
    await app.getByRole('button', { name: LABEL }).click();
    await waitForTop(app, TOPIC);
    const frame = app.frameLocator('iframe');
    await frame.getByRole('heading', { name: '冬日暖阳·南方避寒好去处' }).waitFor();
    expect(await pageNames(frame)).toEqual(order);

    // Off the shelf, a product leaves the page; the console still lists it, marked.
    const first = Number(await rows.nth(0).locator('td').nth(2).innerText());
    const csrf = await console.evaluate(async () => ((await (await fetch('/admin/api/session')).json()) as { data: { csrfToken: string } }).data.csrfToken);
    const shelf = await desk.request.post(`/admin/api/tickets/${first}/shelf`, { headers: { 'x-csrf-token': csrf }, data: { onShelf: false } });
    expect((await shelf.json()).status).toBe(1);
    await app.reload();
    await waitForTop(app, TOPIC);
    await app.frameLocator('iframe').getByRole('heading', { name: '冬日暖阳·南方避寒好去处' }).waitFor();
    expect(await pageNames(app.frameLocator('iframe'))).toEqual(order.slice(1));
  });
});
