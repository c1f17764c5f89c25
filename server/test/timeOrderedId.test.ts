/*
 * Checks ids from timeOrderedId as plain strings: sorting them must give back the order they were
 * made in, and their first 12 hex digits hold the millisecond passed in.
 */
import { describe, expect, it } from 'vitest';
import { timeOrderedId } from '../src/common/timeOrderedId.js';

describe('time-ordered ids', () => {
  it('sort in the order they were made, within one millisecond, past its counter and when the clock steps back', () => {
    // 5000 ids exceed the 4096 values three hex digits can count.
    const made = [
      ...Array.from({ length: 5000 }, () => timeOrderedId(1_700_000_000_000)),
      timeOrderedId(1_699_999_999_000),
      timeOrderedId(1_700_000_000_500),
    ];
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(made.length);
  });

  it('are version 7 UUIDs that carry their millisecond', () => {
    const id = timeOrderedId(1_800_000_000_123);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(parseInt(id.replace(/-/g, '').slice(0, 12), 16)).toBe(1_800_000_000_123);
  });
});
