/*
 * Checks that the ticket calendar page decodes its percent-encoded JSON route value into state on
 * load, and that a rate plan absent from that value reads as 0 and not undefined.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import factory from './ticketCalendar';

describe('ticket calendar page', () => {
  it('hands the decoded option and travel date to the calendar, leaving the rate plan at 0', () => {
    const { ctx } = createFakeContext();
    const page = factory(ctx);
    page.onLoad({ data: encodeURIComponent(JSON.stringify({ proId: 900002, optionId: 1, catalogId: 1, travelDate: '2019-03-09' })) });
    expect(page.state).toEqual({ proId: 900002, optionId: 1, ratePlanId: 0, catalogId: 1, travelDate: '2019-03-09', ready: true });
  });
});
