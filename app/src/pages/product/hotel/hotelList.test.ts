/*
 * Drives the hotel list page against a fake context and checks both its state and the product
 * searches it sends. The open helper stubs the answers, loads the page with an encoded filter
 * record and flushes; a test then calls page methods, flushes again and reads the newest search
 * body. Where an action must not search, the number of searches is taken before it and compared
 * after a flush. The text helpers are also checked on their own, without a page. Each page gets
 * its own context, so re-stubbing an answer in one test does not reach another.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import hotelList, { distanceLine, menuLabels, priceGradeLines, scoreBand } from './hotelList';

const LOCATION = { cityName: '深圳', longitude: 114.05, latitude: 22.54 };
const FROM_FORM = {
  checkInDate: '2026-12-23', departureDate: '2026-12-25', hotelGrade: 0, hotelPriceId: 0, hotelTypeId: [7, 8],
  peopleNumId: 2, proCityName: '深圳', searchKeyword: '',
};
/**
 * Unlike FROM_FORM, this record has no hotelPriceId and no searchKeyword; the home page test
 * depends on both being absent.
 */
const FROM_HOME = { checkInDate: '2026-12-23', departureDate: '2026-12-24', hotelTypeId: [14], proCityName: '深圳', hotelGrade: 0, peopleNumId: 0 };

/**
 * The second argument continues the ids: hotels(3, 9) gives 9, 10 and 11, which follow on from
 * hotels(8).
 */
const hotels = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ proId: from + i, proCatalogId: 2, proName: `酒店${from + i}`, conn: 2 }));

async function open(record: object = FROM_FORM) {
  const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelList' });
  // The searches take proLatitude and proLongitude from this stored record, so it has to be there
  // before onLoad runs.
  fake.store.set('locationData', LOCATION);
  fake.http.ok('basis/getPositionCityId', { cityId: 56 });
  fake.http.ok('getLocationSearchTerm', {
    distance: [{ key: '不限', value: 0 }, { key: '3公里内', value: 3 }],
    businessRing: [{ key: '华强北', value: 1 }, { key: '深圳湾', value: 3 }],
    county: [{ key: '福田区', value: 11 }],
  });
  // Ids repeat across the groups (1 is both a type and a brand), so a selection has to be kept per
  // group. The first family has four brands and the second one, which matters for the fold checks.
  fake.http.ok('getHotelThemeSearchTerm/100001', [
    { typeId: 1, typeName: '酒店类型', getScreenHotels: [{ name: '酒店类型', hotelTypeVos: [{ id: 1, name: '商务酒店' }, { id: 13, name: '度假酒店' }] }] },
    { typeId: 2, typeName: '酒店主题', getScreenHotels: [{ name: '酒店主题', hotelTypeVos: [{ id: 4, name: '海景房' }] }] },
    { typeId: 3, typeName: '品牌', getScreenHotels: [
      { name: '万豪集团', hotelTypeVos: [{ id: 1, name: '万豪' }, { id: 2, name: '喜来登' }, { id: 3, name: '威斯汀' }, { id: 4, name: '丽思卡尔顿' }] },
      { name: '华住集团', hotelTypeVos: [{ id: 11, name: '全季' }] },
    ] },
  ]);
  // A pageCount of 2 leaves one more page, so onReachBottom has something to ask for.
  fake.http.ok('getProductSearchList', { data: hotels(8), pageCount: 2 });
  const page = hotelList(ctx);
  // onLoad is not awaited; the flush after it lets the stubbed answers settle before a test looks
  // at the state.
  page.onLoad({ data: encodeURIComponent(JSON.stringify(record)) });
  await flush();
  return { page, fake };
}

/** The searchHotelDto of the latest product search. */
function lastSearch(fake: Awaited<ReturnType<typeof open>>['fake']) {
  // Returns the whole request body, so top-level fields such as searchKeyword can be checked
  // beside the nested searchHotelDto.
  return fake.http.sent('getProductSearchList').at(-1)!.data as Record<string, unknown> & { searchHotelDto: Record<string, unknown> };
}
const searches = (fake: Awaited<ReturnType<typeof open>>['fake']) => fake.http.sent('getProductSearchList').length;

describe('hotel list', () => {
  it('searches at once with the city name and the exact filter record of the opener, resolving the city beside it', async () => {
    const { page, fake } = await open();
    // Both left together: the search does not wait for the city.
    expect(fake.http.sent('').map((r) => r.url.split('?')[0]!.split('/').at(-1))).toEqual(['getLocationSearchTerm', 'getProductSearchList', 'getPositionCityId', '100001']);
    expect(fake.http.sent('getLocationSearchTerm')[0]!.data).toEqual({ character: 1, cityName: '深圳', merchantId: 100001, operatorId: 100001 });
    const body = lastSearch(fake);
    expect(body).toMatchObject({ character: 1, merchantId: 100001, operatorId: 100001, proCatalogId: 2, searchKeyword: '' });
    // proCityId is 0 because this search left before the city answer came; the city name carries
    // it. The types [7, 8] come from the opener's record.
    expect(body.searchHotelDto).toEqual({
      businessRing: 0, distance: 0, countyId: 0, hotelBrandId: [], hotelCheckInDate: '2026-12-23', hotelDepartureDate: '2026-12-25',
      hotelGrade: 0, hotelPriceId: 0, hotelThemeId: [], hotelTypeId: [7, 8], peopleNumId: 2, proCityId: 0, proCityName: '深圳',
      smartSort: 0, proLatitude: 22.54, proLongitude: 114.05,
    });
    expect(page.state).toMatchObject({ isLoading: false, pageNum: 1, pageCount: 2 });
    expect(page.state.dataList).toHaveLength(8);
    // num is 3 for both families although the second has a single brand: it is the folded row's
    // limit, not a count of brands.
    expect(page.state.hotelBrandList.map((f) => [f.name, f.num, f.isShow])).toEqual([['万豪集团', 3, false], ['华住集团', 3, false]]);
    // The next search names the resolved city.
    page.onReachBottom();
    await flush();
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ proCityId: 56, proCityName: '深圳' });
  });

  it('opened from the home page sends no price range and no keyword until the user sets them', async () => {
    const { page, fake } = await open(FROM_HOME);
    let body = lastSearch(fake);
    // The JSON round trip drops keys whose value is undefined, so this checks what would really be
    // sent. A plain "in" on the body would still find such a key.
    expect('searchKeyword' in JSON.parse(JSON.stringify(body))).toBe(false);
    expect('hotelPriceId' in JSON.parse(JSON.stringify(body.searchHotelDto))).toBe(false);
    page.choosePrice(1);
    page.confirmPriceGrade();
    page.searchData('海景');
    await flush();
    body = lastSearch(fake);
    expect(body.searchKeyword).toBe('海景');
    // The price at index 1 has id 2, and the opener's type 14 is still in the search after the
    // price and keyword change.
    expect(body.searchHotelDto).toMatchObject({ hotelPriceId: 2, hotelTypeId: [14] });
  });

  it('clears the location filter on any tab switch, and confirms the chosen entry into its menu', async () => {
    const { page, fake } = await open();
    page.toggleMenu(1);
    expect(page.state).toMatchObject({ popupVisible1: true, isActive1: true, popupForbid: true });
    page.chooseLocation(page.state.distanceList[1]!, 1);
    // The entry's value (3) becomes the filter and its position (1) the highlight; the name waits
    // in locationSelectName until it is confirmed.
    expect(page.state).toMatchObject({ distance: 3, distanceIndex: 1, locationSelectName: '3公里内' });
    page.selectLocationTab(1);
    // A cleared distance goes back to index 0, its "不限" entry, while the other two lists go to -1,
    // no entry chosen.
    expect(page.state).toMatchObject({ distance: 0, businessRing: 0, countyId: 0, distanceIndex: 0, businessIndex: -1, countyIndex: -1, locationSelectName: '' });
    page.chooseLocation(page.state.businessRingList[1]!, 1);
    page.confirmLocation();
    expect(page.state).toMatchObject({ startCityName: '深圳湾', popupVisible1: false, popupForbid: false });
    await flush();
    // The ring's value 3 is sent as businessRing, and distance stays 0 although the distance
    // chosen earlier was also 3.
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ businessRing: 3, distance: 0, countyId: 0 });
    expect(menuLabels(page.state)[0]).toEqual({ text: '深圳湾', lines: ['深圳湾'], selected: true, active: false });

    // Reset starts no search; the same tab again also clears.
    const before = searches(fake);
    page.toggleMenu(1);
    page.selectLocationTab(1);
    expect(page.state.businessRing).toBe(0);
    page.chooseLocation(page.state.businessRingList[0]!, 0);
    page.resetLocation();
    expect(page.state).toMatchObject({ locationIndex: 0, businessRing: 0, startCityName: '' });
    // The same menu number again closes the panel opened above, and the count below shows that
    // closing it sends no search either.
    page.toggleMenu(1);
    expect(page.state.popupVisible1).toBe(false);
    await flush();
    expect(searches(fake)).toBe(before);
  });

  it('splits a price-and-grade title into its price and grade lines, and keeps a title of one part whole', () => {
    const cases: Array<[string, string[]]> = [
      ['¥500以上豪华/五星', ['¥500以上', '豪华/五星']],
      ['¥100以下舒适/三星', ['¥100以下', '舒适/三星']],
      ['¥200-300', ['¥200-300']],
      ['高档/四星', ['高档/四星']],
    ];
    for (const [title, lines] of cases) expect(priceGradeLines(title)).toEqual(lines);
  });

  it('shows price before grade with no separator, and resets both without a search', async () => {
    const { page, fake } = await open();
    expect(menuLabels(page.state)[1]).toEqual({ text: '价格星级', lines: ['价格星级'], selected: false, active: false });
    page.toggleMenu(2);
    // The grade is picked before the price on purpose: the title still comes out price first, so
    // its order does not follow the order of the clicks.
    page.chooseGrade(0);
    page.choosePrice(1);
    page.confirmPriceGrade();
    await flush();
    expect(page.state.endCityName).toBe('¥100-200经济型');
    // The narrow menu shows the same title in two whole lines, price first.
    expect(menuLabels(page.state)[1]).toEqual({ text: '¥100-200经济型', lines: ['¥100-200', '经济型'], selected: true, active: false });
    // Ids here are one more than the index: grade 0 sends 1 and price 1 sends 2. An id of 0 means
    // no choice, as the reset below shows.
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ hotelGrade: 1, hotelPriceId: 2 });
    const before = searches(fake);
    page.toggleMenu(2);
    page.resetPriceGrade();
    expect(page.state).toMatchObject({ endCityName: '', priceIndex: -1, gradeIndex: -1 });
    expect(page.state.searchHotelData).toMatchObject({ hotelGrade: 0, hotelPriceId: 0 });
    await flush();
    expect(searches(fake)).toBe(before);
  });

  it('sorts at once from the sort panel', async () => {
    const { page, fake } = await open();
    page.toggleMenu(3);
    // No confirm call follows: choosing a sort entry closes the panel and searches by itself.
    page.chooseSort(1);
    await flush();
    expect(page.state).toMatchObject({ sortName: '距离优先', smartSort: 1, popupVisible3: false });
    expect(lastSearch(fake).searchHotelDto.smartSort).toBe(1);
  });

  it('lets the type chips replace the opener types; reset empties every screening list', async () => {
    const { page, fake } = await open();
    page.toggleMenu(4);
    // Picks type 13. The opener's 7 and 8 are not among the chips, and the search below sends [13]
    // alone, not a merged list.
    page.toggleType(page.state.hotelTypeList[1]!);
    page.selectScreenTab(2);
    page.toggleBrand(page.state.hotelBrandList[1]!.hotelTypeVos[0]!);
    // Unfolding raises num from 3 to the family's four brands and selects none of them: the search
    // below carries brand 11 alone.
    page.toggleBrandFamily(page.state.hotelBrandList[0]!);
    expect(page.state.hotelBrandList[0]).toMatchObject({ isShow: true, num: 4 });
    // isAll marks the groups that hold a selection: a type and a brand are chosen here, but no
    // theme.
    expect(page.state.hotelThemeBrandList.map((g) => g.isAll)).toEqual([true, false, true]);
    page.confirmScreening();
    await flush();
    expect(page.state.daysName).toBe('筛选');
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ hotelTypeId: [13], hotelThemeId: [], hotelBrandId: [11] });

    // No chip selected means all types.
    page.toggleType(page.state.hotelTypeList[1]!);
    page.confirmScreening();
    await flush();
    expect(lastSearch(fake).searchHotelDto.hotelTypeId).toEqual([]);

    const before = searches(fake);
    // A theme is selected first so that the reset has something to clear.
    page.toggleTheme(page.state.hotelThemeList[0]!);
    page.resetScreening();
    expect(page.state).toMatchObject({ themeBrandIndex: 0, hotelThemeId: [], hotelBrandId: [] });
    expect(page.state.hotelThemeBrandList.every((g) => !g.isAll)).toBe(true);
    await flush();
    expect(searches(fake)).toBe(before);
    // Confirming with nothing selected takes the "筛选" title away again.
    page.confirmScreening();
    expect(page.state.daysName).toBe('');
  });

  it('keeps the location choice over a city change and searches the new city', async () => {
    const { page, fake } = await open();
    page.selectLocationTab(2);
    page.chooseLocation(page.state.countyList[0]!, 0);
    page.confirmLocation();
    // The new id is stubbed before the city changes, because the change itself asks for it.
    fake.http.ok('basis/getPositionCityId', { cityId: 57 });
    page.changeCityName('广州');
    await flush();
    expect(fake.http.sent('getLocationSearchTerm').at(-1)!.data).toMatchObject({ cityName: '广州' });
    // The old id 56 must not go out with the new name, so proCityId falls back to 0 until the new
    // answer is in. County 11 stays.
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ proCityId: 0, proCityName: '广州', countyId: 11 });

    page.changeHotelDate('2026-12-30', '2027-01-02');
    await flush();
    // The city answer has arrived by now, so this search carries 57 along with the new dates.
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ hotelCheckInDate: '2026-12-30', hotelDepartureDate: '2027-01-02', proCityId: 57 });
  });

  it('pages by 8 and opens a hotel with its stay and source', async () => {
    const { page, fake } = await open();
    // Replaces the first page's answer, so the next request brings hotels 9 to 11; 8 + 3 gives the
    // 11 rows expected below.
    fake.http.ok('getProductSearchList', { data: hotels(3, 9), pageCount: 2 });
    page.onReachBottom();
    await flush();
    expect(fake.http.sent('pageNum=2&pageSize=8')).toHaveLength(1);
    expect(page.state.dataList).toHaveLength(11);
    page.openHotel(page.state.dataList[0]!);
    expect(fake.record.navigations.at(-1)).toEqual({
      type: 'navigateTo', url: '/pages/product/hotel/hotelDetail?proId=1&checkInDate=2026-12-23&departureDate=2026-12-25&proSource=2',
    });
  });

  it('draws the row texts: score bands and the distance line', () => {
    // The edges belong to the upper band: 4 is already "mid" and 4.5 already "high".
    expect([3.9, 4, 4.4, 4.5, 5].map(scoreBand)).toEqual(['low', 'mid', 'mid', 'high', 'high']);
    const row = { proId: 1, proCatalogId: 2, proName: 'x', distance: '距您1.2km' };
    expect(distanceLine({ ...row, businessRing: '华强北' })).toBe('距您1.2km·华强北');
    // A ring of 0 or an empty string counts as none, so no dot is left hanging after the distance.
    expect(distanceLine({ ...row, businessRing: 0 })).toBe('距您1.2km');
    expect(distanceLine({ ...row, businessRing: '' })).toBe('距您1.2km');
  });

  it('still searches by name when the city cannot be resolved, and the fallback city when the opener named none', async () => {
    // Built without open, which would stub these requests as successes and store a location; here
    // neither exists.
    const { ctx, fake } = createFakeContext({ route: '/pages/product/hotel/hotelList' });
    fake.http.fail('basis/getPositionCityId');
    fake.http.fail('getLocationSearchTerm');
    fake.http.fail('getHotelThemeSearchTerm');
    fake.http.ok('getProductSearchList', { data: hotels(2), pageCount: 1 });
    const page = hotelList(ctx);
    page.onLoad({ data: encodeURIComponent(JSON.stringify({ ...FROM_HOME, proCityName: '' })) });
    await flush();
    expect(page.state.isLoading).toBe(false);
    expect(page.state.distanceList).toEqual([]);
    // With no city in the record and none stored, the name falls back to 深圳, and the failed lookup
    // leaves the id at 0.
    expect(lastSearch(fake).searchHotelDto).toMatchObject({ proCityId: 0, proCityName: '深圳' });
    expect(page.state.dataList).toHaveLength(2);
  });
});
