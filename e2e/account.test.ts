// A new member's account journey: login with the outbox codes, contacts added, edited and removed,
// logout, and the old token refused by the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startService, type RunningService } from './support/service';
import { launchBrowser, openApp, phoneContext } from './support/browser';
import { waitForTop } from './support/pages';
import { LOGIN_ROUTE, loginThroughPage, signInThroughApi } from './support/login';

/**
 * Drives the app's pages in a phone-sized browser against a running service, and asks that service
 * directly whether a token still counts. Both tests share the service and the browser, but the
 * second opens its own context. The helpers find their elements through the shared `page`, so a
 * test must assign it before using them. Within the first test the steps build on each other:
 * later ones rely on the contacts, their order and the token left by earlier ones.
 */
const CENTER = '/pages/user/center/userInfo';
const CONTACTS = '/pages/user/contacts/contacts';
const EDITOR = '/pages/user/contacts/addContacts';
const SETTING = '/pages/user/setting/setting';
const MOBILE = '13655550123';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The service starts first because the context needs its address.
beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
});

// Closes in reverse order of creation; the optional calls let cleanup run when the setup stopped
// halfway.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/**
 * Matches only the visible section of a route, and reads `page` at each call, so it follows a
 * reassigned page.
 */
const frame = (route: string): Locator => page.locator(`section[data-route="${route}"]:visible`);
/**
 * The names in list order, without the 默认 mark that may share the name's element. It reads the
 * page afresh on each call, which lets `expect.poll` repeat it until the list has caught up.
 */
const names = () => frame(CONTACTS).locator('.contact__name').allTextContents().then((all) => all.map((t) => t.replace('默认', '').trim()));

/**
 * Replaces the three fields without saving. The card number is found by position, the fourth
 * editor row, so adding or moving a row above it breaks this helper.
 */
async function fillEditor(fields: { name: string; mobile: string; cardNo: string }) {
  const editor = frame(EDITOR);
  await editor.locator('input[placeholder="请输入姓名"]').fill(fields.name);
  await editor.locator('input[placeholder="请输入手机号"]').fill(fields.mobile);
  await editor.locator('.editor-row').nth(3).locator('input').fill(fields.cardNo);
}

/**
 * Looks for the toast before waiting for the list, since a toast shows only briefly. The app goes
 * back by itself after a save; nothing here taps back.
 */
async function saveAndReturn(toast: string) {
  await frame(EDITOR).getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: toast }).count(), { timeout: 10000 }).toBeGreaterThan(0);
  await waitForTop(page, CONTACTS);
}

/**
 * Returns the status inside the JSON answer, not the HTTP one. The journey expects 1 while the
 * token is valid and 998 after logout.
 */
async function serviceStatus(token: string): Promise<number> {
  const res = await fetch(new URL('user/member/PersonalCenterNum', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', memberToken: token },
    body: '{}',
  });
  return ((await res.json()) as { status: number }).status;
}

describe('account journey', () => {
  it('a new member logs in, keeps contacts, logs out, and the old token is refused', async () => {
    page = await openApp(context, CENTER);
    await waitForTop(page, CENTER);
    await frame(CENTER).getByText('登录/注册', { exact: true }).click();
    await waitForTop(page, LOGIN_ROUTE);

    await loginThroughPage(page, service.url, MOBILE);
    await waitForTop(page, CENTER);
    // The new member's name ends in the last four digits of the mobile: 13655550123 gives 旅行家0123.
    await expect.poll(() => frame(CENTER).locator('.center-head__name').textContent()).toBe('旅行家0123');
    // The stored token is JSON text, hence the parse. It is taken now because the last step needs
    // it after logout.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('memberToken') ?? 'null') as string);
    expect(await serviceStatus(token)).toBe(1);

    // Contacts, from the personal center: browse mode.
    await frame(CENTER).getByRole('button', { name: /联系人/ }).click();
    await waitForTop(page, CONTACTS);
    await expect.poll(() => frame(CONTACTS).getByText('还没有常用联系人，快去新增吧~').count()).toBe(1);

    await frame(CONTACTS).getByRole('button', { name: '新增出游人' }).click();
    await waitForTop(page, EDITOR);
    await fillEditor({ name: '王小明', mobile: '13912345678', cardNo: '11010519491231002X' });
    await saveAndReturn('成功添加联系人');
    await expect.poll(names).toEqual(['王小明']);

    // The second one travels on a passport, picked in the card-type picker.
    await frame(CONTACTS).getByRole('button', { name: '新增出游人' }).click();
    await waitForTop(page, EDITOR);
    await fillEditor({ name: '李华', mobile: '13712345670', cardNo: 'E12345678' });
    await frame(EDITOR).getByText('证件类型').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.getByText('护照', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    // Waits for the row to show the picked type, so the save does not run ahead of the picker.
    await expect.poll(() => frame(EDITOR).locator('.editor-row__value').textContent()).toBe('护照');
    await saveAndReturn('成功添加联系人');
    // The new contact comes last; the edit and removal below pick their buttons by this order.
    await expect.poll(names).toEqual(['王小明', '李华']);
    // Browse mode: a tap on a contact chooses nothing and stays.
    await frame(CONTACTS).locator('.contact__body').first().click();
    await waitForTop(page, CONTACTS);

    // Edit the first one.
    await frame(CONTACTS).getByRole('button', { name: '编辑' }).first().click();
    await waitForTop(page, EDITOR);
    // Proves that the right contact opened, and waits for its data so that a late load cannot
    // overwrite the new name.
    await expect.poll(() => frame(EDITOR).locator('input[placeholder="请输入姓名"]').inputValue()).toBe('王小明');
    await frame(EDITOR).locator('input[placeholder="请输入姓名"]').fill('王大明');
    await saveAndReturn('成功修改联系人');
    await expect.poll(names).toEqual(['王大明', '李华']);

    // Remove the second one.
    await frame(CONTACTS).getByRole('button', { name: '编辑' }).nth(1).click();
    await waitForTop(page, EDITOR);
    // Checks whose editor is open before deleting, as the button was chosen by position alone.
    await expect.poll(() => frame(EDITOR).locator('input[placeholder="请输入姓名"]').inputValue()).toBe('李华');
    await frame(EDITOR).getByRole('button', { name: '删除联系人' }).click();
    await waitForTop(page, CONTACTS);
    await expect.poll(names).toEqual(['王大明']);

    // Log out from the settings.
    await frame(CONTACTS).getByRole('button', { name: '返回' }).click();
    await waitForTop(page, CENTER);
    await frame(CENTER).getByRole('button', { name: '设置' }).first().click();
    await waitForTop(page, SETTING);
    await frame(SETTING).getByRole('button', { name: '退出登录' }).click();
    await waitForTop(page, CENTER);
    await expect.poll(() => frame(CENTER).locator('.center-head__name').textContent()).toBe('登录/注册');
    await expect.poll(() => frame(CENTER).locator('.center-avatar--default').count()).toBe(1);
    // Polled, because the page can show the logged-out state before the service has ended the
    // token.
    await expect.poll(() => serviceStatus(token), { timeout: 10000 }).toBe(998);
  });

  it('a journey signed in through the service is logged in after a reload', async () => {
    // A separate context starts without the first test's stored login, and the different mobile
    // makes this another member.
    const fresh = await phoneContext(browser, service.url);
    try {
      page = await fresh.newPage();
      const { memberToken } = await signInThroughApi(page, service.url, '13655550124');
      expect(await serviceStatus(memberToken)).toBe(1);
      // Opened only after the sign-in, so the app starts with it in place. The login page is never
      // used, so the name below must come from that sign-in.
      await page.goto(`/#${CENTER}`);
      await waitForTop(page, CENTER);
      await expect.poll(() => frame(CENTER).locator('.center-head__name').textContent()).toBe('旅行家0124');
    } finally {
      await fresh.close();
    }
  });
});
