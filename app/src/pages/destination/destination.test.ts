/*
 * Drives the destinations page against a fake context and checks what it requests, lists and
 * opens. Page tests go through open, which seeds the location, scripts both answers and awaits
 * onLoad, so the type 0 request is already done when a test starts. Later taps start requests
 * without returning a promise, so a test flushes before reading their effect. The exported helpers
 * are called directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { LOCATION_DATA } from '@/app/storageKeys';
import destination, { recommendLists, shortName } from './destination';

const sz = { cityId: 56, provinceId: 19, destinationName: '深圳', destinationImg: '/p/sz.png' };

async function open(location?: unknown) {
  const { ctx, fake } = createFakeContext({ route: '/pages/destination/destination' });
  if (location) fake.store.set(LOCATION_DATA, location);
  fake.http
    .ok('basis/getPositionCityId', { cityId: 3 })
    .on('getRecommendDestination', (req) => {
      const type = (req.data as { type: number }).type;
      // Type 0 answers a record whose null foreign list must come out as an empty array; type 1
      // answers a plain array, which recommendLists files under china.
      const data = type === 0 ? { domestic: [sz], foreign: null } : [sz, { ...sz, cityId: 2 }];
      return { statusCode: 200, header: {}, data: { status: 1, data, msg: '' } };
    });
  const page = destination(ctx);
  await page.onLoad();
  return { page, fake, state: page.state };
}

describe('destinations tab', () => {
  it('resolves the stored city and asks for type 0 around it', async () => {
    const { fake, page } = await open({ cityName: '广州', latitude: 1, longitude: 2 });
    expect(decodeURIComponent(fake.http.sent('getPositionCityId')[0]!.url)).toContain('广州');
    expect(fake.http.sent('getRecommendDestination')[0]!.data).toEqual({
      character: 1,
      merchantId: 100001,
      operatorId: 100001,
      searchKeyword: '',
      type: 0,
      positionCityId: 3,
    });
    expect(page.lists()).toEqual({ domestic: [sz], foreign: [], china: [] });
  });

  it('without a stored location shows 深圳', async () => {
    const { state } = await open();
    expect(state.city).toBe('深圳');
  });

  it('cutNav asks again on every tap and shows the China list', async () => {
    const { page, fake } = await open();
    page.cutNav(1);
    await flush();
    page.cutNav(1);
    await flush();
    // The 0 comes from onLoad. The repeated 1 shows that cutNav does not skip a tap on the entry
    // already selected.
    expect(fake.http.sent('getRecommendDestination').map((r) => (r.data as { type: number }).type)).toEqual([0, 1, 1]);
    expect(page.lists().china).toHaveLength(2);
  });

  it('opens destination products in its own place, and searches by pushing the search page', async () => {
    const { page, fake } = await open();
    page.openDestination(sz);
    // The current city goes out as the resolved id 3 with an empty provinceId, while a tapped
    // record brings its own province.
    page.openCurrent();
    page.search('泰国');
    expect(fake.record.navigations).toEqual([
      { type: 'redirectTo', url: '/pages/destination/desProList?cityId=56&provinceId=19' },
      { type: 'redirectTo', url: '/pages/destination/desProList?cityId=3&provinceId=' },
      { type: 'navigateTo', url: `/pages/search/searchCityList?searchName=${encodeURIComponent('泰国')}` },
    ]);
  });

  // Only a length of exactly six is cut: the first name has six characters, the second has seven
  // and stays whole.
  it.each([
    ['大理白族自治', '大理白族自.'],
    ['西双版纳傣族自', '西双版纳傣族自'],
    ['深圳', '深圳'],
  ])('shortName(%s) is %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it('reads an answer of either shape, and nothing from junk', () => {
    expect(recommendLists({ domestic: [sz], foreign: [sz] })).toMatchObject({ domestic: [sz], foreign: [sz] });
    expect(recommendLists(null)).toEqual({ domestic: [], foreign: [], china: [] });
  });
});
