/*
 * Runs the destination results page against a fake platform and reads its state, requests, toasts
 * and navigations. `open` registers the answer, loads the page with a route query and flushes, so
 * each case starts after the first search has settled.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import searchCityList from './searchCityList';

/**
 * One domestic and one foreign record; the page tells them apart by `countryId`, where 0 is
 * domestic.
 */
const found = [
  { cityId: 56, provinceId: 19, countryId: 0, destinationName: '深圳' },
  { cityId: 901, provinceId: 0, countryId: 7, destinationName: '曼谷' },
];

async function open(query: Record<string, string>) {
  const { ctx, fake } = createFakeContext({ route: '/pages/search/searchCityList' });
  fake.http.ok('getRecommendDestination', found);
  const page = searchCityList(ctx);
  page.onLoad(query);
  await flush();
  return { page, fake, state: page.state };
}

describe('destination results', () => {
  it('opened without searchName sends nothing', async () => {
    const { fake, state } = await open({});
    expect(fake.http.requests).toHaveLength(0);
    expect(state.dataList).toEqual([]);
  });

  it('searches type 0 with the keyword and no city', async () => {
    const { fake, state } = await open({ searchName: '深' });
    expect(fake.http.sent('getRecommendDestination')[0]!.data).toEqual({ character: 1, merchantId: 100001, operatorId: 100001, type: 0, searchKeyword: '深' });
    expect(state).toMatchObject({ isLoading: false, dataList: found });
  });

  it('searches again for the same text, and reads a record answer as nothing found', async () => {
    const { page, fake, state } = await open({ searchName: '深' });
    // Replaces the answer for the second search with a record, which the page must not take for a
    // list.
    fake.http.ok('getRecommendDestination', { domestic: [], foreign: null });
    page.searchData('深');
    await flush();
    // Two requests for one text show that repeating a keyword is not skipped.
    expect(fake.http.sent('getRecommendDestination')).toHaveLength(2);
    expect(state.dataList).toEqual([]);
  });

  it('a foreign destination stays with the toast; a domestic one replaces the page', async () => {
    const { page, fake } = await open({ searchName: '深' });
    page.openDestination(found[1]!);
    expect(fake.record.toasts.at(-1)!.title).toBe('功能暂未开通,敬请期待');
    // Checked before the domestic tap, so the single navigation below can only come from that one.
    expect(fake.record.navigations).toEqual([]);
    page.openDestination(found[0]!);
    expect(fake.record.navigations).toEqual([{ type: 'redirectTo', url: '/pages/destination/desProList?cityId=56&provinceId=19' }]);
  });

  it('a failure takes the loading cover down', async () => {
    // Builds its own context because `open` registers a successful answer.
    const { ctx, fake } = createFakeContext();
    fake.http.fail('getRecommendDestination');
    const page = searchCityList(ctx);
    page.onLoad({ searchName: 'x' });
    await flush();
    expect(page.state.isLoading).toBe(false);
  });
});
