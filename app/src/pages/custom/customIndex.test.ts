/*
 * Builds the custom tours page on a fake context and checks the web address and progress colour it
 * hands to its web view.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import customIndex from './customIndex';

describe('custom tours tab', () => {
  it('loads the custom-tour page from the H5 host setting, every value encoded', () => {
    const { ctx } = createFakeContext();
    // The slash at the end matters: the page joins host and path without adding one.
    ctx.$api.h5Pro = 'https://h5.example.cn/';
    const { state } = customIndex(ctx);
    expect(state.customUrl).toBe(
      `https://h5.example.cn/customTour?merchantId=100001&role=1&operatorId=100001&catalogId=80&title=${encodeURIComponent('定制旅行')}&isApp=1`,
    );
    expect(new URL(state.customUrl).searchParams.get('title')).toBe('定制旅行');
    expect(state.webviewStyles.progress.color).toBe('#EB1165');
  });
});
