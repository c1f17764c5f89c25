/*
 * Drives the presale list page against a fake context, checking the requests it sends and the
 * state it ends in. `open` seeds the stored location and the canned answers, loads the page and
 * waits for its first requests to settle. Each case then acts on the page, calls `flush` so that
 * pending promises finish, and reads the newest search through `last`. State that changes at once
 * is checked before the flush, and timers move only when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { LOCATION_DATA } from '@/app/storageKeys';
import sale, { nextPriceOrder, priceOrderIcon, sortLabel } from './sale';

/**
 * Only the first theme has sub-themes, so moving to the second shows that a missing `themeListVos`
 * gives an empty list.
 */
const THEMES = [
  { ticketThemeFirstLevelId: 11, ticketThemeFirstLevelName: '酒店住宿', ticketThemeImgUrl: '/a.svg', themeListVos: [{ ticketThemeThemeId: 1101, ticketThemeThemeName: '豪华酒店' }] },
  { ticketThemeFirstLevelId: 12, ticketThemeFirstLevelName: '景点门票', ticketThemeImgUrl: '/b.svg' },
];

async function open(query: Record<string, string> = { city: '广州' }, options: { location?: boolean; pageCount?: number; city?: boolean } = {}) {
  const { ctx, fake } = createFakeContext();
  if (options.location !== false) fake.store.set(LOCATION_DATA, { cityName: '深圳', latitude: 22.5, longitude: 114.1 });
  // The refusal arrives as HTTP 200 with `status` 0 and null data, so the page has to judge the
  // body and not the transport.
  if (options.city === false) fake.http.on('getPositionCityId', { statusCode: 200, header: {}, data: { status: 0, data: null, msg: '暂未开通该城市' } });
  else fake.http.ok('getPositionCityId', { cityId: 12 });
  fake.http.ok('getCatalogTheme', THEMES);
  const pageCount = options.pageCount ?? 3;
  fake.http.on('getProductSearchList', (req) => {
    const page = Number(new URL(req.url).searchParams.get('pageNum'));
    // Pages up to `pageCount` hold one product each, whose id is the page number; a page beyond it
    // is empty but still reports the same `pageCount`.
    const data = page <= pageCount ? [{ proId: page, proCatalogId: 8, proName: `预售${page}` }] : [];
    return { statusCode: 200, header: {}, data: { status: 1, data: { data, pageCount }, msg: '' } };
  });
  const page = sale(ctx);
  page.onLoad(query);
  await flush();
  // `last` is a function so that it looks up the newest search at each call; a stored value would
  // stay at the opening request.
  return { page, fake, state: page.state, last: () => fake.http.sent('getProductSearchList').at(-1)! };
}

describe('presale list', () => {
  it('resolves its city, then asks page 1 with the stored position and no keyword', async () => {
    const { fake, state, last } = await open();
    expect(decodeURIComponent(fake.http.sent('getPositionCityId')[0]!.url)).toContain('positionCityName=广州');
    // toEqual on the whole body also proves that no keyword is sent, since an extra key with a
    // defined value would fail it.
    expect(last().data).toEqual({
      character: 1, merchantId: 100001, operatorId: 100001, orderByType: 0, proCatalogId: 8, proLatitude: 22.5, proLongitude: 114.1,
      preSaleDto: { orderByPrice: 0, currentCityId: 12, themeFirstLevelId: '', themeId: '' },
    });
    // The first theme's sub-themes are listed although `levelId` is still empty, so the opening
    // search is not narrowed to that theme.
    expect(state).toMatchObject({ isLoading: false, taps: 0, levelId: '', subthemeList: THEMES[0]!.themeListVos });
  });

  it('without a city the stored one is used; without a stored location Shenzhen', async () => {
    const stored = await open({});
    expect(decodeURIComponent(stored.fake.http.sent('getPositionCityId')[0]!.url)).toContain('positionCityName=深圳');
    const none = await open({}, { location: false });
    expect(decodeURIComponent(none.fake.http.sent('getPositionCityId')[0]!.url)).toContain('positionCityName=深圳');
    // Both openings ask for 深圳, once from the store and once as the fallback; the empty position
    // is what marks the second as having no stored location.
    expect(none.last().data).toMatchObject({ proLatitude: '', proLongitude: '' });
  });

  it('a city that cannot be resolved takes the cover down and shows the empty list', async () => {
    const { fake, state, page } = await open({ city: '火星' }, { city: false });
    expect(state.isLoading).toBe(false);
    expect(state.dataList).toEqual([]);
    page.changePrice();
    // The count covers the opening and the price tap together: without a city id neither sends a
    // product search.
    expect(fake.http.sent('getProductSearchList')).toHaveLength(0);
  });

  it('a theme change clears the sub-theme and sends an empty themeId', async () => {
    const { page, state, last } = await open();
    // A sub-theme is chosen first so that the theme change has something to clear.
    page.changeTagTab(0, THEMES[0]!.themeListVos![0]!);
    await flush();
    expect(last().data).toMatchObject({ preSaleDto: { themeId: 1101 } });
    page.changeTab(1, THEMES[1]!);
    expect(state).toMatchObject({ taps: 1, tagTaps: null, themeId: '', levelId: 12, toView: 'id12', subthemeList: [] });
    await flush();
    expect(last().data).toMatchObject({ preSaleDto: { themeFirstLevelId: 12, themeId: '' } });
    expect(last().url).toContain('pageNum=1');
  });

  it('the price order goes rising, falling, rising; "智能排序" unselects the label again', async () => {
    const { page, state, last } = await open();
    const orders: number[] = [];
    // Flushing inside the loop lets `last` read the request of that very tap: from 0 the order
    // goes to 1, then 2, then back to 1, without returning to 0.
    for (let i = 0; i < 3; i++) {
      page.changePrice();
      await flush();
      orders.push((last().data.preSaleDto as { orderByPrice: number }).orderByPrice);
    }
    expect(orders).toEqual([1, 2, 1]);
    expect([nextPriceOrder(0), nextPriceOrder(1), nextPriceOrder(2)]).toEqual([1, 2, 1]);
    expect(priceOrderIcon(2)).toBe('/static/img/icon/icon_price_down.png');
    page.onClicType();
    expect([state.popupVisible, state.isActive]).toEqual([true, true]);
    page.onSortContent(2, '人气优先');
    expect(sortLabel(state.sortName)).toBe('人气优先');
    page.onSortContent(0, '智能排序');
    await flush();
    expect([state.sortName, state.popupVisible, state.isActive]).toEqual(['智能排序', false, false]);
    expect(last().data).toMatchObject({ orderByType: 0 });
    page.searchData('温泉');
    await flush();
    expect(last().data).toMatchObject({ searchKeyword: '温泉' });
  });

  it('with 3 pages the bottom asks 2, 3 and 4, then says "没有更多了" and hides after a second', async () => {
    const { page, fake, state } = await open();
    // Opening has already asked page 1. Three of these four calls send pages 2, 3 and 4; page 4
    // comes back empty and ends the list, so the fourth call sends nothing.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await flush();
    }
    expect(fake.http.sent('getProductSearchList').map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '2', '3', '4']);
    expect([state.loadMoreText, state.showLoadMore]).toEqual(['没有更多了', true]);
    // The notice goes away by timer, so it is still shown until the fake clock has moved the full
    // 1000 ms.
    fake.clock.advance(1000);
    expect(state.showLoadMore).toBe(false);
    page.openProduct({ proId: 3, proCatalogId: 8, proName: '' });
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/product/sale/saleDetail?proId=3' });
  });
});
