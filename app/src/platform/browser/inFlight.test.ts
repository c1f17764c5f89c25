/*
 * Drives trackInFlight with fake timers and a transport whose answers the test releases by hand,
 * so both ways out of whenIdle can be timed to the millisecond: the quiet spell once the count of
 * open calls is back at zero, and the longest wait while a call stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransportResponse } from '../Platform';
import { QUIET_MS, trackInFlight } from './inFlight';

describe('calls in flight', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function tracked() {
    const answers: Array<() => void> = [];
    const calls = trackInFlight(
      { request: () => new Promise<HttpTransportResponse>((resolve) => answers.push(() => resolve({ statusCode: 200, header: {}, data: {} }))) },
      { setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id) },
    );
    const call = () => calls.transport.request({ url: '/x', method: 'POST', data: {}, header: {} });
    // Advancing by 0 ms runs the pending promise steps, so the count has dropped and any quiet
    // timer is set before the test moves the clock.
    return { calls, call, answer: async (i: number) => { answers[i]!(); await vi.advanceTimersByTimeAsync(0); } };
  }

  it('is idle only after every call, also one chained on an answer, is answered and a quiet spell has passed', async () => {
    const { calls, call, answer } = tracked();
    let idle = false;
    void call();
    void calls.whenIdle(3000).then(() => (idle = true));
    // The first answer starts a second call at once, as a page resolving a city and then searching.
    void call().then(() => undefined);
    await answer(0);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
    expect(idle).toBe(false);
    await answer(1);
    // The clock stands at 100 ms, far from the 3000 ms cap, so what resolves the wait at 150 ms is
    // the quiet timer.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toBe(true);
  });

  it('gives up waiting after the longest wait', async () => {
    const { calls, call } = tracked();
    let idle = false;
    void call();
    void calls.whenIdle(3000).then(() => (idle = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(idle).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toBe(true);
  });
});
