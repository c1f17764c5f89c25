// The search answered from the index in memory gives the SQL search's answers, page by page: filters,
// orders, stays, keywords narrow and broad (a broad one kept in order and asked again), and a change
// read into a new index. Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { shopDate } from '../src/shop/clock.js';
import { searchProducts, type ProductSearchBody, type SearchPage } from '../src/areas/catalog/search.js';
import { searchEngineOf } from '../src/areas/catalog/searchEngine.js';

/**
 * One moment is shared by the service and both ways of searching, so a difference between two
 * answers can't come from the clock moving on.
 */
const NOW = new Date();
const D = (days: number) => shopDate(days);

let service: TestService;
/**
 * These ids are looked up in the seeded data by beforeAll and have no value until it has run.
 */
let county: number;
let ring: number;
let destination: number;

beforeAll(async () => {
  service = await startTestService({ seed: true, now: NOW });
  const rows = await service.db.selectFrom('products').select(['catalog_id', 'district_id']).where('city_id', '=', 56).execute();
  // Picks a district of city 56 that has both a hotel and a ticket, because the district cases of
  // both catalogues use it and each must find something.
  county = rows.find((r) => r.catalog_id === 2 && rows.some((t) => t.catalog_id === 1 && t.district_id === r.district_id))!.district_id!;
  ring = (await service.db.selectFrom('business_rings').select('id').where('name', '=', '深圳湾').executeTakeFirstOrThrow()).id;
  // Taking the destination from an existing tour ensures that the search by destination has at
  // least one tour to find.
  const tour = await service.db.selectFrom('products').select('destination_name').where('catalog_id', '=', 74).executeTakeFirstOrThrow();
  destination = (await service.db.selectFrom('destinations').select('id').where('name', '=', tour.destination_name).executeTakeFirstOrThrow()).id;
});
afterAll(() => service.close());

/** The index of the catalogue as it stands, read before the search, so the search answers from it. */
async function fromMemory(body: ProductSearchBody, pageNum: number, pageSize: number): Promise<SearchPage> {
  // The index is asked for before each search, so after a write the search meets one that is up to
  // date. A null index fails here, which keeps a comparison from passing when there was no index
  // at all.
  expect(await (await searchEngineOf(service.db)).memoryIndex()).not.toBeNull();
  return searchProducts(service.db, body, { pageNum, pageSize }, NOW);
}

/**
 * Body, page and moment are the same as in fromMemory; the plain option is the only difference
 * between the two sides.
 */
const fromSql = (body: ProductSearchBody, pageNum: number, pageSize: number) =>
  searchProducts(service.db, body, { pageNum, pageSize }, NOW, { plain: true });

/** Every page and the one after the last, twice (a broad match is kept in order after the first ask). */
async function expectSameAsSql(body: object, pageSize = 8): Promise<SearchPage> {
  // The SQL answer sets how many pages to ask for. With a pageCount of 3, pages 1 to 4 are
  // compared in each round, eight comparisons in all; with a pageCount of 0, page 1 is still
  // compared. This first page is returned so that callers can check its total.
  const first = await fromSql(body as ProductSearchBody, 1, pageSize);
  for (const round of [1, 2]) {
    for (let page = 1; page <= first.pageCount + 1; page++) {
      expect(await fromMemory(body as ProductSearchBody, page, pageSize), `page ${page}, round ${round}`).toEqual(await fromSql(body as ProductSearchBody, page, pageSize));
    }
  }
  return first;
}

/**
 * In these helpers dto goes into the catalogue's own filter object and extra beside it at the top
 * level, so an order lands where the search expects it: smartSort within the hotel filter,
 * orderByType outside. Both are spread last and replace a default of the same name.
 */
const ticket = (dto: object, extra: object = {}) => ({ proCatalogId: 1, ticketDto: { currentCityId: 56, ...dto }, ...extra });
const hotel = (dto: object, extra: object = {}) => ({ proCatalogId: 2, searchHotelDto: { proCityId: 56, hotelTypeId: [], ...dto }, ...extra });
const presale = (dto: object, extra: object = {}) => ({ proCatalogId: 8, preSaleDto: { currentCityId: 56, ...dto }, ...extra });
/**
 * Unlike the three helpers above, this one sets no city, so a tour search is limited only by what
 * the case passes in.
 */
const tours = (dto: object, extra: object = {}) => ({ proCatalogId: 74, teamDto: { ...dto }, ...extra });
const keyword = (searchKeyword: string, extra: object = {}) => ({ proCatalogId: '', searchKeyword, ...extra });

describe('answers from memory are the SQL search\'s', () => {
  // Each body is a function because the table is built while the tests are being collected, before
  // beforeAll has filled county, ring and destination. A plain object would capture them as
  // undefined.
  const cases: Array<[string, () => object]> = [
    ['tickets of a city, each order', () => ticket({}, { orderByType: 0 })],
    ['tickets by distance from a position', () => ticket({}, { orderByType: 1, proLatitude: '22.60', proLongitude: '114.10' })],
    ['tickets by popularity', () => ticket({}, { orderByType: 2 })],
    ['tickets by price, both ways', () => ticket({}, { orderByType: 3 })],
    ['tickets by price, high first', () => ticket({}, { orderByType: 4 })],
    ['tickets of a district', () => ticket({ countyId: county })],
    ['tickets of a theme level', () => ticket({ ticketThemeFirstLevelId: 2 })],
    ['tickets of a theme, curated', () => ticket({ customize: 1, ticketThemeFirstLevelId: 7, ticketThemeThemeId: 701 })],
    ['tickets of a city named only', () => ({ proCatalogId: '1', ticketDto: { cityName: '深圳市', currentCityId: 0 } })],
    ['hotels of some types', () => hotel({ hotelTypeId: [7, 8] })],
    ['hotels of some brands', () => hotel({ hotelBrandId: [1, 2, 11] })],
    ['hotels of a theme', () => hotel({ hotelThemeId: [4] })],
    ['hotels of a price range, for a guest count', () => hotel({ hotelPriceId: 3, peopleNumId: 3 })],
    ['hotels of a ring, by review score', () => hotel({ businessRing: ring, smartSort: 2 })],
    ['hotels of a district, by popularity', () => hotel({ countyId: county, smartSort: 3 })],
    ['hotels within 5 km, nearest first', () => hotel({ distance: 5, smartSort: 1, proLatitude: 22.5431, proLongitude: 114.0579 })],
    ['hotels for a stay', () => hotel({ hotelCheckInDate: D(20), hotelDepartureDate: D(23) })],
    ['hotels for a stay in a price range, nearest first', () => hotel({ hotelCheckInDate: D(5), hotelDepartureDate: D(7), hotelPriceId: 3, smartSort: 1 })],
    ['hotels for a stay with a keyword', () => hotel({ hotelCheckInDate: D(9), hotelDepartureDate: D(10) }, { searchKeyword: '酒店' })],
    ['presales by phase, then price', () => presale({ orderByPrice: 1 })],
    ['presales of a theme, by popularity', () => presale({ themeFirstLevelId: 13, themeId: 1301 }, { orderByType: 2 })],
    ['tours of a destination', () => tours({ destinationId: destination })],
    ['tours of a departure city and a length', () => tours({ departureId: 56, stroke: 4, currentCityId: 56 })],
    ['a broad keyword over every city', () => keyword('酒店')],
    ['a broad keyword by price', () => keyword('酒店', { orderByType: 3 })],
    ['one character over every city, by popularity', () => keyword('店', { orderByType: 2 })],
    ['city and catalogue', () => keyword('上海酒店')],
    ['pinyin, initials and a slip', () => keyword('sanya jiudian')],
    ['initials', () => keyword('dfmz')],
    ['a place the other words are not found with', () => keyword('三亚 欢乐谷')],
    ['a keyword within a catalogue of every city', () => ({ proCatalogId: 1, searchKeyword: '门票' })],
    ['nothing: a keyword of nothing the shop sells', () => keyword('量子计算机')],
    ['nothing: punctuation only', () => keyword('，。！')],
  ];

  it.each(cases)('%s', async (name, body) => {
    const first = await expectSameAsSql(body());
    // Two empty answers would agree without proving anything, so a case must find something unless
    // its name starts with "nothing:". That prefix is part of the check and has to survive a
    // renaming.
    if (!name.startsWith('nothing:')) expect(first.total).toBeGreaterThan(0);
  });

  it('with large pages', async () => {
    // Pages of 50 put the page boundaries elsewhere than the default of 8, for a broad keyword, a
    // stay and a plain city list.
    for (const body of [keyword('酒店'), hotel({ hotelCheckInDate: D(3), hotelDepartureDate: D(4) }), ticket({})]) await expectSameAsSql(body, 50);
  });
});

describe('a new catalogue version', () => {
  it('is read into a new index: a renamed product is found by its new name, in memory and in SQL alike', async () => {
    const body = keyword('酒店');
    // This first search also has the broad match put in order before the product changes, which
    // gives the later check an old order that must not come back.
    const [top] = (await fromMemory(body, 1, 8)).data;
    const before = await service.db.selectFrom('products').select(['name', 'search_text']).where('id', '=', top!.proId).executeTakeFirstOrThrow();
    // The new name serves the search for 鲸落, which must find this product alone. The high sold
    // count serves the popularity order, where the product must now come first.
    await service.db.updateTable('products').set({ name: '星河鲸落度假酒店', sold: 999999 }).where('id', '=', top!.proId).execute();
    const found = await fromMemory(keyword('鲸落'), 1, 8);
    expect(found.data.map((p) => p.proId)).toEqual([top!.proId]);
    expect(found).toEqual(await fromSql(keyword('鲸落'), 1, 8));
    // The broad match kept in order before the change is not served again.
    expect((await fromMemory(keyword('酒店', { orderByType: 2 }), 1, 8)).data[0]!.proId).toBe(top!.proId);
    await expectSameAsSql(body);
    await service.db.updateTable('products').set(before).where('id', '=', top!.proId).execute();
    // Finding nothing after the old name is back shows that the second change was read into an
    // index too.
    expect((await fromMemory(keyword('鲸落'), 1, 8)).total).toBe(0);
  });

  it('stock taken on a night of a stay is seen by the next stay search (its totals are kept per version of stays)', async () => {
    // Arriving on day 30 and leaving on day 32 takes the nights of days 30 and 31.
    const stay = hotel({ hotelCheckInDate: D(30), hotelDepartureDate: D(32) });
    const before = await fromMemory(stay, 1, 8);
    const first = before.data[0]!;
    expect(first.sellingSituation).toBe(0);
    // Asking again before the change makes sure that the stay's totals have been kept and used, so
    // there is something that could be out of date afterwards.
    expect(await fromMemory(stay, 1, 8)).toEqual(before);
    // Only the second night sells out, yet the hotel has to go, since a stay needs stock on each
    // of its nights.
    await service.db.updateTable('price_days').set({ stock: 0 }).where('product_id', '=', first.proId).where('price_date', '=', D(31)).execute();
    const after = await fromMemory(stay, 1, 8);
    expect(after.data.map((h) => h.proId)).not.toContain(first.proId);
    // The check above covers just the first page; equality with SQL also settles which hotels move
    // up and what the total is.
    expect(after).toEqual(await fromSql(stay, 1, 8));
  });

  it('searches arriving together after a change wait for one read of the new index and answer from it', async () => {
    // Adding one to every ticket gives the catalogue a new version, so the index has to be read
    // again, while the tickets keep their order among themselves.
    await service.db.updateTable('products').set((eb) => ({ sold: eb('sold', '+', 1) })).where('catalog_id', '=', 1).execute();
    const engine = await searchEngineOf(service.db);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // pending.
    const [a, b] = await Promise.all([engine.memoryIndex(), engine.memoryIndex()]);
    expect(a).not.toBeNull();
    // toBe asks for the same object, so two separate reads with equal contents would fail here.
    expect(b).toBe(a);
    expect(await fromMemory(ticket({}, { orderByType: 2 }), 1, 8)).toEqual(await fromSql(ticket({}, { orderByType: 2 }), 1, 8));
  });
});
