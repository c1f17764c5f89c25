/*
 * Sends requests in process to one service, started once on a seeded database and shared by every
 * test, and checks what its ticket, presale, evaluation, product detail and picture routes answer.
 * Requests pass through a helper that rejects server errors and hands back the JSON envelope;
 * ticket searches have a second helper on top of it that also insists on success. Expected values
 * are often taken from another answer or from a direct query on the service's database, so many
 * tests compare two routes to the same fact. Others rest on fixed names, ids and counts of the
 * seed, and changing the seed can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { shopDateTime } from '../src/shop/clock.js';
import { FLASH_MINUTES } from '../src/db/seed/tickets.js';
import { findTicketOption } from '../src/areas/tickets/repository.js';
import { findPresale, presaleOnSale } from '../src/areas/presales/repository.js';

/**
 * A `status` of 1 means success; a refusal carries another status with its reason in `msg`. The
 * loose default for `data` lets the tests reach into nested answers without declaring their
 * shapes.
 */
interface Envelope<T = any> { status: number; msg: string; data: T } // eslint-disable-line @typescript-eslint/no-explicit-any

const NOW = new Date();
/**
 * Set in `beforeAll`, so only code inside a test or hook may use it: the bodies of the `describe`
 * blocks run earlier, while the tests are being collected.
 */
let service: TestService;

beforeAll(async () => {
  // The service gets the same instant the tests keep in `NOW`, so a date it derives from its clock
  // can be compared later without a run across midnight shifting one side.
  service = await startTestService({ seed: true, now: NOW });
});
afterAll(() => service.close());

async function post<T = any>(url: string, body: unknown): Promise<Envelope<T>> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await service.app.inject({ method: 'POST', url, payload: body as object });
  // Only a crash fails here. A refusal passes through, so a test that needs success must check
  // `status` itself.
  expect(res.statusCode).toBeLessThan(500);
  return res.json() as Envelope<T>;
}

const TENANT = { character: 1, merchantId: 100001, operatorId: 100001 };
/**
 * `dto` is spread over the default ticket filters and `extra` over the whole body, so the caller's
 * values win: `{ countyId: 0 }` replaces one filter and leaves the city at 56, while `{
 * orderByType: 3 }` in `extra` replaces the sort. A `ticketDto` in `extra` would drop all the
 * filters.
 */
async function ticketSearch(dto: object, extra: object = {}) {
  // The doubled slash is deliberate input, not to be tidied: other tests call the search with a
  // single one, so both spellings are exercised.
  const answer = await post('/api//api/search/getProductSearchList?pageNum=1&pageSize=50', {
    ...TENANT, proCatalogId: '1', orderByType: 0, ticketDto: { cityName: '', currentCityId: 56, countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '', ...dto }, ...extra,
  });
  expect(answer.status).toBe(1);
  return answer.data as { data: Array<{ proId: number; advicePrice: number; ticketVo: { themeList: string[] } }>; total: number };
}

describe('ticket channel terms and tiles', () => {
  it('every tile lists tickets of its own theme (the curated one those flagged customize)', async () => {
    const tiles = await post('/api/api/channel/ticket/getTicketTheme', { ...TENANT, proCatalogId: '1', currentCityId: 56, ticketDto: { currentCityId: '' } });
    expect(tiles.status).toBe(1);
    expect(tiles.data.length).toBeGreaterThan(9);
    for (const tile of tiles.data) {
      // Sorting both sides makes this an exact check of the field names whatever their order; an
      // extra field fails as much as a missing one.
      expect(Object.keys(tile).sort()).toEqual(['customize', 'ticketThemeFirstLevelId', 'ticketThemeImgUrl', 'ticketThemeThemeId', 'ticketThemeThemeName']);
      const found = await ticketSearch({ customize: tile.customize, ticketThemeFirstLevelId: tile.ticketThemeFirstLevelId, ticketThemeThemeId: tile.ticketThemeThemeId });
      expect(found.total, tile.ticketThemeThemeName).toBeGreaterThan(0);
      // Tickets under a curated tile are chosen by their flag and need not carry the tile's name
      // as a theme, so only the other tiles are checked by name.
      if (!tile.customize) for (const p of found.data) expect(p.ticketVo.themeList).toContain(tile.ticketThemeThemeName);
    }
  });

  it('tile and theme pictures show their theme, and the picture route draws them', async () => {
    // Unlike the test before, the body has no `ticketDto`; the outer `currentCityId` has to be
    // enough.
    const tiles = await post('/api/api/channel/ticket/getTicketTheme', { ...TENANT, proCatalogId: '1', currentCityId: 56 });
    const byName = new Map(tiles.data.map((t: { ticketThemeThemeName: string; ticketThemeImgUrl: string }) => [t.ticketThemeThemeName, t.ticketThemeImgUrl]));
    expect(byName.get('海滨海岛')).toMatch(/^\/pictures\/theme\/102-beach\.svg$/);
    expect(byName.get('海洋馆')).toMatch(/-aquarium\.svg$/);
    const levels = await post('/api/api/channel/ticket/getCatalogTheme', { ...TENANT, proCatalogId: 8 });
    // Captures the word between the last dash and the extension, so `102-beach.svg` gives `beach`.
    // An address of another form gives undefined and fails the comparison below, which also fixes
    // the order of the levels.
    const scenes = levels.data.map((l: { ticketThemeImgUrl: string }) => /-(\w+)\.svg$/.exec(l.ticketThemeImgUrl)?.[1]);
    expect(scenes).toEqual(['hotel', 'themePark', 'dining', 'hotSpring']);
    const picture = await service.app.inject({ method: 'GET', url: byName.get('海滨海岛') as string });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
  });

  it('search terms: levels open with theme 0, districts with county 0, sorts with the search codes', async () => {
    const terms = await post('/api/api/search/getProductSearchTerm', { ...TENANT, currentCityId: '56', proCatalogId: '1' });
    expect(terms.status).toBe(1);
    const [levels, districts, sorts] = terms.data;
    expect(levels.length).toBeGreaterThan(2);
    for (const level of levels) {
      expect(level.themeList[0]).toEqual({ themeId: 0, themeName: '全部' });
      // Theme 0 stands for the whole level, so its total must equal the sum over the level's real
      // themes: two themes with 3 and 4 tickets must give 7. A ticket counted under two themes of
      // a level, or under none, breaks the equality.
      const all = await ticketSearch({ ticketThemeFirstLevelId: level.firstLevelId, ticketThemeThemeId: 0 });
      let sum = 0;
      for (const theme of level.themeList.slice(1)) {
        const found = await ticketSearch({ ticketThemeFirstLevelId: level.firstLevelId, ticketThemeThemeId: theme.themeId });
        expect(found.total, theme.themeName).toBeGreaterThan(0);
        sum += found.total;
      }
      expect(all.total).toBe(sum);
    }
    expect(districts[0]).toEqual({ countyId: 0, countyName: '全部区域' });
    const everywhere = await ticketSearch({ countyId: 0 });
    let inDistricts = 0;
    // The first entry is the one for all districts and is skipped, or every ticket would be
    // counted twice. The rest must add up to the search with county 0, so each ticket belongs to
    // exactly one listed district.
    for (const d of districts.slice(1)) inDistricts += (await ticketSearch({ countyId: d.countyId })).total;
    expect(inDistricts).toBe(everywhere.total);
    expect(sorts.map((s: { code: number }) => s.code)).toEqual([0, 1, 2, 3, 4]);
    const rising = (await ticketSearch({}, { orderByType: 3 })).data.map((p) => p.advicePrice);
    // `sort` works in place, so the copy is needed: sorting `rising` itself would compare the
    // array with itself and pass for any order.
    expect(rising).toEqual([...rising].sort((a, b) => a - b));
    const falling = (await ticketSearch({}, { orderByType: 4 })).data.map((p) => p.advicePrice);
    expect(falling).toEqual([...falling].sort((a, b) => b - a));
  });

  it('an unknown city is refused with a message; catalogue themes hold the presale filter ids', async () => {
    const unknown = await post('/api/api/search/getProductSearchTerm', { ...TENANT, currentCityId: 99999, proCatalogId: '1' });
    expect(unknown.status).not.toBe(1);
    expect(unknown.msg).toBe('城市不存在');
    const bad = await post('/api/api/channel/ticket/getTicketTheme', { currentCityId: 'abc' });
    expect(bad.status).not.toBe(1);

    const themes = await post('/api/api/channel/ticket/getCatalogTheme', { ...TENANT, proCatalogId: 8 });
    expect(themes.status).toBe(1);
    expect(themes.data.length).toBe(4);
    const level = themes.data[0];
    expect(level.themeListVos.length).toBeGreaterThan(0);
    const sub = level.themeListVos[0];
    // The ids come from the theme answer but travel under other names: `ticketThemeFirstLevelId`
    // becomes `themeFirstLevelId` and `ticketThemeThemeId` becomes `themeId`, inside `preSaleDto`.
    const found = await post('/api/api/search/getProductSearchList?pageNum=1&pageSize=50', {
      ...TENANT, proCatalogId: 8, preSaleDto: { currentCityId: 56, themeFirstLevelId: level.ticketThemeFirstLevelId, themeId: sub.ticketThemeThemeId, orderByPrice: 0 },
    });
    expect(found.data.total).toBeGreaterThan(0);
  });
});

describe('presale details', () => {
  it('the detail shows the prices and window the list shows, with the option for the order form', async () => {
    const list = await post('/api/api/search/getProductSearchList?pageNum=1&pageSize=50', { ...TENANT, proCatalogId: 8, preSaleDto: { currentCityId: 56, orderByPrice: 0 } });
    for (const item of list.data.data.slice(0, 6)) {
      const detail = await post('/api/api/search/presaleDetails', { ...TENANT, proId: String(item.proId) });
      expect(detail.status).toBe(1);
      // Whole-object equality: the detail must repeat the list's prices and sale window exactly
      // and may hold no further field with a value.
      expect(detail.data.preSalePriceDto).toEqual({
        salePrice: item.advicePrice, marketPrice: item.marketPrice, startTime: item.preSaleVo.saleStartTime, endTime: item.preSaleVo.saleEndTime,
      });
      expect(detail.data.preSalePriceDto.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(detail.data.preSaleTypeDto.optionId).toBeGreaterThan(0);
      expect(detail.data.stock).toBe(item.preSaleVo.stock);
      expect([0, 1]).toContain(detail.data.shopProStatus);
    }
    const missing = await post('/api/api/search/presaleDetails', { ...TENANT, proId: 1 });
    expect(missing.status).not.toBe(1);
    expect(missing.msg).toBe('预售产品不存在');
  });

  it('the flash deal runs from before the start and ends a few minutes after it', async () => {
    const flash = await service.db.selectFrom('presale_options').select('product_id').where('flash_minutes', 'is not', null).executeTakeFirstOrThrow();
    const deal = (await findPresale(service.db, { proId: flash.product_id }))!;
    // Read after the deal is fetched, so an end reckoned from an earlier moment still falls within
    // `FLASH_MINUTES` of it. The times are compared as text, which follows time order only while
    // both sides share a zero-padded form with the year first.
    const started = Date.now();
    expect(deal.saleStart < shopDateTime(new Date(started))).toBe(true);
    expect(deal.saleEnd > shopDateTime(new Date(started))).toBe(true);
    expect(deal.saleEnd <= shopDateTime(new Date(started + FLASH_MINUTES * 60000))).toBe(true);
    expect(presaleOnSale(deal, shopDateTime(new Date(started)))).toBe(true);
    // The end is exclusive: at the very second of `saleEnd` the deal is already off sale. The next
    // check shows that status 0 takes it off sale even inside its window.
    expect(presaleOnSale(deal, deal.saleEnd)).toBe(false);
    expect(presaleOnSale({ ...deal, shopProStatus: 0 }, shopDateTime(new Date(started)))).toBe(false);
  });
});

describe('ticket options for the order forms', () => {
  it('finds an option only with its own product', async () => {
    const option = await service.db.selectFrom('ticket_options').selectAll().where('min_total', '=', 2).executeTakeFirstOrThrow();
    const found = await findTicketOption(service.db, { proId: option.product_id, optionId: option.id });
    expect(found).toMatchObject({ proId: option.product_id, optionId: option.id, optionMinTotal: 2, proCatalogId: 1 });
    expect(found!.contractList.length).toBeGreaterThan(0);
    expect(found!.contractList[0]).toMatchObject({ text: '' });
    // The right option id with a neighbouring product id must find nothing, so an order can't pair
    // an option with a product it doesn't belong to.
    expect(await findTicketOption(service.db, { proId: option.product_id + 1, optionId: option.id })).toBeUndefined();
    const spread = await service.db.selectFrom('ticket_options').select('is_play_name').groupBy('is_play_name').execute();
    expect(spread.map((r) => r.is_play_name).sort()).toEqual([0, 1, 2]);
  });
});

describe('evaluations', () => {
  const url = (q: string) => `/api/api/evaluation/getProEvaluationList?${q}`;

  it('lists one product’s evaluations page by page, numbers sent as text', async () => {
    const busiest = await service.db
      .selectFrom('evaluations').select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
      .groupBy('product_id').orderBy('n', 'desc').executeTakeFirstOrThrow();
    // The driver hands a PostgreSQL `count` back as text by default, whatever the query's type
    // says, so it is converted before the arithmetic.
    const total = Number(busiest.n);
    expect(total).toBeGreaterThan(10);
    const body = { evaluationType: 0, operatorId: '100001', proId: String(busiest.product_id) };
    const first = await post(url('pageNum=1&pageSize=10'), body);
    expect(first.status).toBe(1);
    expect(first.data.proEvaluationList.data).toHaveLength(10);
    expect(first.data.proEvaluationList).toMatchObject({ total, pageCount: Math.ceil(total / 10) });
    expect(first.data.evaluationCount).toBe(total);
    const last = await post(url(`pageNum=${Math.ceil(total / 10)}&pageSize=10`), body);
    // With 23 evaluations there are 3 pages and the last holds 23 - 10 * 2 = 3. With 20 there are
    // 2 pages and the formula gives a full last page of 10, not 0.
    expect(last.data.proEvaluationList.data).toHaveLength(total - 10 * (Math.ceil(total / 10) - 1));
    // Collects ids over all pages. A row repeated on two pages at the expense of another leaves
    // the set smaller than `total`, so this also needs an order that stays the same between
    // requests.
    const seen = new Set<number>();
    for (let page = 1; page <= Math.ceil(total / 10); page++) {
      for (const e of (await post(url(`pageNum=${page}&pageSize=10`), body)).data.proEvaluationList.data) seen.add(e.evaluationId);
    }
    expect(seen.size).toBe(total);
    const rows = await service.db.selectFrom('evaluations').select('score').where('product_id', '=', busiest.product_id).execute();
    // Rounds to one decimal: scores 5, 4 and 4 average 4.333, which becomes 43.33, then 43, then
    // 4.3.
    const average = Math.round((rows.reduce((s, r) => s + r.score, 0) / rows.length) * 10) / 10;
    expect(first.data.evaluationScore).toBe(average);
    // The three bands must split the evaluations without gap or overlap.
    expect(first.data.satisfiedCount + first.data.neutralCount + first.data.unsatisfiedCount).toBe(total);
    const entry = first.data.proEvaluationList.data[0];
    expect(Object.keys(entry)).toEqual(expect.arrayContaining(['memberName', 'evaluationDate', 'evaluationComments']));
  });

  it('a ticket’s reviews speak of the spot, a tour’s of the tour', async () => {
    const rows = await service.db
      .selectFrom('evaluations as e').innerJoin('products as p', 'p.id', 'e.product_id')
      .select(['p.catalog_id', 'e.comments']).execute();
    const tickets = rows.filter((r) => r.catalog_id === 1);
    const tours = rows.filter((r) => r.catalog_id === 73 || r.catalog_id === 74);
    expect(tickets.length).toBeGreaterThan(0);
    expect(tours.length).toBeGreaterThan(0);
    for (const r of tickets) expect(r.comments).not.toMatch(/导游|领队|行程|集合/);
    for (const r of tours) expect(r.comments).not.toMatch(/入园|园区/);
  });

  it('a product without evaluations answers an empty page and no score; bad numbers are refused', async () => {
    const none = await post(url('pageNum=1&pageSize=10'), { evaluationType: 0, operatorId: '100001', proId: '270953' });
    expect(none.status).toBe(1);
    expect(none.data).toMatchObject({ evaluationScore: 0, evaluationCount: 0, proEvaluationList: { data: [], total: 0 } });
    for (const proId of ['abc', '', -1]) {
      const bad = await post(url('pageNum=1&pageSize=10'), { proId });
      expect(bad.status, String(proId)).not.toBe(1);
    }
    const badPage = await post(url('pageNum=x&pageSize=10'), { proId: '1' });
    expect(badPage.status).not.toBe(1);
  });
});

describe('product details of tickets and tours', () => {
  const DETAILS = '/api/api/details/getProductDetails';

  it('a ticket answers its packages and options by its own catalogue, without proCatalogId', async () => {
    const withPackages = await service.db
      .selectFrom('ticket_packages').select((eb) => ['product_id', eb.fn.countAll<number>().as('n')])
      .groupBy('product_id').having((eb) => eb.fn.countAll(), '>=', 3).executeTakeFirstOrThrow();
    const answer = await post(DETAILS, { ...TENANT, proId: withPackages.product_id, proLatitude: 22.54605355, proLongitude: 114.02597366 });
    expect(answer.status).toBe(1);
    const { ticketVo } = answer.data;
    expect(answer.data.proImgs.length).toBeGreaterThan(1);
    expect(answer.data).toMatchObject({ proCatalogId: 1, proAddress: expect.any(String), proDes: expect.any(String) });
    expect(ticketVo.optionList.length).toBeGreaterThanOrEqual(3);
    expect(ticketVo.ticketImportantInfo).not.toBe('');
    const option = ticketVo.optionList[0].list[0];
    for (const field of ['optionSpecial', 'optionRefundTerms', 'optionCancelRules', 'optionOther', 'optionUseway', 'optionIsPlayName', 'optionMinTotal', 'optionMaxTotal', 'contractList', 'cardList']) {
      expect(option, field).toHaveProperty(field);
    }
    // The row price is the lowest price of a day with stock, the one the calendar shows.
    const calendar = await post('/api/api/details/getProductPriceCalendar', { ...TENANT, defaultPrice: false, orderType: 1, ratePlanId: 0, proId: withPackages.product_id, optionId: option.optionId });
    // Days without stock are left out before taking the minimum: with 80 sold out, 95 and 120 in
    // stock, the row must show 95. If no day had stock, the minimum would be Infinity and the test
    // would fail.
    const stocked = calendar.data.filter((d: { priceStock: number }) => d.priceStock > 0).map((d: { proPrice: number }) => d.proPrice);
    expect(calendar.data).toHaveLength(180);
    expect(option.minOptionPrice).toBe(Math.min(...stocked));
  });

  it('an option without stock on any day is sold out', async () => {
    // Relies on the seed leaving options whose id has remainder 5 by 17, such as 5, 22 and 39,
    // without stock on any day.
    const soldOut = await service.db.selectFrom('ticket_options').select(['id', 'product_id']).where((eb) => eb(eb('id', '%', 17), '=', 5)).executeTakeFirstOrThrow();
    const answer = await post(DETAILS, { ...TENANT, proId: soldOut.product_id });
    // Options are nested in packages, so the lists are flattened before looking for the one by id.
    const options = answer.data.ticketVo.optionList.flatMap((p: { list: unknown[] }) => p.list);
    expect(options.find((o: { optionId: number }) => o.optionId === soldOut.id)).toMatchObject({ sellingSituation: 1 });
  });

  it('a tour answers teamVo for a body whose numbers are text', async () => {
    const tour = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 74).orderBy('id').executeTakeFirstOrThrow();
    const answer = await post(DETAILS, { character: '1', merchantId: '100001', operatorId: '100001', orderType: 1, positionCityId: 56, proId: String(tour.id) });
    expect(answer.status).toBe(1);
    const { teamVo } = answer.data;
    expect(teamVo.priceVo.length).toBeGreaterThan(3);
    // Only the day part of `NOW` is compared, so a price for today counts as current.
    expect(teamVo.priceVo[0].priceDate >= shopDateTime(NOW).slice(0, 10)).toBe(true);
    expect(teamVo.routePlan.routeMuster.length).toBeGreaterThan(0);
    const days = teamVo.routePlan.routeDayPlan;
    expect(days.length).toBeGreaterThanOrEqual(2);
    // The last day has null here, not an empty list, while the first day has entries; a reader of
    // the plan must handle both.
    expect(days.at(-1).dayDanVo).toBeNull();
    expect(days[0].dayDanVo.length).toBeGreaterThan(0);
    expect(teamVo.proStress.length).toBeGreaterThan(0);
    expect(teamVo.optionVo.length).toBeGreaterThan(0);
    expect(teamVo).toMatchObject({ teamMainScenic: expect.any(String), routeNotice: expect.stringContaining('<') });
    const traffic = await service.db.selectFrom('tour_days').select('traffic').groupBy('traffic').execute();
    // Checks the seed as a whole, not this tour: each traffic code from 1 to 8 must occur on some
    // tour day, so every case has data to show.
    expect(traffic.map((t) => t.traffic).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    const outbound = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 73).executeTakeFirstOrThrow();
    expect((await post(DETAILS, { proId: outbound.id })).data.teamVo.routePlan.routeDayPlan.length).toBeGreaterThan(2);
    expect((await post(DETAILS, { proId: 'x1' })).status).not.toBe(1);
  });
});

describe('traffic icons', () => {
  it('serves each icon the itineraries name, before the generated pictures; unknown names are 404', async () => {
    for (const name of ['plane', 'train', 'bus', 'ship', 'self']) {
      const res = await service.app.inject({ method: 'GET', url: `/pictures/traffic/${name}.svg` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
    // An unknown icon must end in 404 and not fall through to a drawn picture, while the tour
    // picture below still has to be served.
    expect((await service.app.inject({ method: 'GET', url: '/pictures/traffic/rocket.svg' })).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'GET', url: '/pictures/tour/12.svg' })).statusCode).toBe(200);
  });
});
