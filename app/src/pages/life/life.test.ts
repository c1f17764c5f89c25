/*
 * Runs the life page through ready and unload on a fake platform, watching the tab bar and the
 * fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import life from './life';

describe('life page', () => {
  it('hides the tab bar when ready and gives it back when left', () => {
    const { ctx, fake } = createFakeContext();
    const page = life(ctx);
    page.onReady();
    expect(fake.record.tabBarVisible).toBe(false);
    fake.clock.advance(1000);
    page.onUnload();
    expect(fake.record.tabBarVisible).toBe(true);
    // The 1000 ms advance has already fired the page's timer, so unload clears an undefined id.
    expect(fake.clock.pending).toBe(0);
  });
});
