/*
 * Checks a sliding-window limiter whose hits are kept in the service's database. The time is
 * passed in with each call, so the window can be moved without waiting. The tests share one
 * database and stay apart through their own keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowHit } from '../src/http/rateLimit.js';
import { startTestService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('allowHit', () => {
  it('lets max hits into any window and refuses the next until the oldest has left it', async () => {
    const hit = (now: number) => allowHit(service.db, { key: 'test:slide', windowMs: 60_000, max: 2, now });
    expect(await hit(1_000)).toBe(true);
    expect(await hit(30_000)).toBe(true);
    // The window reaches back to 0 here, so the hits at 1 000 and 30 000 both count and max is
    // reached.
    expect(await hit(60_000)).toBe(false);
    // The first hit leaves the window at 61 000; refused hits were not counted.
    expect(await hit(61_000)).toBe(true);
    // The hits at 30 000 and 61 000 are still inside. At 90 001 the one at 30 000 is more than 60
    // 000 old, which frees a place.
    expect(await hit(89_000)).toBe(false);
    expect(await hit(90_001)).toBe(true);
  });

  it('counts each key on its own', async () => {
    const now = 5_000_000;
    expect(await allowHit(service.db, { key: 'test:a', windowMs: 60_000, max: 1, now })).toBe(true);
    expect(await allowHit(service.db, { key: 'test:a', windowMs: 60_000, max: 1, now })).toBe(false);
    expect(await allowHit(service.db, { key: 'test:b', windowMs: 60_000, max: 1, now })).toBe(true);
  });

  it('lets exactly max of many simultaneous hits through', async () => {
    // All 20 calls start before any is awaited. A limiter that counted first and wrote later, in
    // separate steps, could let more than 5 through.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => allowHit(service.db, { key: 'test:burst', windowMs: 60_000, max: 5, now: 9_000_000 })),
    );
    expect(results.filter(Boolean)).toHaveLength(5);
  });
});
