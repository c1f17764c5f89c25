/*
 * Runs the personal center tab as a guest and as a member, the difference being only what the fake
 * store holds. The page reads the store in onShow, so a case changes the login by editing the
 * store and showing the page again. The recorded toasts, navigations and requests then tell which
 * path the page took. The counts answer is registered for guests too, so an unwanted request would
 * appear in the record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import userInfo, { ENTRIES } from './userInfo';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import type { FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';

let fake: FakePlatform;
let ctx: PageContext;
beforeEach(() => {
  ({ fake, ctx } = createFakeContext({ route: '/pages/user/center/userInfo' }));
  fake.http.ok('PersonalCenterNum', { balanceNum: 88.5, couponNum: 2 });
});

describe('personal center without a login', () => {
  it('invites to log in; each entry says "请登录后查看" and opens the login page; no counts request', async () => {
    const page = userInfo(ctx);
    page.onShow();
    await flush();
    expect(page.state.list).toEqual([...ENTRIES]);
    expect(page.state.memberToken).toBe('');
    // Each tap is stopped by needLogin, which shows the toast and then navigates. Four entries
    // therefore give four of each, and no entry reaches its own route.
    ENTRIES.forEach((_, i) => page.openEntry(i));
    expect(fake.record.toasts.map((t) => t.title)).toEqual(Array(4).fill('请登录后查看'));
    expect(fake.record.navigations).toEqual(Array(4).fill({ type: 'navigateTo', url: '/pages/user/login/login' }));
    expect(fake.http.requests).toEqual([]);
  });
});

describe('personal center with a login', () => {
  beforeEach(() => {
    // The login needs both records: the token decides whether the page counts as logged in, and
    // the member record supplies the memberId for the counts request.
    fake.store.set('memberToken', 'tok');
    fake.store.set('memberInfo', { memberId: 7, memberNickName: '旅行家8000', memberAvatarUrl: '' });
  });

  it('reads the member on every show and asks for the counts with its id', async () => {
    const page = userInfo(ctx);
    page.onShow();
    await flush();
    expect(page.state.memberInfo).toMatchObject({ memberNickName: '旅行家8000', memberId: 7 });
    expect(fake.http.sent('PersonalCenterNum')[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_HOST}user/member/PersonalCenterNum`,
      data: { merchantId: 100001, merchantType: 1, staffId: 100001, memberId: 7 },
    });
    expect(page.state).toMatchObject({ personalCon: 88.5, couponNum: 2 });
    // No flush is needed before the next check: onShow calls getCounts, which issues its post
    // before it first waits.
    page.onShow();
    expect(fake.http.sent('PersonalCenterNum')).toHaveLength(2);
  });

  it('opens the contacts in browse mode; the three order entries switch to the same order tab', () => {
    const page = userInfo(ctx);
    page.onShow();
    ENTRIES.forEach((_, i) => page.openEntry(i));
    // Entries 0 to 2 differ in label only and lead to the same tab without a filter; just the last
    // one, matched by its label, opens a page of its own.
    expect(fake.record.navigations).toEqual([
      { type: 'switchTab', url: '/pages/order/orderList/orderList' },
      { type: 'switchTab', url: '/pages/order/orderList/orderList' },
      { type: 'switchTab', url: '/pages/order/orderList/orderList' },
      { type: 'navigateTo', url: '/pages/user/contacts/contacts?isSelect=0' },
    ]);
  });

  it('dials the shop from the service row', () => {
    const page = userInfo(ctx);
    // Called without onShow and with no login check on its path, so guests can dial as well.
    page.callService();
    expect(fake.record.calls).toEqual(['400-820-6688']);
  });

  it('shows "登录/注册" again after the session has gone', async () => {
    const page = userInfo(ctx);
    page.onShow();
    await flush();
    fake.store.delete('memberToken');
    // An empty object stands for the cleared record. Spreading it over emptyMember leaves the
    // blank fields in place, so the old nickname doesn't survive.
    fake.store.set('memberInfo', {});
    page.onShow();
    expect(page.state.memberToken).toBe('');
    expect(page.state.memberInfo).toMatchObject({ memberNickName: '', memberAvatarUrl: '' });
  });
});
