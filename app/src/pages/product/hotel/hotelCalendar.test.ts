/*
 * Checks that the stay calendar page turns its `data` parameter into state and marks itself ready,
 * both for a full record and for unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import factory from './hotelCalendar';

describe('stay calendar page', () => {
  it('hands the decoded stay parameters to the calendar', () => {
    const { ctx } = createFakeContext();
    const page = factory(ctx);
    expect(page.state.ready).toBe(false);
    const record = { proId: 12, optionId: 3, ratePlanId: 4, catalogId: 2, checkInDate: '2019-03-05', departureDate: '2019-03-07' };
    // The dates lie in the past and still come through unchanged: the page passes on what it was
    // given.
    page.onLoad({ data: encodeURIComponent(JSON.stringify(record)) });
    expect(page.state).toEqual({ ...record, ready: true });
  });

  it('opens as a stay calendar without prices when `data` is missing or broken', () => {
    const { ctx } = createFakeContext();
    const page = factory(ctx);
    // Text that is not JSON must not throw; the page falls back to zero ids and catalog 2 and
    // still becomes ready.
    page.onLoad({ data: '{not json' });
    expect(page.state).toMatchObject({ proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, ready: true });
  });
});
