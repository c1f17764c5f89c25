/*
 * Starts one seeded service, reads its products straight from the database and checks that the
 * search endpoint returns what plain predicates and sort keys over those rows predict. Small
 * builders make the request bodies, `post` sends one request, and `all` follows the pages until
 * the list is complete. The rows, lookup maps and ids that the tests share are filled once in
 * `beforeAll`, so the tables of cases must not read them before the tests run. The tests share one
 * database, so the one that changes rows puts them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Selectable } from 'kysely';
import { startTestService, type TestService } from './helpers.js';
import type { Database } from '../src/db/schema.js';
import { shopDateTime } from '../src/shop/clock.js';

type Product = Selectable<Database['products']>;
/**
 * The index signature admits the extras that differ by product type; they are typed unknown, so a
 * test has to cast or match them.
 */
interface Summary { proId: number; proCatalogId: number; advicePrice: number; [key: string]: unknown }
interface Answer { status: number; msg: string; data: { data: Summary[]; pageCount: number; total: number } }

/**
 * The same instant goes to the service at its start and into the presale sort key below, so both
 * sides of the comparison share one clock.
 */
const NOW = new Date();
const SZ = { lat: 22.5431, lng: 114.0579 };
const URL = '/api/api/search/getProductSearchList';

let service: TestService;
let products: Product[];
/**
 * Counts the off-sale products too, so that the last test can compare it with the whole table.
 */
let allProducts = 0;
/**
 * Holds listed products only: an unlisted id in an answer looks up as undefined.
 */
let byId: Map<number, Product>;
let themesOf: Map<number, number[]>;
let county: number;
let shenzhenRing: number;
let futian: number;

beforeAll(async () => {
  service = await startTestService({ seed: true, now: NOW });
  // What the shop lists: a hotel or presale whose shop status is off is not among them.
  const offSale = new Set([
    ...(await service.db.selectFrom('hotel_profiles').select('product_id').where('shop_status', '<>', 1).execute()),
    ...(await service.db.selectFrom('presale_options').select('product_id').where('shop_status', '<>', 1).execute()),
  ].map((h) => h.product_id));
  const all = await service.db.selectFrom('products').selectAll().execute();
  allProducts = all.length;
  // A product without a row in either table is never in `offSale` and stays in the list.
  products = all.filter((p) => !offSale.has(p.id));
  byId = new Map(products.map((p) => [p.id, p]));
  themesOf = new Map();
  for (const row of await service.db.selectFrom('product_hotel_themes').selectAll().execute()) {
    // A product can have several rows: (5, 1) and then (5, 4) leave 5 → [1, 4]. One without themes
    // gets no entry, so readers fall back to an empty list.
    themesOf.set(row.product_id, [...(themesOf.get(row.product_id) ?? []), row.theme_id]);
  }
  // A district that has both tickets and hotels.
  const counties = products.filter((p) => p.city_id === 56 && p.catalog_id === 1).map((p) => p.district_id!);
  // If no district has both, this is undefined, and the district cases then fail on their check
  // for a non-empty expectation.
  county = counties.find((d) => products.some((p) => p.catalog_id === 2 && p.district_id === d))!;
  // This lookup and the next throw when the name is missing, which stops the setup instead of
  // letting a case run with an undefined id.
  shenzhenRing = (await service.db.selectFrom('business_rings').select('id').where('name', '=', '深圳湾').executeTakeFirstOrThrow()).id;
  futian = (await service.db.selectFrom('districts').select('id').where('name', '=', '福田区').executeTakeFirstOrThrow()).id;
});
afterAll(() => service.close());

/**
 * Injects the request into the app without opening a port. It asserts nothing about the answer, so
 * the refusal tests can use it too, and the cast lets deliberately malformed bodies through.
 */
async function post(body: unknown, query = 'pageNum=1&pageSize=50', url = URL) {
  const res = await service.app.inject({ method: 'POST', url: `${url}?${query}`, payload: body as object });
  return { code: res.statusCode, body: res.json() as Answer };
}

/** Every page of a search, in order. */
async function all(body: object): Promise<Summary[]> {
  const out: Summary[] = [];
  for (let page = 1; ; page++) {
    const { body: answer } = await post(body, `pageNum=${page}&pageSize=50`);
    // A refused page fails here, before its missing data could be mistaken for the end of the
    // list.
    expect(answer.status).toBe(1);
    out.push(...answer.data.data);
    // Checked after the push, so the last page is included: 120 matches make 3 pages and 3
    // requests. An empty result has pageCount 0 and ends after the first request, since 1 >= 0.
    if (page >= answer.data.pageCount) return out;
  }
}

/**
 * `dto` is spread after the city, so a case can replace it, as the unknown-city cases do. `extra`
 * lands beside the filter record, where tickets carry keyword, sort code and coordinates.
 */
const ticket = (dto: object, extra: object = {}) => ({ proCatalogId: 1, ticketDto: { currentCityId: 56, ...dto }, ...extra });
/**
 * Hotels take their sort code and coordinates inside the filter record, hence no `extra` here. The
 * empty type list stands for no restriction on type.
 */
const hotel = (dto: object) => ({ proCatalogId: 2, searchHotelDto: { proCityId: 56, hotelTypeId: [], ...dto } });
const presale = (dto: object, extra: object = {}) => ({ proCatalogId: 8, preSaleDto: { currentCityId: 56, ...dto }, ...extra });
/**
 * 56 is also the city the builders send by default; the two must stay equal or the expectations
 * describe another city.
 */
const inSz = (p: Product, catalog: number) => p.catalog_id === catalog && p.city_id === 56;
/**
 * Squared flat distance in degrees, with longitude shrunk by the cosine of the latitude: at
 * latitude 60, k is 0.5 and one degree of longitude gives 0.25. Ordering needs no square root, but
 * a limit has to be squared as well: the 5 km case compares with (5 / 111.195)², about 0.00202.
 */
const sq = (p: Product, o: { lat: number; lng: number }) => {
  const k = Math.cos((o.lat * Math.PI) / 180);
  return (p.latitude - o.lat) ** 2 + ((p.longitude - o.lng) * k) ** 2;
};

describe('filters narrow the catalogue to exactly the matching products', () => {
  // Each case is a title, a request body and the predicate that picks the same products from the
  // rows. The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has set `county` and `shenzhenRing`; a plain object would capture undefined.
  const cases: Array<[string, () => object, (p: Product) => boolean]> = [
    ['tickets of a city by id', () => ticket({}), (p) => inSz(p, 1)],
    ['tickets of a city by name only', () => ({ proCatalogId: '1', ticketDto: { cityName: '深圳', currentCityId: 0, countyId: '' } }), (p) => inSz(p, 1)],
    ['tickets of a district', () => ticket({ countyId: county }), (p) => inSz(p, 1) && p.district_id === county],
    ['tickets of a first-level theme', () => ticket({ ticketThemeFirstLevelId: 2, ticketThemeThemeId: 0 }), (p) => inSz(p, 1) && p.level_id === 2],
    ['tickets of a theme', () => ticket({ ticketThemeFirstLevelId: '2', ticketThemeThemeId: '201' }), (p) => inSz(p, 1) && p.theme_id === 201],
    ['curated tickets', () => ticket({ customize: 1, ticketThemeFirstLevelId: 7, ticketThemeThemeId: 701 }), (p) => inSz(p, 1) && p.customize === 1],
    ['hotels of some types', () => hotel({ hotelTypeId: [7, 8] }), (p) => inSz(p, 2) && [7, 8].includes(p.hotel_type_id!)],
    ['hotels of some brands', () => hotel({ hotelBrandId: [1, 2, 11] }), (p) => inSz(p, 2) && [1, 2, 11].includes(p.hotel_brand_id!)],
    ['hotels of a theme', () => hotel({ hotelThemeId: [4] }), (p) => inSz(p, 2) && (themesOf.get(p.id) ?? []).includes(4)],
    ['hotels of a grade', () => hotel({ hotelGrade: 4 }), (p) => inSz(p, 2) && p.hotel_grade === 4],
    ['hotels of a price range', () => hotel({ hotelPriceId: 3 }), (p) => inSz(p, 2) && p.advice_price_fen >= 20000 && p.advice_price_fen < 30000],
    ['hotels of the open price range', () => hotel({ hotelPriceId: 6 }), (p) => inSz(p, 2) && p.advice_price_fen >= 50000],
    ['hotels for a guest count', () => hotel({ peopleNumId: 3 }), (p) => inSz(p, 2) && p.max_guests >= 5],
    ['hotels of a business ring', () => hotel({ businessRing: shenzhenRing }), (p) => inSz(p, 2) && p.business_ring_id === shenzhenRing],
    ['hotels of a district', () => hotel({ countyId: county }), (p) => inSz(p, 2) && p.district_id === county],
    ['hotels within a distance', () => hotel({ distance: 5, proLatitude: SZ.lat, proLongitude: SZ.lng }),
      (p) => inSz(p, 2) && sq(p, SZ) <= (5 / 111.195) ** 2],
    ['presales of a theme level', () => presale({ themeFirstLevelId: 12, themeId: '' }), (p) => inSz(p, 8) && p.level_id === 12],
    ['presales of a theme', () => presale({ themeFirstLevelId: 13, themeId: 1301 }), (p) => inSz(p, 8) && p.theme_id === 1301],
    ['domestic group tours of a city', () => ({ proCatalogId: '74', orderByType: 1, teamDto: { departureId: '', destinationId: '', stroke: '', currentCityId: 56 } }),
      (p) => inSz(p, 74)],
    ['group tours of a length', () => ({ proCatalogId: 74, teamDto: { currentCityId: 56, stroke: 4 } }), (p) => inSz(p, 74) && p.days === 4],
    ['a keyword over every catalogue (brand)', () => ({ proCatalogId: '', searchKeyword: '万豪' }), (p) => p.search_text.includes('万豪')],
    // A product's district counts though its stored words leave it out (the presales').
    ['a keyword naming a district', () => ({ proCatalogId: '', searchKeyword: '福田区' }), (p) => p.search_text.includes('福田区') || p.district_id === futian],
    ['a keyword naming a city', () => ({ proCatalogId: '', searchKeyword: '桂林' }), (p) => p.search_text.includes('桂林')],
    ['a keyword within a catalogue', () => ticket({}, { searchKeyword: '欢乐谷' }), (p) => inSz(p, 1) && p.name.includes('欢乐谷')],
  ];

  it.each(cases)('%s', async (_name, body, matches) => {
    // The comparator is needed because a bare sort compares numbers as text and would put 10
    // before 9.
    const expected = products.filter(matches).map((p) => p.id).sort((a, b) => a - b);
    // Keeps a case from passing for nothing: an empty expectation would suit a search that finds
    // nothing, and a full one a search that ignores the filter.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(products.length);
    const got = (await all(body())).map((s) => s.proId);
    // Checked separately so that a product repeated across pages shows up as a duplicate, not just
    // as a list mismatch.
    expect(new Set(got).size).toBe(got.length);
    expect([...got].sort((a, b) => a - b)).toEqual(expected);
  });

  it.each([
    ['门票', 1],
    ['酒店', 2],
    ['住宿', 2],
  ])('the keyword %s finds every product of its catalogue', async (searchKeyword, catalog) => {
    const got = await all({ proCatalogId: catalog, searchKeyword });
    // No city is sent, so the count covers the catalogue in every city.
    expect(got.length).toBe(products.filter((p) => p.catalog_id === catalog).length);
  });

  it('a deal or hotel taken off sale leaves the search at once, kept answers included, and comes back with it', async () => {
    // The same bodies are sent before, during and after the change, so an answer kept from the
    // first round would be noticed in the second.
    const deals = await all(presale({ themeFirstLevelId: '', themeId: '' }));
    const deal = deals[0]!.proId;
    const hotels = await all(hotel({}));
    const stay = hotels[0]!.proId;
    await service.db.updateTable('presale_options').set({ shop_status: 0 }).where('product_id', '=', deal).execute();
    await service.db.updateTable('hotel_profiles').set({ shop_status: 0 }).where('product_id', '=', stay).execute();
    expect((await all(presale({ themeFirstLevelId: '', themeId: '' }))).map((d) => d.proId)).not.toContain(deal);
    expect((await all(hotel({}))).map((h) => h.proId)).not.toContain(stay);
    // Putting both back matters beyond this test: `products` was read once at the start and still
    // counts them as listed.
    await service.db.updateTable('presale_options').set({ shop_status: 1 }).where('product_id', '=', deal).execute();
    await service.db.updateTable('hotel_profiles').set({ shop_status: 1 }).where('product_id', '=', stay).execute();
    expect((await all(presale({ themeFirstLevelId: '', themeId: '' }))).map((d) => d.proId)).toContain(deal);
    expect((await all(hotel({}))).map((h) => h.proId)).toContain(stay);
  });

  it('a keyword search mixes catalogues and gives each card the extras of its type', async () => {
    // Unset sort codes and coordinates are sent as 0 and empty text, which must be accepted, as
    // `all` insists on status 1.
    const rows = await all({ proCatalogId: '', searchKeyword: '深圳', orderByPrice: 0, orderByType: 0, proLatitude: '', proLongitude: '' });
    const types = new Set(rows.map((r) => r.proCatalogId));
    expect([...types]).toEqual(expect.arrayContaining([1, 2, 8, 74]));
    const hotelRow = rows.find((r) => r.proCatalogId === 2)!;
    // The grade is a number in the database row but text on the card.
    expect(hotelRow).toMatchObject({ hotelScore: expect.any(Number), hotelGrade: expect.any(String), conn: expect.any(Number) });
    expect(rows.find((r) => r.proCatalogId === 1)).toMatchObject({ ticketVo: { themeList: expect.any(Array) } });
    expect(rows.find((r) => r.proCatalogId === 8)).toMatchObject({ preSaleVo: { proCityName: '深圳' } });
    expect(rows.find((r) => r.proCatalogId === 74)).toHaveProperty('teamVo.departureCityName');
    expect(rows.some((r) => [3, 4, 80].includes(r.proCatalogId))).toBe(true);
  });
});

describe('sort orders', () => {
  // Ranks a presale 0 while running, 1 before its start and 2 after its end. Both comparisons are
  // strict, so a sale starting or ending exactly now counts as running.
  const state = (p: Product) => {
    const at = shopDateTime(NOW);
    return p.sale_end! < at ? 2 : p.sale_start! > at ? 1 : 0;
  };
  // Each key lists numbers that must rise from row to row, the first deciding before the next; a
  // descending order is expressed by negating. These bodies can be plain objects because they use
  // nothing set in `beforeAll`.
  const cases: Array<[string, object, (p: Product) => number[]]> = [
    ['smart order: best ranked first', ticket({}), (p) => [-p.rank]],
    ['tickets by distance', ticket({}, { orderByType: 1, proLatitude: '22.60', proLongitude: '114.10' }), (p) => [sq(p, { lat: 22.6, lng: 114.1 })]],
    ['tickets by popularity', ticket({}, { orderByType: 2 }), (p) => [-p.sold]],
    ['tickets by price, low first', ticket({}, { orderByType: 3 }), (p) => [p.advice_price_fen]],
    ['tickets by price, high first', ticket({}, { orderByType: 4 }), (p) => [-p.advice_price_fen]],
    ['hotels by distance', hotel({ smartSort: 1, proLatitude: SZ.lat, proLongitude: SZ.lng }), (p) => [sq(p, SZ)]],
    ['hotels by review score', hotel({ smartSort: 2 }), (p) => [-p.hotel_score_tenths]],
    ['hotels by popularity', hotel({ smartSort: 3 }), (p) => [-p.sold]],
    ['presales: running, then upcoming, then ended', presale({}), (p) => [state(p), -p.rank]],
    ['presales by price rising', presale({ orderByPrice: 1 }), (p) => [state(p), p.advice_price_fen]],
    ['presales by price falling', presale({ orderByPrice: '2' }), (p) => [state(p), -p.advice_price_fen]],
    ['presales by popularity', presale({}, { orderByType: 2 }), (p) => [state(p), -p.sold]],
  ];

  it.each(cases)('%s', async (_name, body, key) => {
    const rows = (await all(body)).map((s) => byId.get(s.proId)!);
    expect(rows.length).toBeGreaterThan(8);
    const keys = rows.map(key);
    for (let i = 1; i < keys.length; i++) {
      const [a, b] = [keys[i - 1]!, keys[i]!];
      // Finds the first position where neighbours differ. [0, -90] before [1, -95] is decided at
      // position 0, and 0 < 1 passes whatever follows. Full ties give -1 and may stand in either
      // order.
      const cmp = a.findIndex((v, j) => v !== b[j]);
      if (cmp >= 0) expect(a[cmp]!, `row ${i} out of order`).toBeLessThan(b[cmp]!);
    }
  });

  it('distance texts grow with the distance and say where they are measured from', async () => {
    const { body } = await post(hotel({ smartSort: 1, proLatitude: 22.6, proLongitude: 114.1 }));
    const rows = body.data.data as unknown as Array<{ distance: string }>;
    expect(rows[0]!.distance).toMatch(/^距您\d+(\.\d)?(k?m)$/);
    // Brings both units to kilometres: 850m becomes 0.85 and 1.2km stays 1.2.
    const km = rows.map((r) => {
      const m = /([\d.]+)(k?m)$/.exec(r.distance)!;
      return Number(m[1]) * (m[2] === 'km' ? 1 : 0.001);
    });
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal neighbours are fine, since the texts are rounded.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    // Without coordinates in the request, distances are measured from the city centre and the text
    // must say so.
    const centre = await post(hotel({ smartSort: 1 }));
    expect((centre.body.data.data[0] as unknown as { distance: string }).distance).toMatch(/^距市中心/);
  });
});

describe('paging', () => {
  it('pageCount is the number of pages and the pages cover the list once', async () => {
    const expected = products.filter((p) => inSz(p, 1)).length;
    const first = await post(ticket({}), 'pageNum=1&pageSize=8');
    const pageCount = first.body.data.pageCount;
    expect(pageCount).toBe(Math.ceil(expected / 8));
    expect(first.body.data.total).toBe(expected);
    const ids: number[] = [];
    for (let page = 1; page <= pageCount; page++) {
      const { body } = await post(ticket({}), `pageNum=${page}&pageSize=8`);
      expect(body.data.pageCount).toBe(pageCount);
      ids.push(...body.data.data.map((s) => s.proId));
    }
    // If a page repeats one product in place of another, the set falls short of the total.
    expect(new Set(ids).size).toBe(expected);
    // A page past the end is a valid request with an empty list and the real pageCount, unlike
    // page zero, which is refused below.
    const after = await post(ticket({}), `pageNum=${pageCount + 1}&pageSize=8`);
    expect(after.body).toMatchObject({ status: 1, data: { data: [], pageCount } });
  });

  it('an empty result has no pages', async () => {
    const { body } = await post({ proCatalogId: '', searchKeyword: '没有这样的产品' }, 'pageNum=1&pageSize=8');
    expect(body.data).toMatchObject({ data: [], pageCount: 0 });
  });

  it('the ticket screens\' double-slash address and the defaults of the query reach the same search', async () => {
    // No query string is sent, so the 8 rows and the pageCount below show the default page size.
    const res = await service.app.inject({ method: 'POST', url: '/api//api/search/getProductSearchList', payload: ticket({}) });
    expect(res.json()).toMatchObject({ status: 1, data: { pageCount: Math.ceil(products.filter((p) => inSz(p, 1)).length / 8) } });
    expect(res.json().data.data).toHaveLength(8);
  });
});

describe('bad requests are refused with the envelope', () => {
  // Where the third value is undefined the paging is valid, so the refusal has to come from the
  // body.
  it.each([
    ['a negative page', ticket({}), 'pageNum=-1&pageSize=8'],
    ['page zero', ticket({}), 'pageNum=0&pageSize=8'],
    ['an absurd page size', ticket({}), 'pageNum=1&pageSize=100000'],
    ['a page that is not a number', ticket({}), 'pageNum=abc&pageSize=8'],
    ['a catalogue code that is not a number', { proCatalogId: 'hotel' }, undefined],
    ['a sort code of the wrong type', ticket({}, { orderByType: 'fast' }), undefined],
    ['an unknown sort code', ticket({}, { orderByType: 9 }), undefined],
    ['a filter record that is text', { proCatalogId: 1, ticketDto: 'city' }, undefined],
    ['a type list that is not a list', hotel({ hotelTypeId: 13 }), undefined],
    ['a type list of texts', hotel({ hotelTypeId: ['resort'] }), undefined],
    ['an unknown price range', hotel({ hotelPriceId: 9 }), undefined],
    ['an unknown guest count', hotel({ peopleNumId: 5 }), undefined],
    ['a latitude beyond the pole', ticket({}, { proLatitude: 123, proLongitude: 114 }), undefined],
    ['a latitude in words', ticket({}, { proLatitude: 'north', proLongitude: 114 }), undefined],
    ['an unknown city id', ticket({ currentCityId: 999999 }), undefined],
    ['an unknown city name', ticket({ currentCityId: 0, cityName: '火星' }), undefined],
    ['an unknown hotel city name', { proCatalogId: 2, searchHotelDto: { proCityId: 0, proCityName: '亚特兰蒂斯' } }, undefined],
    ['a keyword far too long', { proCatalogId: '', searchKeyword: '长'.repeat(500) }, undefined],
    ['a body that is a list', [1, 2], undefined],
  ])('%s', async (_name, body, query) => {
    const { code, body: answer } = await post(body, query ?? 'pageNum=1&pageSize=8');
    // The HTTP code may vary between refusals as long as it is no server error; the envelope's
    // status carries the verdict.
    expect(code).toBeLessThan(500);
    expect(answer.status).not.toBe(1);
    // Requires at least one Chinese character, so a framework's own English error text does not
    // pass.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('a body that is not JSON is refused, not a crash', async () => {
    // The JSON content type makes the server parse the cut-off text, so the failure happens before
    // the search sees a body.
    const res = await service.app.inject({
      method: 'POST', url: `${URL}?pageNum=1&pageSize=8`, headers: { 'content-type': 'application/json' }, payload: '{"proCatalogId":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 0, msg: expect.any(String) });
  });
});

describe('keywords are only keywords', () => {
  // Status 1 is required, so these are ordinary searches without hits, not bad requests. `%` and
  // `_` are wildcards in SQL LIKE; used as such they would match products and break the empty
  // result.
  it.each(['%', '_', "'", '"', '--', "' or 1=1 --", '\\', '%_%', "'); drop table products; --"])('%j matches nothing and breaks nothing', async (keyword) => {
    const { body } = await post({ proCatalogId: '', searchKeyword: keyword }, 'pageNum=1&pageSize=8');
    expect(body).toMatchObject({ status: 1, data: { data: [], pageCount: 0 } });
  });

  // Punctuation separates words and means nothing more: the names that hold the keyword are all found,
  // and the keyword finds what its words without the punctuation find.
  it.each([['(1大1小)', '1大1小'], ['+双人', '双人']])('%j, with characters that mean something elsewhere, finds every name that holds it', async (keyword, words) => {
    const expected = products.filter((p) => p.search_text.includes(keyword)).map((p) => p.id);
    expect(expected.length).toBeGreaterThan(0);
    const got = (await all({ proCatalogId: '', searchKeyword: keyword })).map((s) => s.proId);
    // Extra hits are allowed, because a name may hold the words without the punctuation; the next
    // check then demands the same ids in the same order for both spellings.
    expect(got).toEqual(expect.arrayContaining(expected));
    expect(got).toEqual((await all({ proCatalogId: '', searchKeyword: words })).map((s) => s.proId));
  });

  it('the catalogue is intact afterwards', async () => {
    const count = await service.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Converted because PostgreSQL drivers commonly return a count as text.
    expect(Number(count.n)).toBe(allProducts);
  });
});
