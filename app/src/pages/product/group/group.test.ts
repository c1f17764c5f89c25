/*
 * Exercises the group tour list and the group tour detail on a fake context, whose HTTP answers
 * are set by endpoint name and whose record collects navigations and phone calls. List tests go
 * through one `open` helper that loads the page and waits for its requests; detail tests set their
 * own answers, then call `onLoad` and `onReady`. Answers have to be in place before the page
 * starts, because starting it sends the requests. The text, icon and star helpers are checked
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import group, { departureText } from './group';
import groupDetail, { departureDateText, replaceDes, stars, trafficIcon } from './groupDetail';

describe('group tour list', () => {
  // `pageCount` decides how many pages hold a tour, and `cityStatus` is the envelope status of the
  // city lookup, so a value other than 1 makes that lookup fail.
  async function open(pageCount = 2, cityStatus = 1) {
    const { ctx, fake } = createFakeContext();
    // The whole envelope is spelled out because the list page unpacks it itself; the detail tests
    // use `ok` and give just the payload.
    fake.http.on('getPositionCityId', { statusCode: 200, header: {}, data: { status: cityStatus, data: { cityId: 12 }, msg: '' } });
    fake.http.on('getProductSearchList', (req) => {
      // The page number travels in the query string, not in the body, so the fake has to parse the
      // URL.
      const page = Number(new URL(req.url).searchParams.get('pageNum'));
      // With `pageCount` 2, pages 1 and 2 hold one tour each and page 3 comes back empty while
      // still reporting 2 pages.
      const data = page <= pageCount ? [{ proId: page, proCatalogId: 74, proName: `团${page}`, cityName: '广州', teamVo: { departureCityName: null } }] : [];
      return { statusCode: 200, header: {}, data: { status: 1, data: { data, pageCount }, msg: '' } };
    });
    const page = group(ctx);
    page.onLoad({ id: '74', city: '广州' });
    // `onLoad` returns nothing to await; the flush lets the city lookup and then the first search
    // finish.
    await flush();
    return { page, fake, state: page.state };
  }

  it('asks directly without session headers, with the type and the resolved city', async () => {
    const { fake, state } = await open();
    const city = fake.http.sent('getPositionCityId')[0]!;
    expect(city).toMatchObject({ method: 'GET', header: {}, data: { positionCityName: '广州' } });
    const search = fake.http.sent('getProductSearchList')[0]!;
    expect(search.header).toEqual({});
    // `currentCityId` 12 comes from the lookup and has replaced the page's initial 56, which
    // proves that the search waited for the city.
    expect(search.data).toEqual({
      character: 1, merchantId: '100001', operatorId: '100001', searchKeyword: '', orderByType: 1, proCatalogId: '74',
      teamDto: { departureId: '', destinationId: '', stroke: '', currentCityId: 12 },
    });
    expect(state.searchDataList.data).toHaveLength(1);
    expect(departureText(null)).toBe('全国出发');
    expect(departureText('深圳')).toBe('深圳出发');
  });

  it('with 2 pages the bottom asks 2 and 3, then "没有更多了" hides after 2.5 s', async () => {
    const { page, fake, state } = await open(2);
    // Three reaches of the bottom lead to just two further requests, for pages 2 and 3; after the
    // empty page 3 the list stops asking.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await flush();
    }
    expect(fake.http.sent('getProductSearchList').map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '2', '3']);
    expect(state.loadMoreText).toBe('没有更多了');
    // The hide delay is 2500 ms, so the line is still there at 2499 and gone one millisecond
    // later.
    fake.clock.advance(2499);
    expect(state.showLoadMore).toBe(true);
    fake.clock.advance(1);
    expect(state.showLoadMore).toBe(false);
    page.openTour(state.searchDataList.data[0]!);
    // The city in the link is the tour's own `cityName`, percent-encoded, and the id is its
    // `proId`.
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/product/group/groupDetail?id=1&city=%E5%B9%BF%E5%B7%9E' });
  });

  it('an envelope that is not status 1 changes nothing and asks for no tours', async () => {
    // Status 998 makes the city lookup throw, and the page returns before it starts paging, hence
    // zero searches.
    const { fake, state } = await open(2, 998);
    expect(fake.http.sent('getProductSearchList')).toHaveLength(0);
    expect(state.searchDataList.data).toEqual([]);
  });
});

describe('group tour detail', () => {
  it('date rule: month-day and the weekday, Sunday giving 日', () => {
    // 27 December 2026 is a Sunday, where `getDay()` gives 0 and picks the first character; the
    // 23rd gives 3 and picks 三.
    expect(departureDateText('2026-12-27')).toBe('12-27 周日');
    expect(departureDateText('2026-12-23')).toBe('12-23 周三');
  });

  it('description rule: line breaks and pictures kept in the screen width; nothing for an empty text', () => {
    // One sample covers a bare line feed, a CR LF pair that must give a single break, and an
    // upper-case tag that is matched as well.
    expect(replaceDes('a\nb\r\nc<IMG src="x"><img src="y">')).toBe(
      'a<br/>b<br/>c<img style="max-width:100%;height:auto" src="x"><img style="max-width:100%;height:auto" src="y">',
    );
    expect(replaceDes('')).toBe('');
    expect(replaceDes(null)).toBe('');
  });

  it('traffic codes 5 and 6 show the train, 8 the ship, 9 none; stars of a score', () => {
    // The trailing '2' is a string on purpose: codes are parsed before the lookup, so it gives the
    // same icon as the number 2.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, '2'].map(trafficIcon)).toEqual([
      '/pictures/traffic/plane.svg', '/pictures/traffic/train.svg', '/pictures/traffic/bus.svg', '/pictures/traffic/ship.svg',
      '/pictures/traffic/train.svg', '/pictures/traffic/train.svg', '/pictures/traffic/self.svg', '/pictures/traffic/ship.svg', '',
      '/pictures/traffic/train.svg',
    ]);
    // 4.8 leaves 0.8 over its 4 full stars, which reaches the 0.5 needed for a half star; 4.2
    // leaves 0.2 and does not.
    expect(stars(4.8)).toEqual({ full: 4, half: true });
    expect(stars(4.2)).toEqual({ full: 4, half: false });
  });

  it('shows the tour’s own reviews, links to its evaluations and calls the shop', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.ok('getProductDetails', { proName: '桂林三日游', proCatalogId: 74, proDes: '第一行\n第二行', teamVo: { priceVo: [] } });
    fake.http.ok('getProEvaluationList', {
      evaluationScore: 4.5, evaluationCount: 23,
      proEvaluationList: { data: [{ memberName: '阿杰', evaluationDate: '2026-12-01', evaluationComments: '很好' }] },
    });
    const page = groupDetail(ctx);
    page.onLoad({ id: '77', city: '深圳' });
    page.onReady();
    await flush();
    // `positionCityId` stays at the default 56 even though the route names a city; that city is
    // used for the link back to the list.
    expect(fake.http.sent('getProductDetails')[0]!.data).toEqual({ character: '1', merchantId: '100001', operatorId: '100001', orderType: 1, positionCityId: 56, proId: '77' });
    expect(fake.http.sent('getProEvaluationList')[0]!.data).toMatchObject({ proId: '77' });
    expect(page.state).toMatchObject({ evaluationScore: 4.5, evaluationCount: 23, sampleReview: { memberName: '阿杰' }, detailHtml: '第一行<br/>第二行', isLoading: false });
    page.openEvaluations();
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/user/evaluate/evaluateList?proId=77' });
    page.openMoreTours();
    // The id 74 is the `proCatalogId` of the loaded details, so the link takes the reader to tours
    // of the same type.
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/product/group/group?id=74&city=%E6%B7%B1%E5%9C%B3' });
    page.callShop();
    expect(fake.record.calls).toEqual(['400-820-6688']);
  });

  it('a tour without reviews keeps no score and no sample', async () => {
    const { ctx, fake } = createFakeContext();
    fake.http.ok('getProductDetails', { proName: 'x' });
    fake.http.ok('getProEvaluationList', { evaluationScore: 0, evaluationCount: 0, proEvaluationList: { data: [] } });
    const page = groupDetail(ctx);
    page.onLoad({ id: '78' });
    page.onReady();
    await flush();
    // An empty review list has no first entry, and the page stores null rather than undefined for
    // it.
    expect(page.state).toMatchObject({ evaluationScore: 0, evaluationCount: 0, sampleReview: null });
  });
});
