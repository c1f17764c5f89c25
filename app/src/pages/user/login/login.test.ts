/*
 * Exercises the login page from the first picture to the stored member, with fake HTTP, storage
 * and a clock the cases advance themselves. Each case gets a fresh page whose onLoad has already
 * named a picture. Fields are written straight into the reactive state, then a button's method is
 * called, and the toasts, requests, storage and navigations it left behind are compared. Both
 * buttons share the checks on mobile and picture code; login adds the SMS code and the consent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import login, { newRandomNum, PROTOCOL_ROUTE } from './login';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import { envelope, type FakePlatform } from '@/platform/testing/fakePlatform';
import { NETWORK_MESSAGE } from '../accountRules';

let fake: FakePlatform;
let page: ReturnType<typeof login>;

beforeEach(() => {
  const made = createFakeContext({ route: '/pages/user/login/login' });
  fake = made.fake;
  page = login(made.ctx);
  page.onLoad();
});

const toasts = () => fake.record.toasts.map((t) => t.title);
/**
 * The extra field has no use on the page; it shows that the record is stored whole and not field
 * by field.
 */
const MEMBER = { memberToken: 'tok-1', memberId: 7, memberMobile: '13800138000', memberNickName: '旅行家8000', memberAvatarUrl: '', extra: 'kept' };

/**
 * Assigning to the reactive state runs the page's synchronous watcher on phoneNum, so a mobile is
 * already reduced to its digits when this returns.
 */
function fill(fields: Partial<{ phoneNum: string; imageCode: string; smsCode: string; protocol: string[] }>) {
  Object.assign(page.state, fields);
}

describe('picture', () => {
  it('names a new picture on load and on every tap', () => {
    expect(page.state.codeImageStr).toBe(`${TEST_HOST}base/code/getCode/${page.state.randomNum}`);
    const shown = new Set([page.state.codeImageStr]);
    for (let i = 0; i < 5; i++) {
      page.getImageCode();
      shown.add(page.state.codeImageStr);
    }
    // Numbers are drawn at random and may repeat, so the case asks only that the six draws were
    // not all the same.
    expect(shown.size).toBeGreaterThan(1);
    // 0.9999999999 × 1 000 000 000 is 999 999 999.9, rounded down to the top of the range.
    expect(newRandomNum(() => 0.9999999999)).toBe(999_999_999);
    expect(newRandomNum(() => 0)).toBe(0);
  });
});

describe('checks, in order, on both buttons', () => {
  it.each([
    [{}, '请输入手机号码'],
    [{ phoneNum: '12800138000' }, '手机号码错误'],
    [{ phoneNum: '1380013800' }, '手机号码错误'],
    [{ phoneNum: '13800138000' }, '请输入图片验证码'],
  ])('%j → %s, nothing sent', async (fields, msg) => {
    fill(fields);
    await page.getCode();
    await page.login();
    // Each button stops at the same first fault, so the message comes twice.
    expect(toasts()).toEqual([msg, msg]);
    expect(fake.record.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
    expect(fake.http.requests).toEqual([]);
  });

  it('asks for the SMS code, then the consent — also after ticking and unticking', async () => {
    fill({ phoneNum: '13800138000', imageCode: '1234' });
    await page.login();
    fill({ smsCode: '123456' });
    await page.login();
    // The handler replaces the whole selection, so the empty array takes the consent back; a
    // filled one would let the login through.
    page.checkboxChange(['useProtocol']);
    page.checkboxChange([]);
    await page.login();
    expect(toasts()).toEqual(['请输入短信验证码', '请选择用户协议', '请选择用户协议']);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('SMS code and countdown', () => {
  beforeEach(() => fill({ phoneNum: '13800138000', imageCode: '1234' }));

  it('sends the picture number and code, then counts 60 down to 0 and shows "获取验证码" one tick later', async () => {
    fake.http.ok('sms/verification', null);
    await page.getCode();
    // The picture number must be the one now shown, since the typed code belongs to that picture.
    expect(fake.http.sent('sms/verification')[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_HOST}base/sms/verification`,
      data: { effect: 1, mobile: '13800138000', randomNum: page.state.randomNum, userType: 1, verificationImg: '1234', isValidationImg: false, merchantId: 100001 },
    });
    expect(toasts()).toEqual(['发送成功']);
    expect(page.state).toMatchObject({ show: false, count: 60 });
    const seen: number[] = [page.state.count!];
    // The 60 ticks bring the count from 60 to 0, yet the button stays hidden: a tick that finds 1
    // only lowers it. The next tick finds 0, shows the button and clears the interval.
    for (let i = 0; i < 60; i++) {
      fake.clock.advance(1000);
      seen.push(page.state.count!);
    }
    expect(seen[0]).toBe(60);
    expect(seen.at(-1)).toBe(0);
    expect(page.state.show).toBe(false);
    fake.clock.advance(1000);
    expect(page.state.show).toBe(true);
    expect(page.state.timer).toBeNull();
    expect(fake.clock.pending).toBe(0);
  });

  it('does not restart a running countdown', async () => {
    fake.http.ok('sms/verification', null);
    await page.getCode();
    fake.clock.advance(10_000);
    // The first request has finished, so this one is sent as well, but countDown returns early
    // while a timer is set. After ten ticks the count stays at 50 and a single interval is
    // pending.
    await page.getCode();
    expect(page.state.count).toBe(50);
    expect(fake.clock.pending).toBe(1);
  });

  it('shows the service message of a refusal, and a network message when no answer came; no countdown', async () => {
    fake.http.on('sms/verification', envelope(null, 0, '图片验证码错误，请点击图片刷新'));
    await page.getCode();
    fake.http.fail('sms/verification');
    await page.getCode();
    // Both failures throw before countDown is reached, so the button stays available; the
    // in-flight mark is released each time, which lets the second request go out.
    expect(toasts()).toEqual(['图片验证码错误，请点击图片刷新', NETWORK_MESSAGE]);
    expect(page.state.show).toBe(true);
    expect(fake.clock.pending).toBe(0);
  });

  it('sends one request for a double tap', async () => {
    fake.http.ok('sms/verification', null);
    // The first call runs up to its await and has set the in-flight mark by then, so the second
    // returns without sending.
    await Promise.all([page.getCode(), page.getCode()]);
    expect(fake.http.sent('sms/verification')).toHaveLength(1);
  });
});

describe('login', () => {
  beforeEach(() => fill({ phoneNum: '13800138000', imageCode: '1234', smsCode: '654321', protocol: ['useProtocol'] }));

  it('posts the login, stores the whole record and the token, and goes back one page', async () => {
    fake.http.ok('member/memberLogin', MEMBER);
    await page.login();
    await flush();
    expect(fake.http.sent('memberLogin')[0]).toMatchObject({
      url: `${TEST_HOST}api/api/member/memberLogin`,
      data: { appletsLogin: false, character: 1, operatorId: 100001, merchantId: 100001, memberMobile: '13800138000', merchantName: '', staffName: '', verification: '654321' },
    });
    // The picture code is required by the checks before login but is not part of what login sends.
    expect(fake.http.sent('memberLogin')[0]!.data).not.toHaveProperty('verificationImg');
    expect(fake.store.get('memberInfo')).toEqual(MEMBER);
    expect(fake.store.get('memberToken')).toBe('tok-1');
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  it('keeps the page as typed on a refusal, with the picture unchanged', async () => {
    const picture = page.state.codeImageStr;
    fake.http.on('member/memberLogin', envelope(null, 0, '短信验证码错误'));
    await page.login();
    expect(toasts()).toEqual(['短信验证码错误']);
    // A refusal touches no field and draws no new picture, so the member can correct the SMS code
    // and try again.
    expect(page.state).toMatchObject({ phoneNum: '13800138000', smsCode: '654321', codeImageStr: picture });
    expect(fake.store.has('memberToken')).toBe(false);
    expect(fake.record.navigations).toEqual([]);
  });

  it('shows the network message when the login gets no answer', async () => {
    fake.http.fail('member/memberLogin');
    await page.login();
    expect(toasts()).toEqual([NETWORK_MESSAGE]);
  });
});

describe('a pasted mobile', () => {
  it.each(['137 0000 1111', '137-0000-1111', ' 13700001111 '])('%j keeps its digits and is sent as 13700001111', async (typed) => {
    fill({ phoneNum: typed, imageCode: '1234' });
    // Readable without waiting for a tick because the watcher is synchronous; the mobile rule then
    // sees the eleven bare digits.
    expect(page.state.phoneNum).toBe('13700001111');
    fake.http.ok('sms/verification', null);
    await page.getCode();
    expect(fake.http.sent('sms/verification')[0]!.data).toMatchObject({ mobile: '13700001111' });
    expect(toasts()).toEqual(['发送成功']);
  });
});

describe('agreements', () => {
  it('《用户协议》 opens the user agreement and 《隐私协议》 the privacy policy, both on the H5 site', () => {
    page.openProtocol(1);
    page.openProtocol(2);
    // The address travels as a query value, so its colon and slashes must arrive encoded.
    const doc = (path: string) => encodeURIComponent(`${TEST_HOST}${path}`);
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `${PROTOCOL_ROUTE}?mType=1&mUrl=${doc('qvapp/systemProtocol')}` },
      { type: 'navigateTo', url: `${PROTOCOL_ROUTE}?mType=2&mUrl=${doc('qvapp/privacyPolicy')}` },
    ]);
  });
});
