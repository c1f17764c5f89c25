/*
 * Drives the presale detail page against a fake context whose HTTP answers, clock, toasts and
 * navigations are scripted or recorded. Sale windows are written as offsets from one fixed
 * instant, which is also where the fake clock starts, so the remaining time can be worked out by
 * hand. A case scripts the answer, loads the page, flushes the pending promises, then moves the
 * clock or calls page methods and reads the state. The order matters: the answer has to be
 * scripted before the load or retry that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import saleDetail, { countdownParts, getPresaleState, saleInstant } from './saleDetail';

// The fake clock starts at 2026-12-23 10:00:00 shop time.
const NOW = new Date('2026-12-23T10:00:00+08:00').getTime();
/**
 * Turns an offset into shop time text. Adding eight hours and then reading the UTC digits gives
 * the +08:00 wall time whatever zone the machine runs in: `at(1000)` is `2026-12-23 10:00:01`.
 */
const at = (ms: number) => {
  const d = new Date(NOW + ms + 8 * 3600000);
  return `${d.toISOString().slice(0, 10)} ${d.toISOString().slice(11, 19)}`;
};

/**
 * Opens a page with a loaded deal. `extra` is spread last and replaces whole top-level fields, so
 * an override of `preSalePriceDto` has to repeat the window.
 */
async function open(window: { start: string; end: string }, extra: object = {}) {
  const { ctx, fake } = createFakeContext();
  fake.http.ok('presaleDetails', {
    title: '豪华客房1晚', proName: '节假日通用', imgList: [{ imgName: '/a.svg' }],
    preSalePriceDto: { salePrice: 199, marketPrice: 399, startTime: window.start, endTime: window.end },
    shopProStatus: 1, stock: 20, preSaleTypeDto: { optionId: 800123 }, ...extra,
  });
  const page = saleDetail(ctx);
  page.onLoad({ proId: '123' });
  await flush();
  return { page, fake, state: page.state };
}

describe('presale state', () => {
  it('reads shop time at and around the window’s boundaries', () => {
    expect(saleInstant('2026-12-23 10:00:00')).toBe(NOW);
    // Start offset, end offset, expected state. An instant exactly on either boundary is neither
    // before, within nor after the window and gives ''.
    const cases: Array<[number, number, ReturnType<typeof getPresaleState>]> = [
      [1000, 5000, 1],
      [0, 5000, ''],
      [-1000, 5000, 2],
      [-5000, 0, ''],
      [-5000, -1000, 3],
    ];
    for (const [start, end, expected] of cases) {
      expect(getPresaleState(at(start), at(end), NOW), `${start}..${end}`).toBe(expected);
    }
    // 300 ms over 2 days, 03:04:05: the fraction is dropped, and the days are not padded while the
    // other parts are.
    expect(countdownParts(((2 * 24 + 3) * 3600 + 4 * 60 + 5) * 1000 + 300)).toEqual({ d: '2', h: '03', m: '04', s: '05' });
    // Time already past is held at zero instead of turning negative.
    expect(countdownParts(-5000)).toEqual({ d: '0', h: '00', m: '00', s: '00' });
  });

  it('a deal starting later shows its start and an active "立即抢购" that opens the presale order form', async () => {
    const { page, fake, state } = await open({ start: at(3600000), end: at(7200000) });
    expect(state.presaleState).toBe(1);
    // Only state 2 starts the interval, so nothing needs stopping here.
    expect(state.countTimer).toBeUndefined();
    // State 1 with stock left is not sold out, so `buy` goes through before the start.
    expect(page.soldOut()).toBe(false);
    page.buy();
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/order/orderSubmint/orderSaleSubmint?proId=123&optionId=800123' });
  });
});

describe('presale detail whose request fails', () => {
  it('offers no sale (no price, no active 立即抢购, buy opens nothing) and a retry that brings the sale', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.fail('presaleDetails');
    const page = saleDetail(ctx);
    page.onLoad({ proId: '123' });
    await flush();
    expect(page.state).toMatchObject({ loaded: false, loadFailed: true, isLoading: false });
    expect(page.canBuy()).toBe(false);
    // `loaded` is still false, so `canBuy` stops the purchase before any navigation.
    page.buy();
    expect(fake.record.navigations).toEqual([]);

    // Replaces the scripted failure for the same endpoint, so the retry gets a running deal.
    fake.http.ok('presaleDetails', {
      title: '豪华客房1晚', preSalePriceDto: { salePrice: 199, marketPrice: 399, startTime: at(-3600000), endTime: at(7200000) },
      shopProStatus: 1, stock: 20, preSaleTypeDto: { optionId: 800123 },
    });
    page.retry();
    // Checked before the flush: `retry` raises the cover synchronously, ahead of the answer.
    expect(page.state.isLoading).toBe(true);
    await flush();
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false });
    expect(page.canBuy()).toBe(true);
    // Clears the interval that the running deal started.
    page.onUnload();
  });

  it('an answer without a price offers no sale either', async () => {
    // The window is running and the stock is 20, so the zero price alone makes `canBuy` false.
    const { page, state } = await open({ start: at(-3600000), end: at(7200000) }, { preSalePriceDto: { salePrice: 0, startTime: at(-3600000), endTime: at(7200000) } });
    expect(state.loaded).toBe(true);
    expect(page.canBuy()).toBe(false);
    page.onUnload();
  });
});

describe('presale countdown', () => {
  it('ticks each second and ends with "已售罄" and the toast', async () => {
    const { page, fake, state } = await open({ start: at(-3600000), end: at(3500) });
    expect(state.presaleState).toBe(2);
    // Shown at once, not as empty boxes until the first tick.
    expect(state.countTimeData).toEqual({ d: '0', h: '00', m: '00', s: '03' });
    // 2500 ms remain, shown as 02.
    fake.clock.advance(1000);
    expect(state.countTimeData).toEqual({ d: '0', h: '00', m: '00', s: '02' });
    // The next ticks see 1500 and 500 ms. At 500 all parts already read zero, so the countdown
    // ends on the third tick, half a second before the real end.
    fake.clock.advance(3000);
    expect(state.presaleState).toBe(3);
    expect(state.countTimer).toBeUndefined();
    expect(fake.record.toasts.at(-1)).toEqual({ title: '当前活动已结束', icon: 'none', duration: 2000 });
    expect(page.soldOut()).toBe(true);
    page.buy();
    expect(fake.record.navigations).toHaveLength(0);
  });

  it('stops on hide and goes on from the real remaining time on show; an end passed while hidden ends at once', async () => {
    const { page, fake, state } = await open({ start: at(-3600000), end: at(90000) });
    fake.clock.advance(2000);
    // 90 s less 2 s is 1 min 28 s.
    expect(state.countTimeData.s).toBe('28');
    page.onHide();
    fake.clock.advance(30000);
    expect(state.countTimeData.s).toBe('28');
    // 32 s have passed in all, leaving 58. `onShow` ticks at once, before it starts a new
    // interval.
    page.onShow();
    expect(state.countTimeData).toEqual({ d: '0', h: '00', m: '00', s: '58' });
    fake.clock.advance(1000);
    expect(state.countTimeData.s).toBe('57');
    page.onHide();
    fake.clock.advance(120000);
    // The end is long past, so the immediate tick ends the sale and no interval is started.
    page.onShow();
    expect(state.presaleState).toBe(3);
    expect(fake.record.toasts.at(-1)!.title).toBe('当前活动已结束');
    // The ended countdown has cleared its end, so another show returns early.
    page.onShow();
    expect(state.countTimer).toBeUndefined();
  });

  it('a running deal off the shelf shows as ended while its countdown still ends with the toast', async () => {
    // The window starts the countdown first; the off-shelf status then overwrites the state with 3
    // and leaves the interval running.
    const { fake, state } = await open({ start: at(-3600000), end: at(2000) }, { shopProStatus: 0 });
    expect(state.presaleState).toBe(3);
    expect(state.countTimer).not.toBeUndefined();
    fake.clock.advance(2000);
    expect(fake.record.toasts.at(-1)!.title).toBe('当前活动已结束');
  });

  it('the first show before the answer starts nothing; a failed request ends the cover', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.fail('presaleDetails');
    const page = saleDetail(ctx);
    page.onLoad({ proId: '1' });
    // No countdown end is known yet, so `onShow` returns without a timer.
    page.onShow();
    await flush();
    expect(page.state).toMatchObject({ isLoading: false, presaleState: '', countTimer: undefined });
  });
});
