/*
 * Sends requests straight into the app with inject, so no port is opened, and checks the envelopes
 * that the catalogue lookups answer: city, destinations, product cities, destination products and
 * topics. One seeded service, started before the first test and closed after the last, is shared
 * by these tests, so their expected names, ids and counts depend on what the seed lays down. The
 * last block looks below the routes: it builds databases of its own to compare two seed runs, and
 * queries the shared one directly for naming rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { catalogSeeder } from '../src/db/seed/catalog.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: true });
});
afterAll(() => service.close());

/**
 * Only the parsed body is kept and the HTTP code is dropped, so the tests tell success from
 * refusal by the envelope's status.
 */
const post = async (url: string, payload: object) => (await service.app.inject({ method: 'POST', url, payload })).json();
const get = async (url: string) => (await service.app.inject({ method: 'GET', url })).json();
/**
 * The ids go out as numbers here, while the destination product requests further down send the
 * same ids as text.
 */
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

describe('city resolution', () => {
  // Form B is what joining the "/api/" family with a path that has its own leading slash gives:
  // "/api/" + "/basis/..." = "/api//basis/...". The router must take both.
  it.each([
    ['form A with the short name', `/api/basis/getPositionCityId?positionCityName=${encodeURIComponent('深圳')}`],
    ['form A with the full name', `/api/basis/getPositionCityId?positionCityName=${encodeURIComponent('深圳市')}`],
    ['form B with a leading slash', `/api//basis/getPositionCityId?positionCityName=${encodeURIComponent('深圳')}`],
  ])('%s finds Shenzhen', async (_name, url) => {
    // closeTo with 1 digit accepts a difference below 0.05, so a latitude between 22.49 and 22.59
    // passes.
    expect(await get(url)).toMatchObject({
      status: 1,
      data: { cityId: 56, cityLatitude: expect.closeTo(22.54, 1), cityLongitude: expect.closeTo(114.06, 1) },
    });
  });

  it.each([
    ['an unknown city', '火星', /暂未开通该城市/],
    ['an empty name', '', /城市名称/],
    ['no name at all', undefined, /城市名称/],
  ])('%s is refused clearly', async (_name, city, msg) => {
    // An undefined city leaves the parameter out altogether, while '' still sends
    // "?positionCityName="; both must lead to the same message.
    const query = city === undefined ? '' : `?positionCityName=${encodeURIComponent(city)}`;
    const answer = await get(`/api/basis/getPositionCityId${query}`);
    expect(answer.status).not.toBe(1);
    expect(answer.msg).toMatch(msg);
  });
});

describe('destinations', () => {
  it('hot destinations: the page size, the destination fields, not the city itself', async () => {
    const answer = await post('/api/api/home/getShopDestination?pageSize=10', { ...tenant, positionCityId: 56 });
    expect(answer.status).toBe(1);
    expect(answer.data).toHaveLength(10);
    // The anchored pattern demands a path on this service, so an absolute address fails.
    // arrayContaining with one any(String) fails on an empty attractions list.
    expect(answer.data[0]).toMatchObject({
      cityId: expect.any(Number), destinationName: expect.any(String), destinationImg: expect.stringMatching(/^\/pictures\//),
      attractionsList: expect.arrayContaining([expect.any(String)]),
    });
    expect(answer.data.map((d: { cityId: number }) => d.cityId)).not.toContain(56);
  });

  it('recommendations of type 0 are nearby cities and foreign hot spots; type 1 all of China', async () => {
    const near = await post('/api/api/home/getRecommendDestination', { ...tenant, type: 0, positionCityId: 56, searchKeyword: '' });
    const domestic = near.data.domestic.map((d: { destinationName: string }) => d.destinationName);
    // Both names must be among the first four, in whichever order.
    expect(domestic.slice(0, 4)).toEqual(expect.arrayContaining(['香港', '东莞']));
    // every() is true for an empty list, so the length has to be checked first for the next line
    // to prove anything.
    expect(near.data.foreign.length).toBeGreaterThan(0);
    expect(near.data.foreign.every((d: { countryId: number }) => d.countryId !== 0)).toBe(true);
    const china = await post('/api/api/home/getRecommendDestination', { ...tenant, type: 1, positionCityId: 56, searchKeyword: '' });
    expect(china.data.length).toBeGreaterThan(20);
    expect(china.data.every((d: { countryId: number }) => d.countryId === 0)).toBe(true);
  });

  // Each row brings its own check because the expectations differ: the first hit, the exact list,
  // or nothing. "%" must be searched as a plain character; used as an SQL LIKE pattern it would
  // match every name.
  it.each([
    ['a city name', '三亚', (list: Array<{ destinationName: string }>) => expect(list[0]!.destinationName).toBe('三亚')],
    ['an attraction', '鼓浪屿', (list: Array<{ destinationName: string }>) => expect(list.map((d) => d.destinationName)).toEqual(['厦门'])],
    ['a foreign place', '东京', (list: Array<{ countryId: number }>) => expect(list[0]!.countryId).not.toBe(0)],
    ['a wildcard', '%', (list: unknown[]) => expect(list).toEqual([])],
  ])('the destination search by %s', async (_name, searchKeyword, check) => {
    // With a keyword, type 0 answers one flat list; with the empty keyword above it answers
    // separate domestic and foreign lists.
    const answer = await post('/api/api/home/getRecommendDestination', { ...tenant, type: 0, searchKeyword });
    expect(answer.status).toBe(1);
    check(answer.data);
  });

  it('refuses an unknown recommendation type', async () => {
    expect((await post('/api/api/home/getRecommendDestination', { ...tenant, type: 7 })).status).not.toBe(1);
  });
});

describe('product city list', () => {
  it('groups the cities that have products by letter, in letter order', async () => {
    const answer = await post('/api/api/home/getProductCityList', { ...tenant, searchName: '' });
    const letters = answer.data.map((g: { letterName: string }) => g.letterName);
    // sort() reorders in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBe(letters.length);
    const s = answer.data.find((g: { letterName: string }) => g.letterName === 'S');
    expect(s.cityList).toEqual(expect.arrayContaining([expect.objectContaining({ cityName: '深圳', cityId: 56 })]));
    const count = answer.data.reduce((n: number, g: { cityList: unknown[] }) => n + g.cityList.length, 0);
    expect(count).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['a Chinese name', '深圳', '深圳'],
    ['part of a name', '尔滨', '哈尔滨'],
    ['pinyin', 'guil', '桂林'],
  ])('finds a city by %s', async (_name, searchName, first) => {
    const answer = await post('/api/api/home/getProductCityList', { ...tenant, searchName });
    expect(answer.data[0].cityList[0].cityName).toBe(first);
  });

  it('finds nothing for an unknown name, and narrows by catalogue', async () => {
    expect((await post('/api/api/home/getProductCityList', { ...tenant, searchName: '不存在的城市' })).data).toEqual([]);
    // The exact count of ten below holds for the seeded cities with products of catalogue 74, so a
    // seed change there must be matched here.
    const tours = await post('/api/api/home/getProductCityList', { ...tenant, category: 74, searchName: '' });
    const names = tours.data.flatMap((g: { cityList: Array<{ cityName: string }> }) => g.cityList.map((c) => c.cityName));
    expect(names).toHaveLength(10);
    expect(names).toContain('深圳');
  });
});

describe('destination products', () => {
  // cityId also takes text so that '' can stand for no destination; the default of 56 replaces
  // only undefined, not ''.
  const body = (proType: number, cityId: number | string = 56) => ({
    character: '1', countryId: '0', merchantId: '100001', operatorId: '100001', provinceId: '', hotId: '0', cityId, proType,
  });

  it('answers the destination with one page of its products of a type', async () => {
    const answer = await post('/api/api/search/getShopDestinationPro?pageNum=1&pageSize=8', body(1));
    expect(answer.data).toMatchObject({ destinationName: '深圳', destinationImg: expect.stringMatching(/^\/pictures\/city\/56(-[a-zA-Z]+)*\.svg$/) });
    expect(answer.data.proList.data).toHaveLength(8);
    // At 8 to a page, a third page needs at least 17 products.
    expect(answer.data.proList.pageCount).toBeGreaterThanOrEqual(3);
    expect(answer.data.proList.data.every((p: { proCatalogId: number }) => p.proCatalogId === 1)).toBe(true);
  });

  it('pages and switches type', async () => {
    const page1 = await post('/api/api/search/getShopDestinationPro?pageNum=1&pageSize=8', body(2));
    const page2 = await post('/api/api/search/getShopDestinationPro?pageNum=2&pageSize=8', body(2));
    const ids1 = page1.data.proList.data.map((p: { proId: number }) => p.proId);
    const ids2 = page2.data.proList.data.map((p: { proId: number }) => p.proId);
    expect(ids1.filter((id: number) => ids2.includes(id))).toEqual([]);
    expect(page2.data.proList.data.every((p: { proCatalogId: number }) => p.proCatalogId === 2)).toBe(true);
  });

  // These rows are built while the tests are being collected, before beforeAll has run, so they
  // may use body() but not the service.
  it.each([
    ['an unknown destination', body(1, 99999)],
    ['no destination', body(1, '')],
  ])('refuses %s', async (_name, payload) => {
    const answer = await post('/api/api/search/getShopDestinationPro?pageNum=1&pageSize=8', payload);
    expect(answer.status).not.toBe(1);
    expect(answer.msg).toMatch(/目的地/);
  });
});

describe('topics', () => {
  it('lists the merchant\'s topics under the address the app forms', async () => {
    const answer = await post('/operation/specialSubject/delivery/getListByType/1/100001/2', {});
    expect(answer.data.length).toBeGreaterThan(3);
    expect(answer.data[0]).toMatchObject({ specialSubjectId: expect.any(Number), content: expect.any(String) });
    // An unknown but numeric merchant gets an empty list, while one that is no number is refused.
    expect((await post('/operation/specialSubject/delivery/getListByType/1/42/2', {})).data).toEqual([]);
    expect((await post('/operation/specialSubject/delivery/getListByType/1/abc/2', {})).status).not.toBe(1);
  });
});

describe('the seed', () => {
  it('builds the same catalogue for the same day, with Shenzhen at 56', async () => {
    const now = new Date('2025-03-01T02:00:00Z');
    // Each call seeds a fresh in-memory database with the same fixed day and the catalogue seeder
    // alone, so a difference between two dumps can come only from the seeder.
    const dump = async () => {
      const db = await openDatabase({ databaseFile: ':memory:' });
      await seedDatabase(db, now, [catalogSeeder]);
      // Ordered by id because toEqual compares rows by position and SQL promises no order by
      // itself.
      const rows = await db.selectFrom('products').selectAll().orderBy('id').execute();
      const shenzhen = await db.selectFrom('cities').select('id').where('short_name', '=', '深圳').executeTakeFirstOrThrow();
      const cities = await db.selectFrom('cities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      await db.destroy();
      return { rows, shenzhen: shenzhen.id, cities: Number(cities.n) };
    };
    const [a, b] = [await dump(), await dump()];
    expect(a.shenzhen).toBe(56);
    expect(a.cities).toBeGreaterThanOrEqual(300);
    expect(b.rows).toEqual(a.rows);
    const inShenzhen = (catalog: number) => a.rows.filter((p) => p.city_id === 56 && p.catalog_id === catalog).length;
    // Dozens of each catalogue: at least two dozen tickets, hotels, presales and group tours.
    for (const catalog of [1, 2, 8]) expect(inShenzhen(catalog)).toBeGreaterThanOrEqual(24);
    // The two tour catalogues share one minimum, so 20 + 4 would do; the next line makes sure
    // neither is empty.
    expect(inShenzhen(73) + inShenzhen(74)).toBeGreaterThanOrEqual(24);
    for (const catalog of [3, 4, 80, 73, 74]) expect(inShenzhen(catalog)).toBeGreaterThan(0);
    const sales = a.rows.filter((p) => p.catalog_id === 8 && p.city_id === 56);
    // The seed's moment, 02:00 UTC, as China's wall clock eight hours ahead. Fixed-width text with
    // the largest unit first sorts by time, so plain string comparison finds running, coming and
    // ended sales.
    const at = '2025-03-01 10:00:00';
    expect(sales.some((p) => p.sale_start! <= at && p.sale_end! >= at)).toBe(true);
    expect(sales.some((p) => p.sale_start! > at)).toBe(true);
    expect(sales.some((p) => p.sale_end! < at)).toBe(true);
  });

  it('names a place of a city once, never "深圳深圳湾" or "三亚三亚湾"', async () => {
    const rows = await service.db
      .selectFrom('products as p').innerJoin('cities as c', 'c.id', 'p.city_id').select(['p.name', 'c.short_name']).execute();
    expect(rows.length).toBeGreaterThan(1000);
    // repeat(2) turns 深圳 into 深圳深圳, which 深圳深圳湾 contains and 深圳湾 does not. Comparing the names
    // with [] makes a failure print the offenders.
    expect(rows.filter((r) => r.name.includes(r.short_name.repeat(2))).map((r) => r.name)).toEqual([]);
    expect(rows.some((r) => r.name.startsWith('深圳湾'))).toBe(true);
  });

  it('sells rooms, dining and spa deals through hotels', async () => {
    const deals = await service.db.selectFrom('products').select(['name', 'theme_id']).where('catalog_id', '=', 8).execute();
    // A deal without a theme becomes 0, which is not in the list, so it is left out.
    const hotelDeals = deals.filter((d) => [1101, 1102, 1301, 1302, 1401].includes(d.theme_id ?? 0));
    expect(hotelDeals.length).toBeGreaterThan(50);
    expect(hotelDeals.filter((d) => !/万豪|希尔顿|洲际|凯悦/.test(d.name)).map((d) => d.name)).toEqual([]);
  });
});
