/*
 * Checks that a 998 answer looks through the whole page stack before opening the login page. Each
 * test arranges the stack, sends a request that is refused with 998 and reads the navigations that
 * follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import HttpRequest from './HttpRequest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import { envelope, type FakePlatform } from '@/platform/testing/fakePlatform';
import { LOGIN_ROUTE } from './interceptors';

let fake: FakePlatform;
beforeEach(() => {
  ({ fake } = createFakeContext());
  fake.http.on('probe', envelope(null, 998, '登录已失效，请重新登录'));
});

const URL = 'http://shop.test/api/api/probe';
const PROTOCOL = '/pages/user/protocol/protocol';

describe('one login page', () => {
  it('opens no second login page while one lies below the agreement', async () => {
    fake.platform.pages.navigateTo(LOGIN_ROUTE);
    fake.platform.pages.navigateTo(`${PROTOCOL}?mType=1`);
    // Drops the navigations made while arranging the stack, so the list holds just what the 998
    // answer causes.
    fake.record.navigations.length = 0;
    await HttpRequest.get(URL).catch(() => undefined);
    expect(fake.record.navigations).toEqual([]);
    expect(fake.stack.filter((r) => r === LOGIN_ROUTE)).toHaveLength(1);
  });

  it('opens the login page again once the earlier one has gone', async () => {
    fake.platform.pages.navigateTo(LOGIN_ROUTE);
    // Takes the login page off the stack again, so the guard finds none and navigates.
    fake.platform.pages.navigateBack();
    fake.record.navigations.length = 0;
    await HttpRequest.get(URL).catch(() => undefined);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: LOGIN_ROUTE }]);
  });
});
