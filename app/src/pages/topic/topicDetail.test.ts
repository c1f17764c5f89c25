/*
 * Runs the topic page against a fake context and checks the address it builds on load, first for a
 * plain id and then for one holding URL syntax.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/testing/fakeContext';
import topicDetail from './topicDetail';

describe('topic page', () => {
  it('topic 12 loads the H5 topic page with subjectMerchantId 12 and an empty projectType', () => {
    const { ctx } = createFakeContext();
    const page = topicDetail(ctx);
    page.onLoad({ subjectId: '12' });
    expect(page.state.topicUrl).toBe(
      'http://shop.test/project/page?merchantId=100001&role=1&operatorId=100001&subjectMerchantId=12&projectType=',
    );
    expect(page.state).toMatchObject({ title: '专题', webviewStyles: { progress: { color: '#EB1165' } } });
  });

  it('an id that tries to add parameters stays one value', () => {
    const { ctx } = createFakeContext();
    const page = topicDetail(ctx);
    page.onLoad({ subjectId: '12&merchantId=1#x' });
    const url = new URL(page.state.topicUrl);
    expect(url.searchParams.get('subjectMerchantId')).toBe('12&merchantId=1#x');
    // getAll is needed here: get would return the first merchantId and hide a second one smuggled
    // in by the id.
    expect(url.searchParams.getAll('merchantId')).toEqual(['100001']);
    expect(url.hash).toBe('');
  });
});
