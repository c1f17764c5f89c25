/*
 * Checks how the pay result page turns the `orderStatus` of its address into success, failure or
 * neither, and how it leaves for the home tab. `onLoad` stores the query value untouched and
 * `payOutcome` interprets it, so the tests look at both the stored status and its reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import type { FakePlatform } from '@/platform/testing/fakePlatform';
import type { PageContext } from '@/platform/page';
import paySuccess, { payOutcome } from './paySuccess';

let ctx: PageContext;
let fake: FakePlatform;
// A new context and fake before each test keep recorded navigations from leaking into the next
// one.
beforeEach(() => ({ ctx, fake } = createFakeContext({ route: '/pages/order/pay/paySuccess' })));

describe('pay result', () => {
  it('starts as the page of an unknown result', () => {
    expect(paySuccess(ctx).state).toEqual({ title: '支付结果', status: 0 });
  });

  // The status stays the raw string. A missing parameter replaces the initial 0 with undefined,
  // which shows neither result.
  it.each([
    ['1', 'success'],
    ['0', 'failure'],
    ['2', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    ['true', 'none'],
  ] as const)('orderStatus %j shows %s', (orderStatus, outcome) => {
    const page = paySuccess(ctx);
    page.onLoad(orderStatus === undefined ? {} : { orderStatus });
    expect(page.state.status).toBe(orderStatus);
    expect(payOutcome(page.state.status)).toBe(outcome);
  });

  // The comparison is strict, so null is not taken for 0.
  it.each([
    [1, 'success'],
    [0, 'failure'],
    [-1, 'none'],
    [null, 'none'],
  ])('a status of %j as a number shows %s', (status, outcome) => {
    expect(payOutcome(status)).toBe(outcome);
  });

  it('"返回首页" switches to the home tab with the 200 ms zoom-and-fade-out', () => {
    const page = paySuccess(ctx);
    page.onLoad({ orderStatus: '1' });
    page.goHome();
    expect(fake.record.navigations).toEqual([
      { type: 'switchTab', url: '/pages/home/home', options: { animation: 'zoom-fade-out', durationMs: 200 } },
    ]);
    expect(fake.platform.pages.currentRoute()).toBe('/pages/home/home');
  });
});
