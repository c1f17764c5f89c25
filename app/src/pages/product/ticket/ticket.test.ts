/*
 * Runs the ticket channel page and the ticket list page against one scripted backend: a city
 * lookup, theme tiles, menu terms and a paged product search. Opening a page resolves the city
 * first, and its id then appears in the later requests. Cases call the page methods a user would
 * trigger, flush the pending promises, and compare the newest search request with the state and
 * the menu texts. The two pages share the menu text helpers but differ in what the cases pin down,
 * such as whether the end line stays or hides.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import type { FakeHttp } from '@/platform/testing/fakePlatform';
import ticket, { shownTiles, showsToggle, tileName } from './ticket';
import ticketList from './ticketList';
import { districtMenuText, sortMenuText, themeMenuText } from './ticketMenus';

/**
 * The first level has an "all" entry with id 0, the second a null `themeList`; between them they
 * cover the two special paths of the theme menu.
 */
const LEVELS = [
  { firstLevelId: 2, firstLevelName: '主题乐园', themeList: [{ themeId: 0, themeName: '全部' }, { themeId: 201, themeName: '游乐园' }] },
  { firstLevelId: 3, firstLevelName: '人文古迹', themeList: null },
];
/**
 * Id 0 stands for the whole city and is sent as a real value, unlike the '' of no choice.
 */
const DISTRICTS = [{ countyId: 0, countyName: '全部区域' }, { countyId: 7, countyName: '南山区' }];
const SORTS = [{ code: 0, name: '智能排序' }, { code: 3, name: '价格从低到高' }];
/**
 * Builds `n` tiles under first level 1 with ids from 100 up. Only tile 0 has `customize` 1, so
 * tile 1 is an ordinary theme with id 101.
 */
const tiles = (n: number) => Array.from({ length: n }, (_, i) => ({
  ticketThemeImgUrl: `/t${i}.svg`, ticketThemeThemeName: `主题${i}`, ticketThemeFirstLevelId: 1, ticketThemeThemeId: 100 + i, customize: i === 0 ? 1 : 0,
}));

/**
 * Scripts the endpoints both pages use. The city lookup answers id 56 for any name, so a 56 in a
 * later request shows that the looked-up id was used.
 */
function script(http: FakeHttp, tileCount = 12, pageCount = 3) {
  http.ok('getPositionCityId', { cityId: 56, cityLatitude: 22.5, cityLongitude: 114 });
  http.ok('getTicketTheme', tiles(tileCount));
  // The position carries the meaning: levels, then districts, then sorts.
  http.ok('getProductSearchTerm', [LEVELS, DISTRICTS, SORTS]);
  // Answers by the page number in the URL. Each page up to `pageCount` holds one product whose id
  // is the page number, and later pages are empty.
  http.on('getProductSearchList', (req) => {
    const page = Number(new URL(req.url).searchParams.get('pageNum'));
    const data = page <= pageCount ? [{ proId: page, proCatalogId: 1, proName: `门票${page}` }] : [];
    return { statusCode: 200, header: {}, data: { status: 1, data: { data, pageCount }, msg: '' } };
  });
}

/**
 * Returns once the first load has settled. The ids are text because they arrive as query
 * parameters.
 */
async function openChannel(tileCount = 12) {
  const { ctx, fake } = createFakeContext({ route: '/pages/product/ticket/ticket' });
  script(fake.http, tileCount);
  const page = ticket(ctx);
  page.onLoad({ id: '1', city: '深圳', firstLevelId: '0', themeId: '0' });
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Searches in the order sent: the first is the page's opening search, `at(-1)` the latest.
 */
const searches = (http: FakeHttp) => http.sent('getProductSearchList');

describe('ticket menus', () => {
  it('menu texts: defaults, the whole city and the smart order read as the defaults', () => {
    expect([themeMenuText(''), themeMenuText('主题乐园')]).toEqual(['全部景点', '主题乐园']);
    expect([districtMenuText(''), districtMenuText('全城区域'), districtMenuText('南山区')]).toEqual(['全部区域', '全部区域', '南山区']);
    expect([sortMenuText(''), sortMenuText('智能排序'), sortMenuText('价格从低到高')]).toEqual(['智能排序', '智能排序', '价格从低到高']);
  });

  it('district 0 reads "全部区域"; theme 0 names the first level; each choice searches page 1 again', async () => {
    const { page, fake, state } = await openChannel();
    // Moves to page 2 first, otherwise a later `pageNum=1` would not prove that the choice went
    // back to the start.
    page.onReachBottom();
    await flush();
    expect(state.pageNum).toBe(2);
    page.toggleMenu(2);
    // Opening menu 2 leaves menu 1 closed.
    expect([state.popupVisible2, state.isActive2, state.popupVisible1]).toEqual([true, true, false]);
    page.chooseDistrict(0, DISTRICTS[0]!);
    // The state holds a different wording from the menu; `districtMenuText` maps it to the default
    // label.
    expect(state.endCityName).toBe('全城区域');
    expect(districtMenuText(state.endCityName)).toBe('全部区域');
    expect(state.popupVisible2).toBe(false);
    await flush();
    expect(searches(fake.http).at(-1)!.url).toContain('pageNum=1');
    expect(searches(fake.http).at(-1)!.data).toMatchObject({ ticketDto: { countyId: 0 } });

    page.toggleMenu(1);
    page.chooseLevel(LEVELS[0]!);
    // Choosing a level fills the second column from its `themeList`.
    expect(state.subsetThemeList).toEqual(LEVELS[0]!.themeList);
    const before = searches(fake.http).length;
    expect(before).toBe(searches(fake.http).length);
    page.chooseTheme(0, { themeId: 0, themeName: '全部' });
    // The name "全部" would say nothing on its own, so theme 0 takes the name of the level chosen
    // before it.
    expect(state.startCityName).toBe('主题乐园');
    await flush();
    expect(searches(fake.http).at(-1)!.data).toMatchObject({
      searchKeyword: '', ticketDto: { ticketThemeFirstLevelId: 2, ticketThemeThemeId: 0, customize: 0 },
    });
    page.chooseLevel(LEVELS[1]!);
    // The null `themeList` becomes an empty list, and -1 means no theme row is marked.
    expect(state.subsetThemeList).toEqual([]);
    expect(state.sonThemeIndex).toBe(-1);

    page.chooseSort(1, SORTS[1]!);
    expect(sortMenuText(state.sortName)).toBe('价格从低到高');
    // Both sorts are chosen before the flush; the newest request has to carry the second one, code
    // 0.
    page.chooseSort(0, SORTS[0]!);
    expect(state.sortName).toBe('智能排序');
    await flush();
    expect(searches(fake.http).at(-1)!.data).toMatchObject({ orderByType: 0 });
  });
});

describe('ticket channel', () => {
  it('sends the catalogue code of its route as text, the city on top and in ticketDto', async () => {
    const { fake, state } = await openChannel();
    const body = searches(fake.http)[0]!.data as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(searches(fake.http)[0]!.url).toContain('//api/search/getProductSearchList?pageNum=1&pageSize=8');
    // The route id '1' is compared as text, so a number 1 would fail here.
    expect(body).toMatchObject({ proCatalogId: '1', currentCityId: 56, proLatitude: 22.5, proLongitude: 114 });
    // The theme ids also go out as the text '0' they came in as.
    expect(body.ticketDto).toMatchObject({ currentCityId: 56, ticketThemeFirstLevelId: '0', ticketThemeThemeId: '0', cityName: '' });
    expect(fake.http.sent('getTicketTheme')[0]!.data).toMatchObject({ currentCityId: 56 });
    // `toEqual` compares the whole body, so an added or missing key fails, whereas `toMatchObject`
    // above lets other keys pass.
    expect(fake.http.sent('getProductSearchTerm')[0]!.data).toEqual({ character: 1, currentCityId: 56, merchantId: 100001, operatorId: 100001, proCatalogId: '1' });
    expect(state).toMatchObject({ isLoading: false, finallyName: '主题乐园', ticketThemeList: LEVELS, cityTypeLlist: DISTRICTS });
  });

  it('folds the tiles to nine; with exactly nine the toggle shows and unfolding shows the same nine', async () => {
    const { page, state } = await openChannel(12);
    // Twelve tiles start folded to nine, and each toggle switches between nine and all twelve.
    expect(state.oldList).toHaveLength(9);
    expect(showsToggle(state.oldList)).toBe(true);
    page.toggleFold();
    expect(state.oldList).toHaveLength(12);
    page.toggleFold();
    expect(state.oldList).toHaveLength(9);

    const nine = tiles(9);
    expect(shownTiles(nine, false)).toEqual(nine);
    expect(shownTiles(nine, true)).toEqual(nine);
    // The toggle is judged by the tiles shown, not by the full number. Nine shown may be a folded
    // list or a complete one, so it appears in both cases; eight cannot be a folded list.
    expect(showsToggle(shownTiles(nine, false))).toBe(true);
    expect(showsToggle(shownTiles(tiles(8), false))).toBe(false);
    // Six characters are cut to the first four plus dots, while five still fit whole.
    expect([tileName('六个字的名字'), tileName('五个字名字')]).toEqual(['六个字的...', '五个字名字']);
  });

  it('a tile opens the list with its theme; the header search with the keyword', async () => {
    const { page, fake } = await openChannel();
    page.openTile(tiles(2)[1]!);
    // The recorded URL is only a path, and `URL` needs a host to parse it.
    const url = new URL(`http://x${(fake.record.navigations.at(-1) as { url: string }).url}`);
    expect(url.pathname).toBe('/pages/product/ticket/ticketList');
    // `searchParams.get` already undoes one level of encoding. The extra decode leaves text
    // without a percent sign unchanged.
    expect(JSON.parse(decodeURIComponent(url.searchParams.get('data')!))).toEqual({
      cityName: '深圳', currentCityId: 56, countyId: '', customize: 0, ticketThemeFirstLevelId: 1, ticketThemeThemeId: 101, ticketThemeThemeName: '主题1',
    });
    // The space and the ampersand test the encoding: a bare `&` would end the parameter and lose
    // the last character.
    page.searchKeyword('海 洋&馆');
    const byKeyword = new URL(`http://x${(fake.record.navigations.at(-1) as { url: string }).url}`);
    expect(decodeURIComponent(byKeyword.searchParams.get('keyword')!)).toBe('海 洋&馆');
  });

  it('the end line stays with "没有更多了"; the menu row sticks past 178', async () => {
    const { page, state } = await openChannel();
    // Page 1 is loaded already, so four more reaches run past the three scripted pages.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await flush();
    }
    expect(state.loadMoreText).toBe('没有更多了');
    expect(state.showLoadMore).toBe(true);
    // The limit itself does not stick yet; 179 is the first value that does.
    page.onPageScroll({ scrollTop: 178 });
    expect(state.inTop).toBe(false);
    page.onPageScroll({ scrollTop: 179 });
    expect(state.inTop).toBe(true);
  });

  it('a city that cannot be resolved takes the cover down and loads nothing', async () => {
    const { ctx, fake } = createFakeContext();
    // The HTTP status is 200 and the refusal is in the body's `status` 0, so the page has to treat
    // that answer as a failure too.
    fake.http.on('getPositionCityId', { statusCode: 200, header: {}, data: { status: 0, data: null, msg: '暂未开通该城市' } });
    const page = ticket(ctx);
    page.onLoad({ id: '1', city: '火星' });
    await flush();
    expect(page.state.isLoading).toBe(false);
    expect(searches(fake.http)).toHaveLength(0);
  });
});

describe('ticket list', () => {
  async function openList() {
    const { ctx, fake } = createFakeContext();
    script(fake.http);
    const page = ticketList(ctx);
    // What an opener hands over. It has a theme id but no theme name, and its city id 12 differs
    // from the 56 the lookup answers.
    const record = { cityName: '广州', currentCityId: 12, countyId: '', customize: 0, ticketThemeFirstLevelId: 2, ticketThemeThemeId: 201 };
    page.onLoad({ keyword: encodeURIComponent('长隆'), data: encodeURIComponent(JSON.stringify(record)) });
    await flush();
    return { page, fake, state: page.state };
  }

  it('sends "1" as the catalogue and its opener’s theme; a keyword after page 3 starts at page 1', async () => {
    const { page, fake, state } = await openList();
    expect(state.cityName).toBe('广州');
    // Without a name in the record the menu shows its default, although theme 201 is still sent
    // below.
    expect(themeMenuText(state.startCityName)).toBe('全部景点');
    expect(fake.http.sent('getPositionCityId')[0]!.data).toEqual({ positionCityName: '广州' });
    // `currentCityId` is the looked-up 56, not the 12 from the record.
    expect(searches(fake.http)[0]!.data).toMatchObject({ proCatalogId: '1', searchKeyword: '长隆', ticketDto: { ticketThemeThemeId: 201, currentCityId: 56 } });
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    expect(state.pageNum).toBe(3);
    // Chosen before the keyword search so the request below can show which filters survive it.
    page.chooseDistrict(1, DISTRICTS[1]!);
    await flush();
    page.searchKeyword('海');
    await flush();
    const last = searches(fake.http).at(-1)!;
    expect(last.url).toContain('pageNum=1');
    // The keyword search blanks both theme ids but keeps district 7.
    expect(last.data).toMatchObject({ searchKeyword: '海', ticketDto: { ticketThemeFirstLevelId: '', ticketThemeThemeId: '', countyId: 7 } });
    expect(state.endCityName).toBe('南山区');
  });

  it('opened from a tile, the theme menu names the tile’s theme', async () => {
    const { ctx, fake } = createFakeContext();
    script(fake.http);
    const page = ticketList(ctx);
    // The same kind of record, now with `ticketThemeThemeName`, which is what the menu text is
    // taken from.
    const record = { cityName: '深圳', currentCityId: 56, countyId: '', customize: 0, ticketThemeFirstLevelId: 2, ticketThemeThemeId: 201, ticketThemeThemeName: '游乐园' };
    page.onLoad({ keyword: '', data: encodeURIComponent(JSON.stringify(record)) });
    await flush();
    expect(themeMenuText(page.state.startCityName)).toBe('游乐园');
    expect(searches(fake.http)[0]!.data).toMatchObject({ ticketDto: { ticketThemeThemeId: 201 } });
    // A keyword search clears the theme: the menu no longer names it.
    page.searchKeyword('海');
    await flush();
    expect(themeMenuText(page.state.startCityName)).toBe('全部景点');
    expect(searches(fake.http).at(-1)!.data).toMatchObject({ searchKeyword: '海', ticketDto: { ticketThemeThemeId: '' } });
  });

  it('after a city change the district is still sent; the end line hides after 2 s', async () => {
    const { page, fake, state } = await openList();
    page.chooseDistrict(1, DISTRICTS[1]!);
    await flush();
    page.changeCityName('佛山');
    await flush();
    // The district chosen under the old city, id 7, goes out along with the new city name.
    expect(searches(fake.http).at(-1)!.data).toMatchObject({ ticketDto: { cityName: '佛山', countyId: 7 } });
    // Again one reach more than needed to pass page 3 and bring up the end line.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await flush();
    }
    expect(state.loadMoreText).toBe('没有更多了');
    // Here the line is on a timer, so only moving the fake clock hides it; on the channel page it
    // stays visible.
    fake.clock.advance(2000);
    expect(state.showLoadMore).toBe(false);
    page.openProduct({ proId: 5, proCatalogId: 1, proName: '' });
    // The city is the changed one, 佛山 in percent encoding, not the 广州 the list was opened with.
    expect(fake.record.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/product/ticket/ticketDetail?proId=5&city=%E4%BD%9B%E5%B1%B1' });
  });
});
