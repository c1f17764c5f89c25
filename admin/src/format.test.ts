/*
 * Pins shopTime: instants move eight hours ahead, so 16:00 UTC on 31 December reads as midnight on
 * 1 January, while text without a "T" comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shopTime } from './format';

describe('shop time', () => {
  it.each([
    ['2026-12-23T17:30:00.000Z', '2026-12-24 01:30'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00'],
    ['2026-12-23 09:15:00', '2026-12-23 09:15:00'],
    ['', ''],
  ])('%s reads %s', (iso, shown) => {
    expect(shopTime(iso)).toBe(shown);
  });
});
