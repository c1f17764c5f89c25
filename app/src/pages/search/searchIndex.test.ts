/*
 * Runs the search start page against a fake platform: what it asks for on load, what it keeps of
 * the answer, and where its two handlers navigate. Each case passes `open` a function that sets
 * the fake's answer, since the request goes out as soon as the page loads.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/platform/testing/fakeContext';
import searchIndex from './searchIndex';

async function open(answer: (fake: ReturnType<typeof createFakeContext>['fake']) => void) {
  const { ctx, fake } = createFakeContext({ route: '/pages/search/searchIndex' });
  answer(fake);
  const page = searchIndex(ctx);
  // `onLoad` is awaited, so the topics are settled without a flush.
  await page.onLoad();
  return { page, fake, state: page.state };
}

describe('search start', () => {
  it('asks for the topics with the merchant in the path and an empty body', async () => {
    const { fake, state } = await open((f) => f.http.ok('specialSubject', [{ specialSubjectId: 12, content: '海岛度假' }]));
    const [request] = fake.http.sent('specialSubject');
    expect(request!.url).toBe('http://shop.test/operation/specialSubject/delivery/getListByType/1/100001/2');
    // The request's parameters are all in the path, so the body has to stay empty.
    expect(request!.data).toEqual({});
    expect(state.searchList).toEqual([{ specialSubjectId: 12, content: '海岛度假' }]);
  });

  it.each([
    ['an empty answer', (f: ReturnType<typeof createFakeContext>['fake']) => f.http.ok('specialSubject', [])],
    ['a failure', (f: ReturnType<typeof createFakeContext>['fake']) => f.http.fail('specialSubject')],
  ])('%s leaves no topics', async (_, answer) => {
    const { state } = await open(answer);
    // Both cases end in an empty list, and a failure does not reject `onLoad`.
    expect(state.searchList).toEqual([]);
  });

  it('a search opens the results with the text; a topic opens its page', async () => {
    const { page, fake, state } = await open((f) => f.http.ok('specialSubject', []));
    // The space makes the encoding visible: the state keeps the text as typed, while the route
    // carries it as %20.
    page.search('长隆 乐园');
    page.openTopic({ specialSubjectId: 12, content: '' });
    expect(state.searchKeyword).toBe('长隆 乐园');
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `/pages/search/searchList?searchName=${encodeURIComponent('长隆 乐园')}` },
      { type: 'navigateTo', url: '/pages/topic/topicDetail?subjectId=12' },
    ]);
  });
});
