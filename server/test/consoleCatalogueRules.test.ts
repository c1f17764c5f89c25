// The catalogue's rules as the console meets them: new tickets wait off the shelf, the bulk price
// setter keeps its bounds, and a seeded product saves unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN } from '../src/areas/admin/sessions.js';
import { FREE_PRICE, NEGATIVE_STOCK } from '../src/areas/admin/calendar/calendar.js';

/**
 * A single seeded service serves every case here; it starts before the first test and closes after
 * the last. Setup runs in a fixed order, because signing in needs both the running app and the
 * operator row. Requests that should succeed go through data, which checks the envelope and
 * unwraps it, while refusals use call directly so that their status and message can be compared.
 * Tests that change a calendar first make their own ticket and option, so prices set in one cannot
 * show up in another.
 */
let service: TestService;
let app: FastifyInstance;
let admin: Signed;
/**
 * The client takes a function because app is still undefined when this line runs; beforeAll
 * assigns it later, and each request then reads the current value.
 */
const { signIn, call } = consoleClient(() => app);

beforeAll(async () => {
  service = await startTestService({ seed: true });
  app = service.app;
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  admin = await signIn('boss');
});

afterAll(() => service.close());

/**
 * Fails at the request itself when the envelope's status is not 1, with the url and the server's
 * message as the label. Without that check a failed setup step would only surface later, as an
 * undefined id.
 */
async function data(method: 'GET' | 'POST', url: string, body?: object) {
  const answer = (await call(admin, method, url, body)).json();
  expect(answer.status, `${url}: ${answer.msg}`).toBe(1);
  return answer.data;
}

async function newTicketWithOption() {
  // marketPrice has to be sent: the same request without it is refused in the bounds test further
  // down.
  const created = await data('POST', '/admin/api/tickets', { name: '海滨乐园', cityId: 56, marketPrice: '120.50' });
  const option = await data('POST', `/admin/api/tickets/${created.id}/options`, { name: '成人票', isPlayName: 0, minTotal: 1, maxTotal: 5 });
  return { created, optionId: option.id as number };
}

describe('a new ticket product', () => {
  it('starts off the shelf and out of the product search', async () => {
    const { created } = await newTicketWithOption();
    expect(created.onShelf).toBe(false);
    // The column holds 0 where the API answers false, so the stored row is checked as well as the
    // answer.
    const row = await service.db.selectFrom('products').select('on_shelf').where('id', '=', created.id).executeTakeFirstOrThrow();
    expect(row.on_shelf).toBe(0);
  });
});

describe('the bulk price setter', () => {
  it.each([
    ['a negative stock', { price: '88', total: -5 }, NEGATIVE_STOCK],
    ['a price of 0 not confirmed', { price: '0', total: 5 }, FREE_PRICE],
    ['a price of 0.00 not confirmed', { price: '0.00' }, FREE_PRICE],
  ])('refuses %s with the envelope and changes no day', async (_, setting, msg) => {
    const { created, optionId } = await newTicketWithOption();
    // The last path part is 0 for a ticket option; hotel calendars carry the rate plan's id in
    // that place.
    const url = `/admin/api/calendar/${created.id}/${optionId}/0`;
    // Prices 1 May first. The refused request then spans 1 and 2 May, so the read afterwards would
    // reveal both an overwritten first day and a newly added second one.
    await data('POST', url, { from: '2027-05-01', to: '2027-05-01', price: '66', total: 8 });
    const res = (await call(admin, 'POST', url, { from: '2027-05-01', to: '2027-05-02', ...setting })).json();
    expect(res).toEqual({ status: 0, data: null, msg });
    // toEqual with a single element also proves that 2 May got no row. The price went in as '66'
    // and reads back with two decimals.
    expect(await data('GET', `${url}?month=2027-05`)).toEqual([expect.objectContaining({ date: '2027-05-01', price: '66.00', stock: 8 })]);
  });

  it('sets a confirmed price of 0 and a stock of 0', async () => {
    const { created, optionId } = await newTicketWithOption();
    const url = `/admin/api/calendar/${created.id}/${optionId}/0`;
    // Zero is the lowest stock accepted, where -5 was refused above, and confirmFree is what lets
    // the price of 0 through.
    await data('POST', url, { from: '2027-05-01', to: '2027-05-01', price: '0', total: 0, confirmFree: true });
    expect(await data('GET', `${url}?month=2027-05`)).toEqual([expect.objectContaining({ price: '0.00', stock: 0 })]);
  });
});

describe('景区等级', () => {
  it('saves seeded products with their 5A and 4A unchanged, as the whole form sends them', async () => {
    for (const level of ['5A', '4A']) {
      // Takes the lowest id of each level so that the choice is repeatable, and throws if the seed
      // holds no such product.
      const seeded = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 1).where('scenic_level', '=', level).orderBy('id').executeTakeFirstOrThrow();
      const before = await data('GET', `/admin/api/tickets/${seeded.id}`);
      // Drops the fields that are not sent back and keeps the rest as read, version included. The
      // save must then raise version by exactly one.
      const { id: _id, options: _o, img: _i, price: _p, onShelf: _s, ...form } = before;
      const after = await data('POST', `/admin/api/tickets/${seeded.id}`, form);
      expect(after).toMatchObject({ scenicLevel: level, name: before.name, marketPrice: before.marketPrice, version: before.version + 1 });
    }
  });

  it('refuses a level the catalogue does not know', async () => {
    const { created } = await newTicketWithOption();
    expect((await call(admin, 'POST', `/admin/api/tickets/${created.id}`, { scenicLevel: '6A' })).json()).toMatchObject({ status: 0 });
  });
});

describe('an uploaded picture too large', () => {
  it('is refused for its size, not called unreadable', async () => {
    // A small PNG whose header claims 12000×12000: the size alone must refuse it.
    const sharp = (await import('sharp')).default;
    const png = Buffer.from(await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).png().toBuffer());
    // In a PNG the 8-byte signature and the header chunk's length and type fill bytes 0 to 15, so
    // the width sits at 16 and the height at 20.
    png.writeUInt32BE(12000, 16);
    png.writeUInt32BE(12000, 20);
    // The checksum at byte 29 covers the chunk's type and its 13 data bytes, 12 to 28. Left stale,
    // it would make the file corrupt, and the refusal could come from that instead of the size.
    png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
    // Goes through inject because the body is raw PNG bytes with their own content type, which
    // call has no way to set; cookie and token are therefore added by hand.
    const res = await app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'image/png' }, payload: png });
    expect(res.json()).toEqual({ status: 0, data: null, msg: '图片边长不能超过 6000 像素' });
  });
});

describe('a form field refused by its bounds', () => {
  it('is named as the console labels it', async () => {
    const id = (await service.db.selectFrom('products').select('id').where('catalog_id', '=', 8).orderBy('id').executeTakeFirstOrThrow()).id;
    const res = (await call(admin, 'POST', `/admin/api/presales/${id}`, { description: 'x'.repeat(8001) })).json();
    expect(res).toEqual({ status: 0, data: null, msg: '参数长度有误：产品介绍' });
    expect((await call(admin, 'POST', '/admin/api/tickets', { name: '乐园', cityId: 56 })).json().msg).toBe('缺少参数：门市价');
  });
});

describe('product lists', () => {
  it('sort by price or name either way, and refuse a column they do not sort by', async () => {
    // The direction multiplies the comparison: for prices 5 and 9, (5 - 9) * 1 puts 5 first, and
    // (5 - 9) * -1 puts 9 first.
    for (const [query, direction] of [['sort=price&order=asc', 1], ['sort=price&order=desc', -1]] as const) {
      const prices = (await data('GET', `/admin/api/tickets?${query}&size=50`)).list.map((t: { price: string }) => Number(t.price));
      // An empty or one-item list would count as sorted either way, so a minimum length is
      // required first.
      expect(prices.length).toBeGreaterThan(10);
      // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
      expect(prices).toEqual([...prices].sort((x: number, y: number) => (x - y) * direction));
    }
    const names = (await data('GET', '/admin/api/hotels?sort=name&order=asc&size=20')).list.map((h: { name: string }) => h.name);
    // Checks only that the direction changes the result, which avoids rebuilding the database's
    // ordering of Chinese names here.
    expect((await data('GET', '/admin/api/hotels?sort=name&order=desc&size=20')).list.map((h: { name: string }) => h.name)).not.toEqual(names);
    expect((await call(admin, 'GET', '/admin/api/tickets?sort=advice_price_fen')).json().status).toBe(0);
  });
});
