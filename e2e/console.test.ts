// The operator console at desktop size beside the phone app: the first administrator is created by
// the command, logs in, creates a ticket product with an option and sets its prices and stock for the
// coming week; a member finds it in the app's ticket list, books and pays it; the order shows in the
// console; the member applies for a refund in the app, the operator approves it (the order's record
// keeps who did), and the app shows the order refunded with its codes void. Real service, on the
// shop's own setting: the application waits for the operator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { waitForTop, HOME } from './support/pages';
import { signInThroughApi } from './support/login';

const TICKET_LIST = '/pages/product/ticket/ticketList';
const TICKET_DETAIL = '/pages/product/ticket/ticketDetail';
const TICKET_FORM = '/pages/order/orderSubmint/orderTicketSubmit';
const CONFIRM = '/pages/order/pay/orderConfirm';
const RESULT = '/pages/order/pay/paySuccess';
const ORDERS = '/pages/order/orderList/orderList';
const DETAIL = '/pages/order/orderDetail/orderDetail';

const ADMIN = '运营主管';
const PASSWORD = 'quelvo-console-2026';
const PRODUCT = `鹏城星光乐园${Date.now() % 1000}`;
const MOBILE = `1360013${String(Date.now() % 10000).padStart(4, '0')}`;

let shop: ConsoleShop;
let service: RunningService;
let desk: BrowserContext;
let phone: BrowserContext;

beforeAll(async () => {
  // The shop's own setting: refunds wait for the operator (the sweep runs every second and approves none).
  shop = await startConsoleShop({ name: ADMIN, password: PASSWORD }, { PAY_SWEEP_SECONDS: '1' });
  expect(shop.added).toContain(`已添加操作员 ${ADMIN}（管理员）`);
  ({ service, desk, phone } = shop);
}, 180000);

afterAll(() => shop?.close());

const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((hash) => void (window.location.hash = hash), url);
}

/** The console's message toast with this text. */
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text });

describe('operator console', () => {
  it('creates and prices a ticket the app sells, sees the order and approves its refund', async () => {
    // Log in to the console.
    const console = await desk.newPage();
    await console.goto('/admin/');
    await console.getByPlaceholder('请输入用户名').fill(ADMIN);
    // As operators do: Enter in the password field, which signs in once.
    await console.getByPlaceholder('请输入密码').fill(PASSWORD);
    await console.getByPlaceholder('请输入密码').press('Enter');
    await console.getByText('未来 7 天库存紧张').waitFor();
    await expect.poll(() => console.locator('.shell-header').innerText()).toContain(ADMIN);
    const logins = await console.evaluate(async () => (await (await fetch('/admin/api/audit?action=operator.login')).json()).data.total);
    expect(logins).toBe(1);

    // A new ticket product in Shenzhen with one option.
    await console.locator('.el-sub-menu__title', { hasText: '产品' }).click();
    await console.locator('.el-menu-item', { hasText: '门票产品' }).click();
    await console.getByRole('button', { name: '新建门票产品' }).click();
    await console.getByPlaceholder('如：海滨乐园成人票').fill(PRODUCT);
    await console.getByPlaceholder('如 120.00').fill('128.00');
    await console.getByRole('button', { name: '创建产品' }).click();
    await toast(console, '已创建').waitFor();
    await expect.poll(() => console.url()).toMatch(/#\/tickets\/\d+$/);
    const productId = Number(/tickets\/(\d+)$/.exec(console.url())![1]);

    await console.getByRole('button', { name: '添加票种' }).click();
    const optionDialog = console.locator('.el-dialog', { hasText: '添加票种' });
    await optionDialog.getByPlaceholder('如：成人单日票').fill('成人票');
    await optionDialog.locator('.el-radio', { hasText: '无需出游人' }).click();
    await optionDialog.getByRole('button', { name: '保存票种' }).click();
    await toast(console, '票种已保存').waitFor();

    // Prices and stock of the coming week (the dialog opens on tomorrow to a week from today).
    await console.getByRole('button', { name: '批量设置价格库存' }).click();
    const bulk = console.locator('.el-dialog', { hasText: '批量设置价格与库存' });
    await bulk.getByPlaceholder('如 88.00，不填则不改').fill('88.00');
    await bulk.locator('.el-input-number input').fill('20');
    await bulk.getByRole('button', { name: '保存' }).click();
    await toast(console, '已设置 7 天').waitFor();
    await expect.poll(() => console.locator('.grid-cell.has').count()).toBeGreaterThan(0);
    await expect.poll(() => console.locator('.grid-cell.has').first().innerText()).toContain('¥88.00');

    // A new product waits off the shelf: the operator puts it on from the list.
    await console.getByRole('button', { name: '返回列表' }).click();
    const listRow = console.locator('.el-table__row', { hasText: PRODUCT });
    await listRow.getByRole('button', { name: '上架' }).click();
    await console.locator('.el-message-box', { hasText: '确认上架' }).getByRole('button', { name: '确定上架' }).click();
    await toast(console, '已上架').waitFor();

    // The app finds it in its ticket list and books it.
    const app = await openApp(phone);
    await signInThroughApi(app, service.url, MOBILE);
    await app.reload();
    await waitForTop(app, HOME);
    await push(app, `${TICKET_LIST}?keyword=${encodeURIComponent(PRODUCT)}`);
    await waitForTop(app, TICKET_LIST);
    const row = frame(app, TICKET_LIST).locator('.row', { hasText: PRODUCT });
    await row.waitFor({ timeout: 15000 });
    await expect.poll(() => row.innerText()).toContain('88');
    await row.click();
    await waitForTop(app, TICKET_DETAIL);
    await frame(app, TICKET_DETAIL).locator('.option__notes').first().click();
    await app.locator('.van-popup:visible').getByRole('button', { name: '立即预订' }).click();
    await waitForTop(app, TICKET_FORM);
    const form = frame(app, TICKET_FORM);
    await expect.poll(() => form.locator('[data-test="date-box"]').count()).toBe(2);
    await form.locator('[data-test="date-box"]').first().click();
    await form.locator('input[name="orderContact"]').fill('陈小明');
    await form.locator('input[name="orderMobile"]').fill(MOBILE);
    const entries: Record<string, string> = { contact1: '陈小明', contact2: MOBILE };
    for (const input of await form.locator('input[name^="contact"]').all()) await input.fill(entries[(await input.getAttribute('name'))!] ?? '无');
    await form.locator('[data-test="submit"]').click();
    await waitForTop(app, CONFIRM);
    const orderNo = /orderNo=(\d+)/.exec(app.url())![1]!;
    await frame(app, CONFIRM).getByRole('button', { name: '立即支付' }).click();
    const pay = app.locator('.qv-pay button', { hasText: '确认支付' });
    await pay.waitFor({ state: 'visible', timeout: 15000 });
    await pay.click();
    await waitForTop(app, RESULT);

    // The console finds the paid order by the member's mobile.
    await console.goto('/admin/#/orders');
    await console.getByPlaceholder('手机号').fill(MOBILE);
    await console.getByRole('button', { name: '查询' }).click();
    const orderRow = console.locator('.el-table__row', { hasText: orderNo });
    await expect.poll(() => orderRow.innerText(), { timeout: 15000 }).toContain('已支付');
    expect(await orderRow.innerText()).toContain(PRODUCT);

    // The member applies for a refund in the app.
    await frame(app, RESULT).getByRole('button', { name: '返回首页' }).click();
    await waitForTop(app, HOME);
    await app.locator('.qv-tabbar__item', { hasText: '订单' }).click();
    await waitForTop(app, ORDERS);
    const card = frame(app, ORDERS).locator(`li.card[data-order-no="${orderNo}"]`);
    await expect.poll(() => card.locator('.card__status').innerText(), { timeout: 15000 }).toBe('已支付');
    await card.click();
    await waitForTop(app, DETAIL);
    const detail = frame(app, DETAIL);
    await detail.getByRole('button', { name: '申请退款' }).click();
    const popup = app.locator('.refund');
    await popup.waitFor();
    const all = popup.getByRole('button', { name: '全部退款' });
    if (await all.count()) await all.click();
    await popup.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => detail.locator('.status__label').innerText(), { timeout: 15000 }).toBe('申请退款');

    // The operator approves it from the order's detail.
    await orderRow.click();
    await expect.poll(() => console.url()).toContain(`#/orders/${orderNo}`);
    await console.getByRole('button', { name: '同意退款' }).click();
    await console.locator('.el-popconfirm').getByRole('button', { name: '同意' }).click();
    await toast(console, '已同意退款').waitFor();
    await expect.poll(() => console.locator('.panel-title').first().innerText()).toContain('已退款');
    // Who decided stays in the order's record; its codes are void now.
    await expect.poll(() => console.locator('.history').innerText()).toContain('同意退款');
    expect(await console.locator('.history').innerText()).toContain(ADMIN);
    expect(await console.locator('.panel-title', { hasText: '核销码' }).innerText()).toContain('已作废');

    // The app shows the order refunded, and the day's stock is back.
    await app.goBack();
    await waitForTop(app, ORDERS);
    await card.click();
    await waitForTop(app, DETAIL);
    await expect.poll(() => frame(app, DETAIL).locator('.status__label').innerText(), { timeout: 15000 }).toBe('已退款');
    expect(await frame(app, DETAIL).innerText()).toContain('已作废');
    const days = await console.evaluate(async (id) => {
      const read = async (url: string) => ((await (await fetch(url)).json()) as { data: any }).data; // eslint-disable-line @typescript-eslint/no-explicit-any
      const optionId = (await read(`/admin/api/tickets/${id}`)).options[0].id;
      const months = [1, 7].map((d) => new Date(Date.now() + 8 * 3_600_000 + d * 86_400_000).toISOString().slice(0, 7));
      const found: Array<{ stock: number; taken: number }> = [];
      for (const month of new Set(months)) found.push(...(await read(`/admin/api/calendar/${id}/${optionId}/0?month=${month}`)));
      return found;
    }, productId);
    expect(days).toHaveLength(7);
    expect(days.every((d) => d.stock === 20 && d.taken === 0)).toBe(true);
    await console.close();
    await app.close();
  });
});
