/*
 * Drives the home page through a fake context with scripted answers, a settable store, an event
 * bus and a clock the tests move. A test usually opens the page, lets the queued answers settle
 * with flush, acts, and reads the page state and the recorded requests or navigations. Reads
 * placed before a flush check what must change at once; reads after it check what an answer
 * brought. The recurring themes are that nothing is listed before the city is resolved, that late
 * answers don't overwrite newer choices, and that failed and empty answers look different. The
 * exported helpers are tested without opening a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { LOCATION_DATA } from '@/app/storageKeys';
import home, { bannerImgList, bannerPicture, cardLine, entryTarget, nameSize, tabSearchBody } from './home';

/**
 * The id tells which page a card came from: page 1 gives 100 and 101, page 2 gives 200 and 201.
 * Assertions on proId rely on this.
 */
const products = (page: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({ proId: page * 100 + i, proCatalogId: 1, proName: `景点${page}-${i}` }));

type Setup = { location?: unknown; pageCount?: number };

/**
 * The common start for most tests. Everything is scripted before onLoad, because the page sends
 * its requests from there.
 */
async function open({ location, pageCount = 3 }: Setup = {}) {
  const { ctx, fake } = createFakeContext();
  // Compared with undefined so that any location a test passes is stored, while leaving it out
  // leaves the store without one.
  if (location !== undefined) fake.store.set(LOCATION_DATA, location);
  fake.http
    .ok('basis/getPositionCityId', { cityId: 56, cityLatitude: 22.5, cityLongitude: 114 })
    .on('api/search/getProductSearchList', (req) => {
      const page = Number(new URL(req.url).searchParams.get('pageNum'));
      const body = req.data as { proCatalogId: number };
      // Pages past pageCount answer an empty list, so asking one page too many is harmless here.
      // Cards take the type that was asked for, so a list shows which search filled it.
      const data = page <= pageCount ? products(page).map((p) => ({ ...p, proCatalogId: body.proCatalogId })) : [];
      return { statusCode: 200, header: {}, data: { status: 1, data: { data, pageCount }, msg: '' } };
    })
    .ok('api/home/getShopDestination', Array.from({ length: 10 }, (_, i) => ({ cityId: i + 1, destinationName: `城${i + 1}` })));
  const page = home(ctx);
  // onLoad is not awaited, so flush is what lets the city lookup and the requests that depend on
  // it finish.
  page.onLoad();
  await flush();
  return { page, fake, ctx, state: page.state };
}

/**
 * Reduces the product searches to page and type in sending order. The page is read from the URL
 * and the type from the body, since the request splits them that way.
 */
const searches = (fake: ReturnType<typeof createFakeContext>['fake']) =>
  fake.http.sent('getProductSearchList').map((r) => ({
    page: Number(new URL(r.url).searchParams.get('pageNum')),
    tab: (r.data as { proCatalogId: number }).proCatalogId,
  }));

describe('home start', () => {
  it('without a stored location shows Shenzhen and searches from the fallback position', async () => {
    const { fake, state } = await open();
    expect(state).toMatchObject({ cityName: '深圳', lat: '22.54605355', lng: '114.02597366', cityId: 56, loadTab: false });
    expect(decodeURIComponent(fake.http.sent('getPositionCityId')[0]!.url)).toContain('positionCityName=深圳');
    // Index 0 is the first search sent, the one for the ticket tab. Searches for other types use
    // the same endpoint, so the position matters here.
    const ticketBody = fake.http.sent('getProductSearchList')[0]!.data;
    expect(ticketBody).toMatchObject({ proCatalogId: 1, orderByType: 0, proLatitude: '22.54605355', ticketDto: { cityName: '深圳', currentCityId: 56 } });
    expect(state.tabDataList).toHaveLength(2);
    expect(state.proList).toHaveLength(2);
    expect(state.cityList).toHaveLength(10);
    // Of ten destinations, 4 to 7 make the first link row and 8 to 10 the second. The first three
    // are in neither row but remain in cityList.
    expect(state.cityNameList.map((c) => c.cityId)).toEqual([4, 5, 6, 7]);
    expect(state.cityNameListEnd.map((c) => c.cityId)).toEqual([8, 9, 10]);
  });

  it('with a stored location uses its city and coordinates', async () => {
    const { fake, state } = await open({ location: { cityName: '广州', latitude: 23.1, longitude: 113.3 } });
    expect(state).toMatchObject({ cityName: '广州', lat: 23.1, lng: 113.3 });
    expect(decodeURIComponent(fake.http.sent('getPositionCityId')[0]!.url)).toContain('positionCityName=广州');
    expect(fake.http.sent('getShopDestination')[0]!.data).toMatchObject({ positionCityId: 56, merchantId: 100001 });
  });

  it('a stored location with an empty city shows no name but lists what Shenzhen resolves to', async () => {
    const { fake, state } = await open({ location: { cityName: '', latitude: 1, longitude: 2 } });
    expect(state.cityName).toBe('');
    // The shown name and the resolved name part ways here: the empty text stays on screen, while
    // the lookup falls back to 深圳 so that there is still a city to list.
    expect(decodeURIComponent(fake.http.sent('getPositionCityId')[0]!.url)).toContain('positionCityName=深圳');
    expect(state.tabDataList).toHaveLength(2);
  });

  it('a city name is sent as one query value', async () => {
    // The name holds an ampersand on purpose. Put into the URL unencoded, it would end the value
    // early and add a pageSize parameter of its own.
    const { fake } = await open({ location: { cityName: '深圳&pageSize=1', latitude: 1, longitude: 2 } });
    const url = new URL(fake.http.sent('getPositionCityId')[0]!.url);
    expect(url.searchParams.get('positionCityName')).toBe('深圳&pageSize=1');
    expect(url.searchParams.has('pageSize')).toBe(false);
  });

  it('a failed city resolution requests no list and offers a retry, which resolves the city and loads the tab', async () => {
    const { ctx, fake } = createFakeContext();
    // Only the city lookup is scripted. The page must stop after its failure, because the searches
    // need the city id.
    fake.http.fail('getPositionCityId');
    const page = home(ctx);
    page.onLoad();
    await flush();
    expect(fake.http.sent('getProductSearchList')).toHaveLength(0);
    // Not "内容加载中" for good: the tab says it failed.
    expect(page.state).toMatchObject({ loadTab: false, tabFailed: true, noProduct: '' });

    // Scripted again for the same paths, so the retry gets good answers. The retry has to repeat
    // the city lookup too, not just the product search.
    fake.http.ok('getPositionCityId', { cityId: 56, cityName: '深圳' });
    fake.http.ok('getProductSearchList', { data: [{ proId: 1, proCatalogId: 1, proName: '门票' }], pageCount: 1 });
    page.retryTab();
    // Read before the flush: the loading state must return in the same turn as the tap, not when
    // the answer comes.
    expect(page.state.loadTab).toBe(true);
    await flush(6);
    expect(page.state).toMatchObject({ loadTab: false, tabFailed: false });
    expect(page.state.tabDataList).toHaveLength(1);
  });

  it('a tap on the shown 首页 tab asks the view back to the top, each time', () => {
    const { ctx } = createFakeContext();
    const page = home(ctx);
    // A counter and not a flag, so that a second tap is also a change that a watcher can see. The
    // page is not even loaded here, which shows the tap needs no city or list.
    expect(page.state.toTop).toBe(0);
    page.onTabItemTap();
    page.onTabItemTap();
    expect(page.state.toTop).toBe(2);
  });

  it('a tab whose first page fails says so; "nothing" only after an answer said so', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.ok('getPositionCityId', { cityId: 56, cityName: '深圳' });
    fake.http.fail('getProductSearchList');
    const page = home(ctx);
    page.onLoad();
    await flush(6);
    // After a failure noProduct must stay empty, because nobody has said that the city has no
    // products. The second half answers an empty list, and only then does the text appear.
    expect(page.state).toMatchObject({ loadTab: false, tabFailed: true, noProduct: '' });
    fake.http.ok('getProductSearchList', { data: [], pageCount: 0 });
    page.retryTab();
    await flush(6);
    expect(page.state).toMatchObject({ loadTab: false, tabFailed: false, noProduct: '暂无相关产品' });
  });
});

describe('home sections kept in place', () => {
  it('keep their space until answered, and drop it when their request fails or the city cannot be found', async () => {
    const { state } = await open();
    expect(state).toMatchObject({ presalesPending: false, destinationsPending: false });

    const { ctx, fake } = createFakeContext();
    fake.http.ok('basis/getPositionCityId', { cityId: 56 }).ok('api/search/getProductSearchList', { data: [], pageCount: 0 });
    fake.http.fail('api/home/getShopDestination');
    const failing = home(ctx);
    // Read before onLoad: both sections hold their space from the moment the page is created, so
    // the layout doesn't jump when they fill.
    expect(failing.state).toMatchObject({ presalesPending: true, destinationsPending: true });
    failing.onLoad();
    await flush();
    // An empty product answer and a failed destination request both end the waiting. A flag
    // cleared only on success would leave a blank gap for good.
    expect(failing.state).toMatchObject({ presalesPending: false, destinationsPending: false, cityList: [] });

    // With no city the section requests are never sent, so their own handlers can't clear the
    // flags. The failure of the city lookup has to do it.
    const lost = createFakeContext();
    lost.fake.http.fail('getPositionCityId');
    const noCity = home(lost.ctx);
    noCity.onLoad();
    await flush();
    expect(noCity.state).toMatchObject({ presalesPending: false, destinationsPending: false });
  });

  it('a city change keeps their space again until the new city answers', async () => {
    const { page, fake, state } = await open();
    page.changeCity();
    fake.platform.events.emit('cityInfo', { cityName: '杭州' });
    // The event reaches the page synchronously, so this reads the state after the choice and
    // before any answer.
    expect(state).toMatchObject({ presalesPending: true, destinationsPending: true });
    await flush();
    expect(state).toMatchObject({ presalesPending: false, destinationsPending: false });
  });
});

describe('home tab list', () => {
  // Page 1 comes from open, and the three rounds ask for 2, 3 and 4. Page 4 lies past pageCount 3
  // and answers nothing, so the list stays at 3 × 2 = 6 cards. The fourth reach sends no request
  // and shows the end text instead.
  it('with pageCount 3 asks for pages 2, 3 and 4, then shows "没有更多了" and hides it after 1000 ms', async () => {
    const { page, fake, state } = await open({ pageCount: 3 });
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      expect(state.showLoadMore).toBe(true);
      await flush();
    }
    page.onReachBottom();
    // Filtered by type, because searches for other product types also go to this endpoint and
    // would mix their pages in.
    expect(searches(fake).filter((s) => s.tab === 1).map((s) => s.page)).toEqual([1, 2, 3, 4]);
    expect(state.tabDataList).toHaveLength(6);
    expect(state.loadMoreText).toBe('没有更多了');
    // Moves the fake clock, so the hiding timer fires without a real wait.
    fake.clock.advance(1000);
    expect(state.showLoadMore).toBe(false);
  });

  it('a tab change starts the new tab from page 1 and clears "暂无相关产品" until its answer', async () => {
    // With pageCount 0 even page 1 is empty, so the "nothing" text is already shown before the tab
    // changes and its clearing can be seen.
    const { page, fake, state } = await open({ pageCount: 0 });
    expect(state.noProduct).toBe('暂无相关产品');
    page.changeTab(2);
    // Checked before the flush: the old tab's cards, page number and text must be gone at once, or
    // they would stand under the new tab until its answer.
    expect(state).toMatchObject({ proCatalogId: 2, pageNum: 1, pageSize: 8, tabDataList: [], showLoadMore: false, loadTab: true, noProduct: '' });
    await flush();
    const last = fake.http.sent('getProductSearchList').at(-1)!;
    expect(new URL(last.url).searchParams.get('pageNum')).toBe('1');
    // The stay runs from one day to the next. Literal dates can hold only when today comes from
    // the fake context and not from the machine running the test.
    expect(last.data).toMatchObject({ proCatalogId: 2, searchHotelDto: { hotelTypeId: [13], proCityId: 56, hotelCheckInDate: '2026-12-23', hotelDepartureDate: '2026-12-24' } });
    // The hotel body leaves this field out entirely, whereas the ticket body sends it as 0.
    expect(last.data).not.toHaveProperty('orderByType');
    expect(state.noProduct).toBe('暂无相关产品');
  });

  it('a slow answer of the previous tab never replaces the new tab', async () => {
    const { page, fake, state } = await open();
    // Set only when the request for type 8 reaches the handler, so the flush before release() is
    // needed; without it there may be nothing to call yet.
    let release!: () => void;
    fake.http.on('getProductSearchList', (req) =>
      new Promise((resolve) => {
        const tab = (req.data as { proCatalogId: number }).proCatalogId;
        // The type is passed as the page number, so the ids tell the tabs apart: type 2 gives 200
        // and 201, type 8 gives 800 and 801.
        const answer = { statusCode: 200, header: {}, data: { status: 1, data: { data: products(tab), pageCount: 1 }, msg: '' } };
        if (tab === 8) release = () => resolve(answer);
        else resolve(answer);
      }),
    );
    page.changeTab(8);
    page.changeTab(2);
    await flush();
    // The answer for type 8 arrives last, after type 2 has filled the list. If the page took
    // answers in order of arrival, 800 and 801 would replace the shown tab.
    release();
    await flush();
    expect(state.tabDataList.map((p) => p.proId)).toEqual([200, 201]);
  });
});

describe('home city change', () => {
  it('takes the chosen city, shows its first page and drops the listener', async () => {
    const { page, fake, state } = await open();
    // Moves to page 2 first, so that the return to pageNum 1 after the city change proves a reset.
    page.onReachBottom();
    await flush();
    page.changeCity();
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/destination/citylist' });
    // Scripted before the event, because the choice itself starts the new lookup. The different id
    // 77 shows that later searches use the new city and not the old 56.
    fake.http.ok('basis/getPositionCityId', { cityId: 77 });
    fake.platform.events.emit('cityInfo', { cityName: '杭州' });
    expect(state).toMatchObject({ cityName: '杭州', tabDataList: [], proList: [], cityList: [], loadTab: true, pageNum: 1 });
    // The listener lasts for one choice. Left in place, it would react to cities chosen for other
    // pages and pile up with each visit to the city list.
    expect(fake.listenerCount('cityInfo')).toBe(0);
    await flush();
    expect(decodeURIComponent(fake.http.sent('getPositionCityId').at(-1)!.url)).toContain('杭州');
    expect(state.cityId).toBe(77);
    expect(state.tabDataList.map((p) => p.proId)).toEqual([100, 101]);
    // The last search sent is the presale one, so the new city id has reached that section as well
    // as the tab.
    expect(fake.http.sent('getProductSearchList').at(-1)!.data).toMatchObject({ preSaleDto: { currentCityId: 77 } });
  });

  it('back from the city list without a choice, a city chosen later elsewhere leaves the home page alone', async () => {
    const { page, fake, state } = await open();
    page.changeCity();
    // Showing again without a choice is the page's only sign that the user went back, so it drops
    // the waiting listener there.
    page.onShow();
    expect(fake.listenerCount('cityInfo')).toBe(0);
    const other: unknown[] = [];
    fake.platform.events.on('cityInfo', (p) => other.push(p));
    fake.platform.events.emit('cityInfo', { cityName: '杭州' });
    // Confirms that the event really was delivered, so the unchanged home city is due to the
    // missing listener and not to a silent event bus.
    expect(other).toEqual([{ cityName: '杭州' }]);
    expect(state.cityName).toBe('深圳');
    await flush();
    // The one lookup is the one made by open.
    expect(fake.http.sent('getPositionCityId')).toHaveLength(1);
  });

  it('a choice arrives before the page shows again and is kept', async () => {
    const { page, fake, state } = await open();
    page.changeCity();
    // The event comes while the city list is still on top, before onShow. The cleanup in onShow
    // must therefore not undo a choice already taken.
    fake.platform.events.emit('cityInfo', { cityName: '杭州' });
    page.onShow();
    expect(state.cityName).toBe('杭州');
  });
});

describe('home navigation', () => {
  // Categories 8 and 2 carry only the id and the city. Category 1 adds its theme ids even when
  // they are 0, so a truthiness test on them would lose parameters.
  it.each([
    [{ categoryProductType: 8 }, '/pages/product/sale/sale?id=8&city=%E6%B7%B1%E5%9C%B3'],
    [{ categoryProductType: 2 }, '/pages/product/hotel/hotel?id=2&city=%E6%B7%B1%E5%9C%B3'],
    [{ categoryProductType: 1, firstLevelId: 0, themeId: 0 }, '/pages/product/ticket/ticket?id=1&city=%E6%B7%B1%E5%9C%B3&firstLevelId=0&themeId=0'],
  ])('entry %o opens %s', async (entry, url) => {
    const { page, fake } = await open();
    page.openEntry(entry);
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url });
  });

  it('the villa entry opens the hotel list with its record in data, as JSON text the navigation encodes once', () => {
    // The moment is 02:00 UTC of the same day, so the check-in date is the 23rd in UTC and at
    // +08:00 alike.
    const target = entryTarget({ categoryProductType: 2.1, hotelTypeId: [14] }, '深圳', new Date('2026-12-23T10:00:00+08:00').getTime());
    // The parameter is still plain JSON text at this point. Encoding it here as well would leave
    // the hotel list with text that a single decoding can't parse.
    expect(JSON.parse(target!.params.data as string)).toEqual({
      checkInDate: '2026-12-23',
      departureDate: '2026-12-24',
      hotelTypeId: [14],
      proCityName: '深圳',
      hotelGrade: 0,
      peopleNumId: 0,
    });
  });

  // Only the ticket detail is given the city; hotel and presale details open by product id alone.
  it.each([
    [1, '/pages/product/ticket/ticketDetail?proId=5&city=%E6%B7%B1%E5%9C%B3'],
    [2, '/pages/product/hotel/hotelDetail?proId=5'],
    [8, '/pages/product/sale/saleDetail?proId=5'],
  ])('a card of type %s opens %s', async (type, url) => {
    const { page, fake } = await open();
    page.openProduct({ proId: 5, proCatalogId: type, proName: 'x' });
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url });
  });

  it('a card of another type opens nothing and says so', async () => {
    const { page, fake } = await open();
    // The count is taken after opening, so the check concerns only what the tap did.
    const before = fake.record.navigations.length;
    page.openProduct({ proId: 5, proCatalogId: 3, proName: 'x' });
    expect(fake.record.navigations).toHaveLength(before);
    expect(fake.record.toasts.at(-1)).toEqual({ title: '功能暂未开通,敬请期待', icon: 'none', duration: 2000 });
  });

  it('turns the header solid and the status bar dark past 95', async () => {
    const { page, fake, state } = await open();
    // The limit itself is not past it: 96 switches the header to solid and 95 switches it back.
    // Each switch records one status bar style.
    page.onPageScroll({ scrollTop: 96 });
    expect(state.isMove).toBe(true);
    page.onPageScroll({ scrollTop: 95 });
    expect(state.isMove).toBe(false);
    expect(fake.record.statusBar).toEqual(['dark', 'light']);
  });
});

describe('home rules', () => {
  // The hotel line joins ring and distance with " | " only when both are there, and a ring of 0
  // counts as missing, so no stray separator or "0" appears. Prices become text as they are,
  // without added decimals. A type with no card layout, such as 74, gives undefined and not an
  // empty line.
  it.each([
    [{ proCatalogId: 1, ticketVo: { distance: '3.2km' }, advicePrice: 88 }, { place: '3.2km', price: '88' }],
    [{ proCatalogId: 2, businessRing: '华强北', distance: '1km', advicePrice: 268.5 }, { place: '华强北 | 1km', price: '268.5' }],
    [{ proCatalogId: 2, businessRing: 0, advicePrice: 300 }, { place: '', price: '300' }],
    [{ proCatalogId: 8, preSaleVo: { proCityName: '珠海' }, advicePrice: 99 }, { place: '珠海', price: '99' }],
    [{ proCatalogId: 74, advicePrice: 99 }, undefined],
  ])('card line of %o', (product, line) => {
    expect(cardLine({ proId: 1, proName: '', ...product })).toEqual(line);
  });

  it('the presale body carries the stored position and the city id', () => {
    const { ctx } = createFakeContext();
    // The position and the city id go to different places: the coordinates sit at the top level,
    // the id inside preSaleDto. toEqual also proves that no ticket or hotel block comes along.
    expect(tabSearchBody(ctx, 8, { cityName: '深圳', cityId: 56, lat: 1, lng: 2 }, 0)).toEqual({
      character: 1,
      merchantId: 100001,
      operatorId: 100001,
      searchKeyword: '',
      orderByType: 0,
      proCatalogId: 8,
      proLatitude: 1,
      proLongitude: 2,
      preSaleDto: { orderByPrice: 0, currentCityId: 56, themeFirstLevelId: 0, themeId: 0 },
    });
  });
});

describe('destination names in the link rows', () => {
  // The size steps with the number of characters: two and four keep the normal size, five is long
  // and seven is longer. A missing name must not throw.
  it.each([
    ['三亚', ''],
    ['西双版纳', ''],
    ['锡林郭勒盟', 'long'],
    ['克孜勒苏州', 'long'],
    ['黔东南苗族侗族', 'longer'],
    [undefined, ''],
  ])('%s gets type size %j', (name, size) => {
    expect(nameSize(name)).toBe(size);
  });
});

describe('home banners', () => {
  // Read once as the reference for the banners shown before, or instead of, an answer from the
  // shop.
  const fixed = bannerImgList();
  // The two samples differ in category, theme ids and file type, so a mixed-up order or a lost
  // theme shows in the results.
  const winter = { bannerId: 7, title: '冬季温泉', img: '/pictures/upload/7.jpg', categoryProductType: 8, firstLevelId: 0, themeId: 0 };
  const hills = { bannerId: 3, title: '山水之间', img: '/pictures/upload/3.png', categoryProductType: 1, firstLevelId: 31, themeId: 301 };

  /** The home opened with the banner answer scripted (or left unanswered until `answer` is called). */
  type Http = ReturnType<typeof createFakeContext>['fake']['http'];
  async function withBanners(script: (http: Http) => void) {
    const { ctx, fake } = createFakeContext();
    fake.http.ok('basis/getPositionCityId', { cityId: 56 }).ok('api/search/getProductSearchList', { data: [], pageCount: 0 }).ok('api/home/getShopDestination', []);
    // Runs before onLoad, so the banner request already meets the scripted answer, failure or
    // pending promise.
    script(fake.http);
    const page = home(ctx);
    page.onLoad();
    await flush();
    return { page, fake, state: page.state };
  }

  it('the shop\'s banners replace the fixed ones in their order, asked for with the city', async () => {
    // A placeholder until the handler runs and swaps in the real resolver. The flush inside
    // withBanners ensures that has happened before the test calls it.
    let answer: (data: unknown) => void = () => {};
    const { fake, state } = await withBanners((f) =>
      f.on('api/home/getBannerList', () => new Promise((resolve) => (answer = (data) => resolve({ statusCode: 200, header: {}, data: { status: 1, data, msg: '' } })))),
    );
    // Until the answer arrives the fixed banners show.
    expect(state.bannerImgList).toEqual(fixed);
    expect(fake.http.sent('api/home/getBannerList')[0]!.data).toMatchObject({ positionCityId: 56, merchantId: 100001 });
    answer([winter, hills]);
    await flush();
    expect(state.bannerImgList.map((b) => b.bannerId)).toEqual([7, 3]);
    // Uploaded pictures get a suffix asking for a 750 by 440 crop, for .jpg and .png alike.
    expect(state.bannerImgList.map(bannerPicture)).toEqual([
      '/pictures/upload/7.jpg?x-oss-process=image/resize,m_fill,w_750,h_440',
      '/pictures/upload/3.png?x-oss-process=image/resize,m_fill,w_750,h_440',
    ]);
  });

  // Each row is a different way of having nothing usable. The last one mixes an empty picture,
  // category 74 and a null entry, so the null has to be passed over without throwing.
  it.each([
    ['the request fails', (f: Http) => f.fail('api/home/getBannerList')],
    ['the shop has none on the shelf', (f: Http) => f.ok('api/home/getBannerList', [])],
    ['the answer is no list', (f: Http) => f.ok('api/home/getBannerList', { banners: [winter] })],
    ['no banner has a picture or a category it can open', (f: Http) =>
      f.ok('api/home/getBannerList', [{ ...winter, img: '' }, { ...hills, categoryProductType: 74 }, null])],
  ])('keeps the fixed banners when %s', async (_, script) => {
    const { state } = await withBanners(script);
    expect(state.bannerImgList).toEqual(fixed);
    // The fixed pictures come back without the resize suffix, since it is added to uploaded ones
    // only.
    expect(state.bannerImgList.map(bannerPicture)).toEqual(['/static/img/home/hotel.svg', '/static/img/home/ticket.svg']);
  });

  it('a tapped banner of the shop opens its category with its theme, as the fixed ones do', async () => {
    const { page, fake, state } = await withBanners((f) => f.ok('api/home/getBannerList', [winter, hills]));
    // Tapped in reverse order, so each address must come from the tapped banner and not from its
    // place in the list. The presale one drops its theme ids, just as a category entry of type 8
    // does.
    page.openEntry(state.bannerImgList[1]!);
    page.openEntry(state.bannerImgList[0]!);
    expect(fake.record.navigations.slice(-2)).toEqual([
      { type: 'navigateTo', url: '/pages/product/ticket/ticket?id=1&city=%E6%B7%B1%E5%9C%B3&firstLevelId=31&themeId=301' },
      { type: 'navigateTo', url: '/pages/product/sale/sale?id=8&city=%E6%B7%B1%E5%9C%B3' },
    ]);
  });

  it('the shop\'s copies of the app\'s own pictures take no resize suffix', () => {
    expect(bannerPicture({ img: '/static/img/home/hotel.svg', categoryProductType: 2 })).toBe('/static/img/home/hotel.svg');
  });

  it('a city change keeps the banners shown until the new answer, and a slow answer of the old city never lands', async () => {
    // Collects one resolver per request, so the test can decide the order in which the two cities
    // answer.
    const answers: Array<(data: unknown) => void> = [];
    const { page, fake, state } = await withBanners((f) =>
      f.on('api/home/getBannerList', () => new Promise((resolve) => answers.push((data) => resolve({ statusCode: 200, header: {}, data: { status: 1, data, msg: '' } })))),
    );
    page.changeCity();
    fake.platform.events.emit('cityInfo', { cityName: '杭州' });
    await flush();
    expect(answers).toHaveLength(2);
    // The new city answers first and the old one after it. The final list holds only banner 3, so
    // the late answer with banner 7 was dropped although it came last.
    answers[1]!([hills]);
    await flush();
    answers[0]!([winter]);
    await flush();
    expect(state.bannerImgList.map((b) => b.bannerId)).toEqual([3]);
  });
});
