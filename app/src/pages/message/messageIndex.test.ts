/*
 * Drives the messages page on a fake platform, first without and then with a member token, and
 * checks the toasts, the loading cover and the empty state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { MEMBER_TOKEN } from '@/app/storageKeys';
import messageIndex from './messageIndex';

describe('messages page', () => {
  it('without a login asks for one on load and on every show, with no loading cover', () => {
    const { ctx, fake } = createFakeContext();
    const page = messageIndex(ctx);
    page.onLoad();
    page.onShow();
    // onLoad and onShow both run the login check, hence one toast from each.
    expect(fake.record.toasts).toEqual([
      { title: '请登录后查看', icon: 'none', duration: 2000 },
      { title: '请登录后查看', icon: 'none', duration: 2000 },
    ]);
    expect(page.state).toMatchObject({ isLoading: false, isShow: false, loggedIn: false });
  });

  it('with a token the cover goes away and the empty state shows, also after a show', async () => {
    const { ctx, fake } = createFakeContext();
    fake.store.set(MEMBER_TOKEN, 'tok');
    const page = messageIndex(ctx);
    page.onLoad();
    await flush();
    expect(page.state).toMatchObject({ isLoading: false, isShow: true, totalCount: 0 });
    page.onShow();
    // The cover goes up synchronously in onShow; the refresh answers only once the promises are
    // flushed.
    expect(page.state.isLoading).toBe(true);
    await flush();
    expect(page.state.isLoading).toBe(false);
    page.onReachBottom();
    // 600 ms covers the page's fetchDelay. With a pageCount of 0 there is no further page, so
    // currentPage stays 1.
    fake.clock.advance(600);
    expect(page.state).toMatchObject({ currentPage: 1, loading: false });
    expect(fake.record.toasts).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });
});
