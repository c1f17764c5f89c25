// Logging a journey in with the codes from the service's dev outbox.
// A mobile gets one SMS a minute: journeys use a new mobile for each login.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export const LOGIN_ROUTE = '/pages/user/login/login';

interface Envelope<T> {
  status: number;
  data: T;
  msg: string;
}

async function envelope<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  const body = (await res.json()) as Envelope<T>;
  if (body.status !== 1) throw new Error(`${url}: ${body.status} ${body.msg}`);
  return body.data;
}

const postJson = (body: object): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function outboxCode(serviceUrl: string, path: string): Promise<string> {
  return (await envelope<{ code: string }>(new URL(path, serviceUrl).href)).code;
}

/** Asks for an SMS code the way the login page does (picture code first) and reads it from the outbox. */
async function smsCodeFor(serviceUrl: string, mobile: string): Promise<string> {
  const randomNum = Math.floor(Math.random() * 1_000_000_000);
  const picture = await fetch(new URL(`base/code/getCode/${randomNum}`, serviceUrl));
  if (!picture.ok) throw new Error(`picture code: HTTP ${picture.status}`);
  const verificationImg = await outboxCode(serviceUrl, `dev/outbox/captcha/${randomNum}`);
  await envelope(
    new URL('base/sms/verification', serviceUrl).href,
    postJson({ effect: 1, mobile, randomNum, userType: 1, verificationImg, isValidationImg: false, merchantId: 100001 }),
  );
  return outboxCode(serviceUrl, `dev/outbox/sms/${mobile}`);
}

/** Logs `mobile` in through the service: the member record the app stores as `memberInfo`. */
export async function memberLogin(serviceUrl: string, mobile: string): Promise<Record<string, unknown> & { memberToken: string }> {
  const verification = await smsCodeFor(serviceUrl, mobile);
  return envelope<Record<string, unknown> & { memberToken: string }>(
    new URL('api/api/member/memberLogin', serviceUrl).href,
    postJson({ appletsLogin: false, character: 1, operatorId: 100001, merchantId: 100001, memberMobile: mobile, merchantName: '', staffName: '', verification }),
  );
}

/**
 * Logs `mobile` in through the service and stores `memberToken` and `memberInfo` in the page's
 * localStorage as the app's storage layer does (JSON text), so the app is logged in after a reload.
 * The page is taken to the app first when it is elsewhere.
 */
export async function signInThroughApi(page: Page, serviceUrl: string, mobile: string): Promise<{ memberToken: string }> {
  const member = await memberLogin(serviceUrl, mobile);
  if (new URL(page.url(), 'about:blank').origin !== new URL(serviceUrl).origin) await page.goto(serviceUrl);
  await page.evaluate((record) => {
    localStorage.setItem('memberInfo', JSON.stringify(record));
    localStorage.setItem('memberToken', JSON.stringify(record.memberToken));
  }, member);
  return { memberToken: member.memberToken };
}

/**
 * Fills the login page on top of the stack with `mobile` and the outbox codes, ticks the consent
 * box and taps "登录". The caller waits for wherever the login leads.
 */
export async function loginThroughPage(page: Page, serviceUrl: string, mobile: string): Promise<void> {
  const frame = page.locator(`section[data-route="${LOGIN_ROUTE}"]:visible`);
  await frame.locator('input[placeholder="请输入手机号"]').fill(mobile);
  const picture = frame.locator('img.login-code__image');
  await expect.poll(async () => (await picture.getAttribute('src')) ?? '', { timeout: 10000 }).toMatch(/code\/getCode\/\d+$/);
  // The picture must have loaded: the code exists only once the service has drawn it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true);
  const randomNum = /getCode\/(\d+)$/.exec((await picture.getAttribute('src'))!)![1]!;
  await frame.locator('input[placeholder="请输入验证码"]').fill(await outboxCode(serviceUrl, `dev/outbox/captcha/${randomNum}`));
  await frame.getByText('获取验证码', { exact: true }).click();
  await expect.poll(() => frame.getByText(/s\)重新获取$/).count(), { timeout: 10000 }).toBe(1);
  // The countdown starts only once the service has sent the SMS, so the outbox holds the new code.
  await frame.locator('input[placeholder="短信动态码"]').fill(await outboxCode(serviceUrl, `dev/outbox/sms/${mobile}`));
  const consent = frame.locator('.login-consent .van-checkbox');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await frame.getByRole('button', { name: '登录' }).click();
}
