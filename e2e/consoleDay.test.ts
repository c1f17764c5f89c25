// A working day at the console (1280×800): two administrators edit the same ticket product and the
// second is told what the first changed and reloads instead of overwriting it; an operator quotes a
// member's custom-tour request and the member pays the order in the phone app from the balance; a
// session that expires while 新建预售 is filled asks for the password in place and creates the deal;
// the dashboard's figures and chart match the day's orders and payments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { startConsoleShop, type ConsoleShop } from './support/consoleShop';
import { openApp } from './support/browser';
import { waitForTop, HOME } from './support/pages';
import { signInThroughApi } from './support/login';

const DETAIL = '/pages/order/orderDetail/orderDetail';
const RESULT = '/pages/order/pay/paySuccess';
const ADMIN = '值班主管';
const SECOND = '产品专员';
const PASSWORD = 'quelvo-console-2026';
/** The demo member of the seeded shop, who holds ¥800 of balance. */
const DEMO_MOBILE = '13912345678';

let shop: ConsoleShop;
let service: RunningService;
let desk: BrowserContext;
let phone: BrowserContext;
let second: BrowserContext;

beforeAll(async () => {
  shop = await startConsoleShop({ name: ADMIN, password: PASSWORD }, { REFUND_APPROVE_SECONDS: 'off' });
  ({ service, desk, phone } = shop);
  second = await shop.browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}, 180000);

afterAll(async () => {
  await second?.close();
  await shop?.close();
});

const toast = (page: Page, text: string | RegExp) => page.locator('.el-message', { hasText: text });
const frame = (page: Page, route: string): Locator => page.locator(`section.qv-frame[data-route="${route}"]`).last();

/** The console in a new page of the context, signed in as `name` unless its session already is. */
async function signIn(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/admin/');
  const login = page.getByPlaceholder('请输入用户名');
  await Promise.race([login.waitFor(), page.locator('.shell-header', { hasText: name }).waitFor()]);
  if (!(await login.isVisible())) return page;
  await login.fill(name);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('.shell-header').innerText()).toContain(name);
  return page;
}

/** A console API call in the page's session (its CSRF token from the session answer). */
async function consoleApi<T>(page: Page, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const answer = await page.evaluate(
    async ({ method, path, body }) => {
      const session = await (await fetch('/admin/api/session')).json();
      const res = await fetch(`/admin/api/${path}`, { method, headers: { 'content-type': 'application/json', 'x-csrf-token': session.data.csrfToken }, body: body ? JSON.stringify(body) : undefined });
      return res.json();
    },
    { method, path, body },
  );
  expect(answer.status, `${path}: ${answer.msg}`).toBe(1);
  return answer.data as T;
}

const field = (page: Page, label: string) => page.locator('.el-form-item', { has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input, textarea').first();

describe('a working day at the console', () => {
  it('two operators edit the same product: the second is told what changed, reloads and saves on top', async () => {
    const a = await signIn(desk, ADMIN);
    await consoleApi(a, 'POST', 'operators', { name: SECOND, password: PASSWORD, role: '管理员' });
    const b = await signIn(second, SECOND);
    const { list } = await consoleApi<{ list: Array<{ id: number; name: string }> }>(a, 'GET', 'tickets?size=1');
    const product = list[0]!;

    await a.goto(`/admin/#/tickets/${product.id}`);
    await b.goto(`/admin/#/tickets/${product.id}`);
    await expect.poll(() => field(a, '产品名称').inputValue()).toBe(product.name);
    await expect.poll(() => field(b, '产品名称').inputValue()).toBe(product.name);

    // A changes the subtitle and saves.
    await field(a, '副标题').fill('甲改的副标题');
    await a.getByRole('button', { name: '保存产品信息' }).click();
    await toast(a, '已保存').waitFor();

    // B, on the version before, changes the address: refused, and told what A changed.
    await field(b, '地址').fill('乙改的地址');
    await b.getByRole('button', { name: '保存产品信息' }).click();
    const notice = b.locator('.el-message-box', { hasText: '内容已被他人修改' });
    await notice.waitFor();
    expect(await notice.innerText()).toContain('副标题：');
    expect(await notice.innerText()).toContain('甲改的副标题');
    await notice.getByRole('button', { name: '重新载入' }).click();
    await expect.poll(() => field(b, '副标题').inputValue()).toBe('甲改的副标题');

    // Reloaded, B's address goes on top of A's subtitle.
    await field(b, '地址').fill('乙改的地址');
    await b.getByRole('button', { name: '保存产品信息' }).click();
    await toast(b, '已保存').waitFor();
    const stored = await consoleApi<{ title: string; address: string }>(a, 'GET', `tickets/${product.id}`);
    expect(stored).toMatchObject({ title: '甲改的副标题', address: '乙改的地址' });
    await a.close();
    await b.close();
  });

  it('an operator quotes a custom-tour request and the member pays it in the app from the balance', async () => {
    // The member asks through the shop's custom-tour form, as the app's web view posts it.
    const day = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
    const formPage = await (await fetch(new URL('customTour?isApp=1', service.url))).text();
    const formToken = /name="formToken" value="([^"]+)"/.exec(formPage)![1]!;
    const sent = await fetch(new URL('customTour', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: new URL(service.url).origin },
      body: new URLSearchParams({ contactName: '林晓', mobile: DEMO_MOBILE, destination: '云南', startDate: day(20), endDate: day(25), adults: '2', children: '0', budget: '3000', notes: '想去大理', merchantId: '100001', title: '定制旅行', formToken }).toString(),
    });
    expect(await sent.text()).toContain('提交成功');

    const page = await signIn(desk, ADMIN);
    await page.goto('/admin/#/requests');
    const row = page.locator('.el-table__row', { hasText: '林晓' }).first();
    await row.waitFor();
    await row.getByRole('button', { name: '报价' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '报价' });
    await dialog.getByPlaceholder(/逐日行程/).fill('大理丽江五日游\n第1天 昆明接机');
    await dialog.getByPlaceholder(/全部出行人的总价/).fill('520.00');
    await dialog.getByRole('button', { name: '生成订单' }).click();
    await page.locator('.el-message-box', { hasText: '确认报价' }).getByRole('button', { name: '确定报价' }).click();
    const done = toast(page, /已报价，订单号 \d+/);
    await done.waitFor();
    const orderNo = /订单号 (\d+)/.exec(await done.innerText())![1]!;

    // The member finds it in the app and pays it from the balance.
    const app = await openApp(phone);
    await signInThroughApi(app, service.url, DEMO_MOBILE);
    await app.reload();
    await waitForTop(app, HOME);
    await app.evaluate((hash) => void (window.location.hash = hash), `${DETAIL}?orderNo=${orderNo}`);
    await waitForTop(app, DETAIL);
    const detail = frame(app, DETAIL);
    await expect.poll(() => detail.innerText(), { timeout: 15000 }).toContain('定制游·云南');
    await detail.locator('.balance').click();
    await expect.poll(() => detail.locator('.balance .tick--on').count()).toBe(1);
    await detail.getByRole('button', { name: '马上支付' }).click();
    await waitForTop(app, RESULT);
    await expect.poll(() => frame(app, RESULT).innerText()).toContain('您的订单已支付成功！');

    // The console shows it paid, from the balance.
    await page.goto(`/admin/#/orders/${orderNo}`);
    await expect.poll(() => page.locator('.page').innerText(), { timeout: 15000 }).toContain('已支付');
    expect(await page.locator('.page').innerText()).toContain('余额');
    await page.close();
    await app.close();
  });

  it('a session that expires while a form is open asks for the password in place and sends the form', async () => {
    const page = await signIn(desk, ADMIN);
    await page.goto('/admin/#/presales');
    await page.getByRole('button', { name: '新建预售' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '新建预售' });
    const name = `【限时抢购】洱海客栈${Date.now() % 1000}`;
    await dialog.getByPlaceholder('如：【限时抢购】海景酒店豪华客房').fill(name);
    await dialog.getByPlaceholder('如：豪华客房一晚').fill('湖景房一晚');
    await dialog.locator('.el-form-item', { hasText: '主题' }).locator('.el-select').click();
    await page.locator('.el-select-dropdown__item:visible').first().click();
    await dialog.getByPlaceholder('如 299.00').fill('199.00');
    await dialog.getByPlaceholder('如 599.00').fill('399.00');
    // 产品介绍 is edited as it reads: a line, then a list item.
    const intro = dialog.locator('.el-form-item', { hasText: '产品介绍' });
    await intro.locator('.rich-text__body').click();
    await page.keyboard.type('湖景大床房');
    await page.keyboard.press('Enter');
    await intro.getByRole('button', { name: '项目列表' }).click();
    await page.keyboard.type('含双早');

    // A click beside the dialog keeps it and what was typed.
    await page.mouse.click(8, 400);
    await expect.poll(() => dialog.getByPlaceholder('如：豪华客房一晚').inputValue()).toBe('湖景房一晚');

    // The session ends meanwhile (as it does after its hours).
    await page.evaluate(async () => {
      const session = await (await fetch('/admin/api/session')).json();
      await fetch('/admin/api/logout', { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': session.data.csrfToken }, body: '{}' });
    });
    await dialog.getByRole('button', { name: '创建预售' }).click();
    const renew = page.locator('.el-message-box', { hasText: '重新登录' });
    await renew.waitFor();
    await renew.locator('input').fill(PASSWORD);
    await renew.getByRole('button', { name: '登录并继续' }).click();
    await toast(page, '已创建').waitFor();
    await expect.poll(() => page.url()).toContain('#/presales');
    await expect.poll(() => page.locator('.el-table__row', { hasText: name }).count()).toBe(1);
    expect(await page.locator('.el-message', { hasText: '请先登录' }).count()).toBe(0);
    const { list } = await consoleApi<{ list: Array<{ id: number }> }>(page, 'GET', `presales?keyword=${encodeURIComponent(name)}`);
    const deal = await consoleApi<{ description: string }>(page, 'GET', `presales/${list[0]!.id}`);
    expect(deal.description).toBe('<p>湖景大床房</p><ul><li><p>含双早</p></li></ul>');
    await page.close();
  });

  it("the dashboard's figures and chart match the day's orders and takings", async () => {
    const page = await signIn(desk, ADMIN);
    const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const dayOrders = await consoleApi<{ total: number }>(page, 'GET', `orders?from=${today}&to=${today}&size=1`);
    const board = await consoleApi<{ todayOrders: number; todayPaid: string; todayNet: string; trend: Array<{ day: string; net: string }> }>(page, 'GET', 'dashboard');
    expect(board.todayOrders).toBe(dayOrders.total);
    // The custom tour paid from the balance this morning is in today's takings.
    expect(Number(board.todayPaid)).toBeGreaterThanOrEqual(520);
    expect(board.trend.at(-1)).toMatchObject({ day: today, net: board.todayNet });

    await page.goto('/admin/#/');
    await expect.poll(() => page.locator('[data-test="today-orders"]').innerText()).toBe(String(dayOrders.total));
    expect(await page.locator('[data-test="today-net"]').innerText()).toBe(`¥${board.todayNet}`);
    // The chart draws the 30 days; its last point is today's net.
    const chart = page.locator('[data-test="takings-chart"]');
    await chart.locator('canvas').waitFor();
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width - 18, box.y + box.height / 2);
    await expect.poll(() => chart.innerText()).toContain(today.slice(5));
    expect(await chart.innerText()).toContain(`¥${Number(board.todayNet).toFixed(2)}`);

    // The order list fits the desk: no sideways scrolling, each order number on one line.
    await page.goto('/admin/#/orders');
    const orderNo = page.locator('.order-no').first();
    await orderNo.waitFor();
    const table = page.locator('.orders-table .el-table__body-wrapper .el-scrollbar__wrap').first();
    expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
    expect(await orderNo.evaluate((el) => el.getClientRects().length)).toBe(1);
    await page.close();
  });

  it('a topic changed by another operator while its editor is open: the save is refused, shows the change and reloads', async () => {
    const page = await signIn(desk, ADMIN);
    const topic = (await consoleApi<Array<{ id: number; title: string; intro: string; sort: number; version: number }>>(page, 'GET', 'topics'))[0]!;
    await page.goto('/admin/#/content');
    await page.getByRole('tab', { name: '专题' }).click();
    await page.locator('.el-table__row', { hasText: topic.title }).getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => field(page, '标题').inputValue()).toBe(topic.title);

    // Meanwhile another operator renames it.
    await consoleApi(page, 'POST', `topics/${topic.id}`, { title: '他人改的专题标题', intro: topic.intro, sort: topic.sort, version: topic.version });
    await field(page, '简介').fill('本页改的简介');
    await page.getByRole('button', { name: '保存' }).click();
    const notice = page.locator('.el-message-box', { hasText: '内容已被他人修改' });
    await notice.waitFor();
    expect(await notice.innerText()).toContain(`${topic.title} → 他人改的专题标题`);
    await notice.getByRole('button', { name: '重新载入' }).click();
    await expect.poll(() => field(page, '标题').inputValue()).toBe('他人改的专题标题');
    await page.getByRole('button', { name: '保存' }).click();
    await toast(page, '专题已保存').waitFor();
    await page.close();
  });
});
