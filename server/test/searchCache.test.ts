/*
 * Checks that the cached product search gives the same answers as the plain search, and that no
 * kept answer outlives a change to the data. Most tests send a body through the route and compare
 * the result with `searchProducts` run with `plain: true` on the same database. Others write to
 * the tables directly and expect the next search to show it, or call `cachedProductSearch`
 * themselves to choose the moment, overlap calls or use two connections. The tests share one
 * seeded service and some changes are not undone, so later tests pick their products from a fresh
 * search instead of assuming fixed ids.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { catalogSeeder } from '../src/db/seed/catalog.js';
import { shopDate, shopDateTime } from '../src/shop/clock.js';
import { searchProducts, type ProductSearchBody, type SearchPage } from '../src/areas/catalog/search.js';
import { cachedProductSearch, searchKey } from '../src/areas/catalog/searchCache.js';

/**
 * One moment serves both the service and the plain search, so time-dependent results such as
 * running presales cannot differ between the two sides of a comparison.
 */
const NOW = new Date();
const URL = '/api/api/search/getProductSearchList';
const SZ = { lat: 22.5431, lng: 114.0579 };
const D = (days: number) => shopDate(days);

let service: TestService;
let county: number;
let ring: number;

beforeAll(async () => {
  service = await startTestService({ seed: true, now: NOW });
  const rows = await service.db.selectFrom('products').select(['catalog_id', 'district_id']).where('city_id', '=', 56).execute();
  // Picks a district that has both a hotel (catalogue 2) and a ticket (catalogue 1), because the
  // district cases for both use it and must find something.
  county = rows.find((r) => r.catalog_id === 2 && rows.some((t) => t.catalog_id === 1 && t.district_id === r.district_id))!.district_id!;
  ring = (await service.db.selectFrom('business_rings').select('id').where('name', '=', '深圳湾').executeTakeFirstOrThrow()).id;
});
afterAll(() => service.close());

/**
 * The reference answer: it calls the search function directly, without the route or
 * `cachedProductSearch`.
 */
const plain = (body: ProductSearchBody, pageNum: number, pageSize = 8, now = NOW) =>
  searchProducts(service.db, body, { pageNum, pageSize }, now, { plain: true });

async function viaRoute(body: object, pageNum: number, pageSize = 8): Promise<SearchPage> {
  // Paging travels in the query string and the filters in the body, so both have to reach the
  // cache key.
  const res = await service.app.inject({ method: 'POST', url: `${URL}?pageNum=${pageNum}&pageSize=${pageSize}`, payload: body });
  const answer = res.json();
  expect(answer.status, answer.msg).toBe(1);
  return answer.data;
}

/** Every page (and the one after the last) answers through the route, cold and kept, as the plain search does. */
async function expectSameAsPlain(body: object, pageSize = 8) {
  const first = await plain(body as ProductSearchBody, 1, pageSize);
  // Goes one page past the end: with 17 matches at 8 a page there are 3 pages, and page 4 is asked
  // for too. When nothing matches and the page count is 0, page 1 is still compared.
  for (let page = 1; page <= first.pageCount + 1; page++) {
    const expected = await plain(body as ProductSearchBody, page, pageSize);
    expect(await viaRoute(body, page, pageSize)).toEqual(expected);
    // The same request again, now that the first one could be kept; a kept answer that lost or
    // changed a field would differ here.
    expect(await viaRoute(body, page, pageSize)).toEqual(expected);
  }
  return first;
}

/**
 * `dto` goes into the nested filter and can override the default city, while `extra` lands at the
 * top level, where the sort order, the position and the keyword belong.
 */
const ticket = (dto: object, extra: object = {}) => ({ proCatalogId: 1, ticketDto: { currentCityId: 56, ...dto }, ...extra });
const hotel = (dto: object, extra: object = {}) => ({ proCatalogId: 2, searchHotelDto: { proCityId: 56, hotelTypeId: [], ...dto }, ...extra });
const presale = (dto: object, extra: object = {}) => ({ proCatalogId: 8, preSaleDto: { currentCityId: 56, ...dto }, ...extra });
const keyword = (searchKeyword: string, extra: object = {}) => ({ proCatalogId: '', searchKeyword, ...extra });

describe('kept and indexed answers are the plain search\'s', () => {
  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `county` and `ring`. Plain objects would capture `undefined`.
  const cases: Array<[string, () => object]> = [
    ['tickets of a city by id', () => ticket({})],
    ['tickets of a city by name only', () => ({ proCatalogId: '1', ticketDto: { cityName: '深圳', currentCityId: 0, countyId: '' } })],
    ['tickets of a district', () => ticket({ countyId: county })],
    ['tickets of a first-level theme', () => ticket({ ticketThemeFirstLevelId: 2, ticketThemeThemeId: 0 })],
    ['tickets of a theme', () => ticket({ ticketThemeFirstLevelId: '2', ticketThemeThemeId: '201' })],
    ['curated tickets', () => ticket({ customize: 1, ticketThemeFirstLevelId: 7, ticketThemeThemeId: 701 })],
    ['tickets by distance', () => ticket({}, { orderByType: 1, proLatitude: '22.60', proLongitude: '114.10' })],
    ['tickets by popularity', () => ticket({}, { orderByType: 2 })],
    ['tickets by price, low first', () => ticket({}, { orderByType: 3 })],
    ['tickets by price, high first', () => ticket({}, { orderByType: 4 })],
    ['hotels of some types', () => hotel({ hotelTypeId: [7, 8] })],
    ['hotels of some brands', () => hotel({ hotelBrandId: [1, 2, 11] })],
    ['hotels of a theme', () => hotel({ hotelThemeId: [4] })],
    ['hotels of a grade', () => hotel({ hotelGrade: 4 })],
    ['hotels of a price range', () => hotel({ hotelPriceId: 3 })],
    ['hotels of the open price range', () => hotel({ hotelPriceId: 6 })],
    ['hotels for a guest count', () => hotel({ peopleNumId: 3 })],
    ['hotels of a business ring', () => hotel({ businessRing: ring })],
    ['hotels of a district', () => hotel({ countyId: county })],
    ['hotels within a distance, nearest first', () => hotel({ distance: 5, smartSort: 1, proLatitude: SZ.lat, proLongitude: SZ.lng })],
    ['hotels by review score', () => hotel({ smartSort: 2 })],
    ['hotels by popularity', () => hotel({ smartSort: 3 })],
    ['hotels for a stay', () => hotel({ hotelCheckInDate: D(60), hotelDepartureDate: D(63) })],
    ['hotels for a stay in a price range, by distance', () => hotel({ hotelCheckInDate: D(5), hotelDepartureDate: D(7), hotelPriceId: 3, smartSort: 1 })],
    ['hotels for a stay already begun', () => hotel({ hotelCheckInDate: D(-1), hotelDepartureDate: D(1) })],
    ['hotels of another city with a ring of Shenzhen', () => ({ proCatalogId: 2, searchHotelDto: { proCityName: '广州', businessRing: ring } })],
    ['hotels with a keyword', () => hotel({}, { searchKeyword: '酒店' })],
    ['presales: running, upcoming, ended', () => presale({})],
    ['presales of a theme level', () => presale({ themeFirstLevelId: 12, themeId: '' })],
    ['presales of a theme', () => presale({ themeFirstLevelId: 13, themeId: 1301 })],
    ['presales by price rising', () => presale({ orderByPrice: 1 })],
    ['presales by price falling', () => presale({ orderByPrice: '2' })],
    ['presales by popularity', () => presale({}, { orderByType: 2 })],
    ['domestic group tours of a city', () => ({ proCatalogId: '74', orderByType: 1, teamDto: { departureId: '', destinationId: '', stroke: '', currentCityId: 56 } })],
    ['group tours of a length', () => ({ proCatalogId: 74, teamDto: { currentCityId: 56, stroke: 4 } })],
    ['a brand over every catalogue', () => keyword('万豪')],
    ['a district name', () => keyword('福田区')],
    ['a city name (two characters)', () => keyword('桂林')],
    ['a keyword within a catalogue', () => ticket({}, { searchKeyword: '欢乐谷' })],
    ['a catalogue word', () => ({ proCatalogId: 2, searchKeyword: '住宿' })],
    ['every catalogue mixed', () => keyword('深圳', { orderByPrice: 0, orderByType: 0, proLatitude: '', proLongitude: '' })],
  ];

  it.each(cases)('%s', async (_name, body) => {
    const first = await expectSameAsPlain(body());
    // Two empty lists would be equal as well, so each case must match something to prove anything.
    expect(first.total).toBeGreaterThan(0);
  });

  it('with large pages too', async () => {
    // Pages of 50 cut the results at other places than pages of 8, and the page size must keep
    // their answers apart.
    for (const body of [ticket({}), keyword('深圳'), hotel({ hotelCheckInDate: D(3), hotelDepartureDate: D(4) })]) await expectSameAsPlain(body, 50);
  });
});

describe('keywords of every length and with characters that mean something to the index', () => {
  it.each([
    '深', '谷', 'a', '1', // one character: scanned
    '深圳', '乐谷', '双人', // two: scanned
    '欢乐谷', '世界之窗', '(1大1小)', '+双人', '1大1', // three and more: through the index
    '欢乐谷 深圳', '深 欢乐谷', '谷 乐 欢乐谷', // words of mixed lengths
    '"欢乐谷', '欢乐谷"', '欢乐谷*', '*欢乐', 'or 欢乐谷', '欢乐谷 AND', 'NEAR(欢乐谷)', '欢乐谷:深圳', '^欢乐谷', '-欢乐谷', '"""', '***',
    '%', '_', '%_%', "'", '\\', "' or 1=1 --", '"|"', '\n欢乐谷\t',
  ])('%j', async (searchKeyword) => {
    // No match count is required here, since several of these keywords may find nothing. What
    // matters is that quotes, operators and wildcards neither fail nor change the result compared
    // with the plain search.
    await expectSameAsPlain(keyword(searchKeyword));
  });

  it('a keyword is matched as typed: cases and spaces do not split a cache entry or change the answer', async () => {
    const page = { pageNum: 1, pageSize: 8 };
    // Outer spaces are dropped and inner runs become one space, so both spellings share one entry.
    expect(searchKey(keyword('  欢乐谷   深圳 '), page, '')).toBe(searchKey(keyword('欢乐谷 深圳'), page, ''));
    // Neither the order of the fields nor the form of a value may split an entry: '1' counts as 1,
    // and an empty district as null.
    expect(searchKey({ proCatalogId: '1', ticketDto: { countyId: '' } }, page, '')).toBe(searchKey({ ticketDto: { countyId: null }, proCatalogId: 1 }, page, ''));
    expect(searchKey(keyword('ABC'), page, '')).toBe(searchKey(keyword('abc'), page, ''));
    // A keyword stays text even when it looks like a number. Treating it as one would give '007'
    // the answer kept for '7', and '1.50' the one for '1.5'.
    expect(searchKey(keyword('007'), page, '')).not.toBe(searchKey(keyword('7'), page, ''));
    expect(searchKey(keyword('1.50'), page, '')).not.toBe(searchKey(keyword('1.5'), page, ''));
    // The text 'NaN' is a city name like any other and must not be taken for a missing one.
    expect(searchKey(ticket({ cityName: 'NaN' }), page, '')).not.toBe(searchKey(ticket({}), page, ''));
    // A number that is not finite gets no key at all, so it cannot share an entry with another
    // request.
    expect(searchKey(ticket({}, { proLatitude: Infinity }), page, '')).toBeNull();
    expect(searchKey(keyword('欢乐谷'), page, '')).not.toBe(searchKey(keyword('欢乐谷'), { pageNum: 2, pageSize: 8 }, ''));
    expect(await viaRoute(keyword('  欢乐谷  '), 1)).toEqual(await plain(keyword('欢乐谷'), 1));
  });
});

describe('a catalogue change is seen at once', () => {
  it('a new price, a product moved up, a new product, a product gone', async () => {
    const body = ticket({});
    const before = await viaRoute(body, 1);
    const top = before.data[0]!;
    // Prices are stored in fen and answered in yuan: 12345 becomes 123.45.
    await service.db.updateTable('products').set({ advice_price_fen: 12345 }).where('id', '=', top.proId).execute();
    expect((await viaRoute(body, 1)).data[0]).toMatchObject({ proId: top.proId, advicePrice: 123.45 });

    const last = before.data.at(-1)!;
    // This rank lifts the last product of the page to the top. The product added below uses 2e9 to
    // come out above it.
    await service.db.updateTable('products').set({ rank: 1e9 }).where('id', '=', last.proId).execute();
    expect((await viaRoute(body, 1)).data[0]!.proId).toBe(last.proId);

    const template = await service.db.selectFrom('products').selectAll().where('id', '=', top.proId).executeTakeFirstOrThrow();
    // Copies a complete row so that the required columns are filled and the new product matches
    // the same filters; the undefined id leaves the numbering to the database.
    const { id: added } = await service.db.insertInto('products')
      .values({ ...template, id: undefined, name: '新开的星河鲸落馆', rank: 2e9, search_text: '新开的星河鲸落馆\n深圳' })
      .returning('id').executeTakeFirstOrThrow();
    const now = await viaRoute(body, 1);
    expect(now.data[0]!.proId).toBe(added);
    expect(now.total).toBe(before.total + 1);
    // Three characters are enough for the keyword to go through the index, so this also shows that
    // the new row was indexed.
    expect((await viaRoute(keyword('鲸落馆'), 1)).data.map((p) => p.proId)).toEqual([added]);

    await service.db.deleteFrom('products').where('id', '=', added).execute();
    expect((await viaRoute(body, 1)).total).toBe(before.total);
    // The deleted product has to leave the keyword index as well as the list.
    expect((await viaRoute(keyword('鲸落馆'), 1)).total).toBe(0);
  });

  it('new words of a product are found by keyword, its old ones no longer', async () => {
    const [target] = (await viaRoute(keyword('欢乐谷'), 1)).data;
    // Asking before the change does two things: it shows that no product has these words yet, and
    // it gives the cache an empty answer that the update must displace.
    const words = await viaRoute(keyword('珊瑚礁潜水'), 1);
    expect(words.total).toBe(0);
    // The name is indexed too: both change.
    const row = await service.db.selectFrom('products').select(['name', 'search_text']).where('id', '=', target!.proId).executeTakeFirstOrThrow();
    await service.db.updateTable('products').set({ name: '海底世界门票', search_text: '珊瑚礁潜水中心' }).where('id', '=', target!.proId).execute();
    expect((await viaRoute(keyword('珊瑚礁潜水'), 1)).data.map((p) => p.proId)).toEqual([target!.proId]);
    expect((await viaRoute(keyword('欢乐谷'), 1)).data.map((p) => p.proId)).not.toContain(target!.proId);
    await expectSameAsPlain(keyword('欢乐谷'));
    // Puts the old words back for later searches and shows that a product can return to the index.
    await service.db.updateTable('products').set({ name: row.name, search_text: row.search_text }).where('id', '=', target!.proId).execute();
    expect((await viaRoute(keyword('欢乐谷'), 1)).data.map((p) => p.proId)).toContain(target!.proId);
  });

  it('stock taken on a night of a stay, and a presale\'s stock', async () => {
    const stay = hotel({ hotelCheckInDate: D(40), hotelDepartureDate: D(42) });
    const [first] = (await viaRoute(stay, 1)).data;
    expect(first!.sellingSituation).toBe(0);
    // A stay from day 40 to day 42 covers the nights 40 and 41, so an empty second night is enough
    // to spoil it. The update names no option or rate plan and so empties that night for all of
    // the hotel's rooms.
    await service.db.updateTable('price_days').set({ stock: 0 }).where('product_id', '=', first!.proId).where('price_date', '=', D(41)).execute();
    const after = await viaRoute(stay, 1);
    expect(after.data.map((h) => h.proId)).not.toContain(first!.proId);
    expect(after).toEqual(await plain(stay, 1));

    const sale = presale({});
    const [deal] = (await viaRoute(sale, 1)).data;
    await service.db.updateTable('products').set({ stock: 7 }).where('id', '=', deal!.proId).execute();
    // The deal is still first, as its stock plays no part in the order here; only the number shown
    // has changed.
    expect((await viaRoute(sale, 1)).data[0]!.preSaleVo!.stock).toBe(7);
  });

  it('a hotel taken off sale loses its stay price at once', async () => {
    const stay = hotel({ hotelCheckInDate: D(50), hotelDepartureDate: D(51) });
    const [first] = (await viaRoute(stay, 1)).data;
    // Only the profile row changes, not the product or its prices, so a change to this table must
    // also reach the kept stay results.
    await service.db.updateTable('hotel_profiles').set({ shop_status: 2 }).where('product_id', '=', first!.proId).execute();
    const after = await viaRoute(stay, 1);
    expect(after.data[0]!.proId).not.toBe(first!.proId);
    expect(after).toEqual(await plain(stay, 1));
  });

  it('a presale that starts or ends reorders a kept list when it does', async () => {
    // The search is called directly because it takes the moment as an argument. No data changes in
    // this test: only the passing of time can make a kept list wrong.
    const search = cachedProductSearch(service.db);
    const body = presale({}) as ProductSearchBody;
    const page = { pageNum: 1, pageSize: 50 };
    const at = shopDateTime(NOW);
    // Sale times are stored as text in shop time, so comparing them as strings with `at` finds the
    // next presale to start.
    const next = await service.db.selectFrom('products').select(['sale_start', 'sale_end'])
      .where('catalog_id', '=', 8).where('city_id', '=', 56).where('sale_start', '>', at).orderBy('sale_start').executeTakeFirstOrThrow();
    // The shop's clock (UTC+8) as a moment: one second before the next start, and at it.
    const moment = (text: string, seconds: number) => new Date(Date.parse(`${text.replace(' ', 'T')}+08:00`) + seconds * 1000);
    // One search object serves all the moments, so the list kept a second before the start is
    // there to be wrongly reused at the start itself.
    for (const now of [NOW, moment(next.sale_start!, -1), moment(next.sale_start!, 0), moment(next.sale_start!, 1)]) {
      expect(await search.search(body, page, now)).toEqual(await plain(body, 1, 50, now));
    }
    // Of the presales running now, the one that ends first. Both bounds are inclusive: a presale
    // still runs in the second of its `sale_end`, so the order may change only one second later.
    const running = await service.db.selectFrom('products').select('sale_end')
      .where('catalog_id', '=', 8).where('city_id', '=', 56).where('sale_start', '<=', at).where('sale_end', '>=', at).orderBy('sale_end').executeTakeFirstOrThrow();
    for (const now of [moment(running.sale_end!, 0), moment(running.sale_end!, 1)]) {
      expect(await search.search(body, page, now)).toEqual(await plain(body, 1, 50, now));
    }
  });
});

describe('searches asked together', () => {
  it('share one check of the catalogue, and each still sees what was committed before it asked', async () => {
    const search = cachedProductSearch(service.db);
    const body = ticket({}) as ProductSearchBody;
    const page = { pageNum: 1, pageSize: 8 };
    const top = (await search.search(body, page)).data[0]!;
    // Started but not awaited, so it overlaps the update and may show either price. That is why
    // only its product id is checked at the end.
    const before = search.search(body, page);
    await service.db.updateTable('products').set({ advice_price_fen: 77700 }).where('id', '=', top.proId).execute();
    // This call and the 20 below start after the update has finished, so each must show 777 yuan,
    // even if it joins a check that is already under way.
    const after = search.search(body, page);
    const together = await Promise.all(Array.from({ length: 20 }, () => search.search(body, page)));
    expect((await after).data[0]).toMatchObject({ proId: top.proId, advicePrice: 777 });
    expect(together.every((answer) => answer.data[0]!.advicePrice === 777)).toBe(true);
    expect((await before).data[0]!.proId).toBe(top.proId);
  });
});

describe('several instances on one database', () => {
  it('each sees a change made through another at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-search-'));
    const file = path.join(dir, 'shop.sqlite');
    const one = await openDatabase({ databaseFile: file });
    await seedDatabase(one, NOW, [catalogSeeder]);
    // A second connection to the same file stands for another instance. It opens after the seeding
    // and finds the catalogue already there.
    const two = await openDatabase({ databaseFile: file });
    try {
      const [a, b] = [cachedProductSearch(one), cachedProductSearch(two)];
      const body = ticket({}) as ProductSearchBody;
      const page = { pageNum: 1, pageSize: 8 };
      const top = (await a.search(body, page)).data[0]!;
      // Makes the second search answer once before the change, so that it has an old answer it
      // could wrongly repeat.
      expect((await b.search(body, page)).data[0]).toEqual(top);
      await one.updateTable('products').set({ advice_price_fen: 54321 }).where('id', '=', top.proId).execute();
      expect((await b.search(body, page)).data[0]).toMatchObject({ proId: top.proId, advicePrice: 543.21 });
      // The same in the other direction: the first search must notice a write made through the
      // second connection.
      await two.updateTable('products').set({ advice_price_fen: 11100 }).where('id', '=', top.proId).execute();
      expect((await a.search(body, page)).data[0]).toMatchObject({ proId: top.proId, advicePrice: 111 });
    } finally {
      // Both connections are closed before the directory goes, since some systems refuse to delete
      // a file that is still open.
      await one.destroy();
      await two.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
