/*
 * Drives the city list page through a fake context whose storage, HTTP answers, clock and events
 * the tests set or read. The shared opener fills storage and registers the answer before onLoad,
 * because onLoad reads the one and requests the other straight away; flush then lets the pending
 * answer reach the state. From there the tests cover choosing a city, searching, overlapping
 * requests, failures and the letter index.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { LOCATION_DATA, SELECT_CITY_DATA } from '@/app/storageKeys';
import citylist, { addRecentCity } from './citylist';

/**
 * The group without a letter is there to be dropped by letterGroups(), while cityAllList keeps all
 * three.
 */
const groups = [
  { letterName: '', cityList: [{ cityName: '热门' }] },
  { letterName: 'B', cityList: [{ cityName: '北京' }] },
  { letterName: 'S', cityList: [{ cityName: '深圳' }, { cityName: '上海' }] },
];

/**
 * Leaving out `recent` leaves the storage key unset, which the empty-location test relies on when
 * it checks that nothing was stored.
 */
async function open({ recent, location, query = {} }: { recent?: string; location?: unknown; query?: Record<string, string> } = {}) {
  const { ctx, fake } = createFakeContext({ route: '/pages/destination/citylist' });
  fake.store.set(LOCATION_DATA, location ?? { cityName: '深圳', latitude: 1, longitude: 2 });
  if (recent !== undefined) fake.store.set(SELECT_CITY_DATA, recent);
  fake.http.ok('getProductCityList', groups);
  const page = citylist(ctx);
  page.onLoad(query);
  // The cover goes up synchronously in onLoad, so it has to be checked before flush lets the
  // answer take it down.
  expect(page.state.isLoading).toBe(true);
  await flush();
  return { page, fake, state: page.state };
}

/**
 * Recent cities are stored as a JSON string, so they are parsed before comparing.
 */
const stored = (fake: ReturnType<typeof createFakeContext>['fake']) => JSON.parse(fake.store.get(SELECT_CITY_DATA) as string);

describe('city list', () => {
  it('loads the letter groups, the located city and the recent cities', async () => {
    const { page, fake, state } = await open({ recent: JSON.stringify([{ cityName: '广州' }]), query: { catalogId: '2' } });
    expect(state).toMatchObject({ cityName: '深圳', visitlist: [{ cityName: '广州' }], isLoading: false, othersearchshow: true });
    expect(fake.http.sent('getProductCityList')[0]!.data).toEqual({ character: 1, merchantId: 100001, operatorId: 100001, category: '2', searchName: '' });
    expect(page.letterGroups().map((g) => g.letterName)).toEqual(['B', 'S']);
  });

  // With no catalogId in the query the `category` key is left out of the body altogether, not sent
  // empty.
  it('sends no category when the opener gave none, and reads unreadable recent cities as none', async () => {
    const { fake, state } = await open({ recent: '{not json' });
    expect(fake.http.sent('getProductCityList')[0]!.data).not.toHaveProperty('category');
    expect(state.visitlist).toEqual([]);
  });

  it('a choice is stored, sent through "cityInfo" and goes back one page', async () => {
    const { page, fake } = await open();
    const got: unknown[] = [];
    // The listener has to be in place before the choice, as getCityInfo emits during the call.
    fake.platform.events.on('cityInfo', (p) => got.push(p));
    page.getCityInfo('北京');
    expect(got).toEqual([{ cityName: '北京' }]);
    expect(stored(fake)).toEqual([{ cityName: '北京' }]);
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', count: 1 }]);
  });

  // A name already in the list is not added again or moved: 深圳 stays ahead of 广州, and two entries
  // are under the limit of five.
  it('choosing 深圳 twice keeps one entry in its first place', async () => {
    const { page, fake } = await open({ recent: JSON.stringify([{ cityName: '深圳' }, { cityName: '广州' }]) });
    page.getCityInfo('深圳');
    expect(stored(fake)).toEqual([{ cityName: '深圳' }, { cityName: '广州' }]);
  });

  // Adding 'f' makes six entries, and slice(-5) then drops the oldest, 'a'.
  it('six different cities keep the last five', () => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f'].reduce((l, name) => addRecentCity(l, name), [] as Array<{ cityName: string }>);
    expect(list.map((c) => c.cityName)).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  // getCityInfo returns on an empty name before it stores, emits or navigates, so all three are
  // checked.
  it('an empty current location does nothing when tapped', async () => {
    const { page, fake } = await open({ location: { cityName: '', latitude: 1, longitude: 2 } });
    let events = 0;
    fake.platform.events.on('cityInfo', () => events++);
    page.getCityInfo(page.state.cityName);
    expect(events).toBe(0);
    expect(fake.record.navigations).toEqual([]);
    expect(fake.store.has(SELECT_CITY_DATA)).toBe(false);
  });

  it('a search offers only the first city found, or says none was found', async () => {
    const { page, fake, state } = await open();
    fake.http.ok('getProductCityList', [{ letterName: 'S', cityList: [{ cityName: '汕头' }, { cityName: '汕尾' }] }]);
    // input() only fills the field; search() without an argument then sends what the field holds,
    // whereas search('无此城') below replaces it first.
    page.input('汕');
    page.search();
    await flush();
    expect(fake.http.sent('getProductCityList').at(-1)!.data).toMatchObject({ searchName: '汕' });
    expect(state).toMatchObject({ othersearchshow: false, searchCityName: '汕头', isLoading: false });
    fake.http.ok('getProductCityList', []);
    page.search('无此城');
    await flush();
    expect(state.searchCityName).toBe('');
  });

  // onLoad's request is number 1 and the search number 2. When the full list is released last, its
  // number no longer equals `latest`, so it leaves before touching the state and 汕头 stays.
  it('a search sent before the full list arrived keeps its own answer', async () => {
    const { ctx, fake } = createFakeContext({ route: '/pages/destination/citylist' });
    let releaseFull!: () => void;
    fake.http.on('getProductCityList', (req) => {
      const search = (req.data as { searchName: string }).searchName;
      const reply = (data: unknown) => ({ statusCode: 200, header: {}, data: { status: 1, data, msg: '' } });
      // The full-list request is the one with an empty searchName; its promise is held open until
      // the test calls releaseFull.
      if (!search) return new Promise((resolve) => (releaseFull = () => resolve(reply(groups))));
      return reply([{ letterName: 'S', cityList: [{ cityName: '汕头' }] }]);
    });
    const page = citylist(ctx);
    page.onLoad({});
    page.search('汕');
    // This flush lets the search answer arrive first, which creates the order under test.
    await flush();
    releaseFull();
    await flush();
    expect(page.state).toMatchObject({ searchCityName: '汕头', isLoading: false });
  });

  // The lists are assigned only after an answer has arrived, so a rejection skips them, while the
  // finally block still lowers the cover.
  it('a failed request takes the loading cover down and keeps the lists', async () => {
    const { page, fake, state } = await open();
    fake.http.fail('getProductCityList');
    page.search('x');
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.cityAllList).toEqual(groups);
  });

  it('a tapped letter scrolls there and shows large for 1000 ms; the clear mark empties the field only', async () => {
    const { page, fake, state } = await open();
    page.chooseLetter('S');
    expect(state).toMatchObject({ toView: 'S', checkname: 'S' });
    fake.clock.advance(1000);
    expect(state.checkname).toBe('');
    page.input('深');
    page.search();
    page.clearSearch();
    // clearSearch leaves the clear mark and the search view as they were; the full list does not
    // come back by itself.
    expect(state).toMatchObject({ searchName: '', deltaImage: true, othersearchshow: false });
  });
});
