/*
 * Covers the settings page: the cache size as text, clearing the cache, and logging out. Storage,
 * HTTP and the cache size are scripted before the page loads, as loading is when it reads them.
 * The logout cases look at both the fake store and the app's own getters, so a token left in
 * either place would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import setting, { cacheSizeText } from './setting';
import { createFakeContext, flush, TEST_HOST } from '@/platform/testing/fakeContext';
import type { FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';
import { getMemberInfo, getMemberToken } from '@/app/storageKeys';

let fake: FakePlatform;
let ctx: PageContext;
beforeEach(() => {
  ({ fake, ctx } = createFakeContext({ route: '/pages/user/setting/setting' }));
});

describe('cache size text', () => {
  // The unit changes at each power of 1024: 1023 stays in bytes, 1024 becomes 1.00KB, and 1536 /
  // 1024 gives 1.50KB. Bytes are whole numbers, larger units have two decimals, and zero has no
  // unit.
  it.each([
    [0, '0'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [5.25 * 1048576, '5.25MB'],
    [1073741824 * 2, '2.00GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('settings', () => {
  it('shows the cache size and clears it with "缓存清理完成"', async () => {
    fake.script.cacheSize = 1536;
    const page = setting(ctx);
    page.onLoad();
    await flush();
    expect(page.state.fileSizeString).toBe('1.50KB');
    await page.clearCache();
    expect(fake.record.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }]);
    expect(page.state.fileSizeString).toBe('0');
  });

  it('shows "退出登录" only with a token', () => {
    const page = setting(ctx);
    page.onLoad();
    expect(page.state.loginOutShow).toBe(false);
    fake.store.set('memberToken', 'tok');
    // A second page is loaded because the first one settled the button's visibility when it
    // loaded, before the token existed.
    const again = setting(ctx);
    again.onLoad();
    expect(again.state.loginOutShow).toBe(true);
  });

  it('logs out: revokes the token on the service, empties the storage and goes back', async () => {
    fake.store.set('memberToken', 'tok-9');
    fake.store.set('memberInfo', { memberId: 9 });
    fake.http.ok('member/logout', null);
    const page = setting(ctx);
    page.onLoad();
    page.logout();
    expect(fake.http.sent('member/logout')).toEqual([expect.objectContaining({ method: 'POST', url: `${TEST_HOST}api/api/member/logout` })]);
    // The request must still carry the token although the storage is emptied in the same call, so
    // it has to be built first. Nothing is awaited before these checks: logout does not wait for
    // the service.
    expect(fake.http.sent('member/logout')[0]!.header.memberToken).toBe('tok-9');
    expect(fake.store.get('memberToken')).toBeNull();
    expect(fake.store.get('memberInfo')).toEqual({});
    expect(getMemberToken()).toBe('');
    expect(getMemberInfo()).toEqual({});
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
    await flush();
  });

  it('still logs out when the revoke call gets no answer', async () => {
    fake.store.set('memberToken', 'tok-9');
    fake.http.fail('member/logout');
    const page = setting(ctx);
    page.onLoad();
    page.logout();
    await flush();
    expect(getMemberToken()).toBe('');
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
    // The failed revoke stays silent; the member is logged out locally either way.
    expect(fake.record.toasts).toEqual([]);
  });
});
