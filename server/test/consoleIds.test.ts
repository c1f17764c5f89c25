// The database numbers what the console creates: two operators creating at once both succeed (the
// console used to take max + 1, and on PostgreSQL the second of two such creates answered "操作冲突").
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN } from '../src/areas/admin/sessions.js';
import { shopDateTime } from '../src/shop/clock.js';

/**
 * Filled once in beforeAll and shared by the helpers below, so none of them may run before it.
 */
let service: TestService;
let app: FastifyInstance;
let admin: Signed;
/**
 * The client gets a function instead of the value because app is still undefined when this line
 * runs; it is read at the time of a request.
 */
const { signIn, call } = consoleClient(() => app);
const SHENZHEN = 56;

beforeAll(async () => {
  service = await startTestService({ seed: true });
  app = service.app;
  // The operator row has to exist before signIn, and its admin role is what the creates below are
  // sent with.
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  admin = await signIn('boss');
});
afterAll(() => service.close());

/** Sends both at once; each must succeed, and their new ids differ. */
async function twoAtOnce(url: string, bodies: [object, object]): Promise<[number, number]> {
  // map starts both requests before Promise.all waits for either, so they overlap. Awaiting them
  // one after the other would never put two creates in competition for the same id.
  const answers = await Promise.all(bodies.map((body) => call(admin, 'POST', url, body).then((r) => r.json())));
  // The server's message is passed as the assertion label, so a refused create shows its reason in
  // the test output.
  for (const answer of answers) expect(answer.status, answer.msg).toBe(1);
  const ids = answers.map((a) => a.data.id as number) as [number, number];
  expect(ids[0]).not.toBe(ids[1]);
  return ids;
}

/**
 * The body is raw PNG bytes, so the request is built by hand and carries the operator's cookie and
 * CSRF token itself.
 */
async function upload(): Promise<string> {
  const png = await sharp({ create: { width: 750, height: 360, channels: 3, background: '#2f9e8f' } }).png().toBuffer();
  const res = await app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'image/png' }, payload: png });
  return res.json().data.url as string;
}

describe('ids the database makes', () => {
  it('two creates at once both succeed, for every kind the console creates', async () => {
    await twoAtOnce('/admin/api/operators', [{ name: 'desk1', password: 'password-123', role: ROLE_ADMIN }, { name: 'desk2', password: 'password-123', role: ROLE_ADMIN }]);
    const img = await upload();
    await twoAtOnce('/admin/api/topics', [
      { title: '冬日暖阳', content: '避寒', intro: '', img, sort: 1 },
      { title: '夏日玩水', content: '玩水', intro: '', img, sort: 2 },
    ]);

    const hotel = await service.db.selectFrom('products').select('id').where('catalog_id', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    // The order of the ids follows the order of the bodies, so roomA is the first room; its id
    // goes into the path of the plan creates below.
    const [roomA, roomB] = await twoAtOnce(`/admin/api/hotels/${hotel.id}/rooms`, [{ name: '海景大床房', bed: '1.8米大床', window: '落地窗' }, { name: '园景双床房', bed: '1.2米双床', window: '有窗' }]);
    await twoAtOnce(`/admin/api/hotels/${hotel.id}/rooms/${roomA}/plans`, [{ name: '含双早', breakfast: '双早', cancelCode: 2 }, { name: '无早', breakfast: '无早', cancelCode: 2 }]);
    expect(roomB).toBeGreaterThan(0);

    // New packages and options of a ticket; options share their number space with presale options.
    const ticket = (await call(admin, 'POST', '/admin/api/tickets', { name: '海滨乐园', cityId: SHENZHEN, marketPrice: '120.50' })).json().data.id as number;
    // The fields both requests have in common. Each adds its own packageName, so each create
    // brings a package as well as an option.
    const option = { name: '成人单日票', isPlayName: 0, minTotal: 1, maxTotal: 5, contactFields: [{ fieldId: 1 }], cardTypes: [] };
    const [optionA, optionB] = await twoAtOnce(`/admin/api/tickets/${ticket}/options`, [{ ...option, packageName: '日场' }, { ...option, packageName: '夜场' }]);
    const packages = await service.db.selectFrom('ticket_packages').select('name').where('product_id', '=', ticket).orderBy('name').execute();
    // The two names sort by code point, not by the order they were sent in: 夜 is U+591C and 日 is
    // U+65E5, so 夜场 comes first.
    expect(packages.map((p) => p.name)).toEqual(['夜场', '日场']);

    const themes: Array<{ id: number }> = (await call(admin, 'GET', '/admin/api/presales/themes')).json().data;
    // Takes an offset in milliseconds from now: -3_600_000 is an hour ago and 7 * 86_400_000 is
    // seven days ahead, which keeps the sale window open whenever the test runs.
    const at = (ms: number) => shopDateTime(new Date(Date.now() + ms));
    const presale = (name: string) => ({
      name, title: '随时退', cityId: SHENZHEN, themeId: themes[0]!.id, optionName: '豪华客房一晚', address: '深圳南山', price: '299.90', marketPrice: '599',
      saleStart: at(-3_600_000), saleEnd: at(7 * 86_400_000), total: 30, isPlayName: 0, minTotal: 1, maxTotal: 4, cardTypes: [],
      description: '', bookingNeed: '', feeContain: '',
    });
    const presales = await twoAtOnce('/admin/api/presales', [presale('海景客房特惠'), presale('山景客房特惠')]);
    const presaleOptions = await service.db.selectFrom('presale_options').select('id').where('product_id', 'in', presales).execute();
    const ticketOptions = await service.db.selectFrom('ticket_options').select('id').execute();
    // Every option row of both tables, seeded ones included; one id used in both would make the
    // set smaller than the list.
    const allOptions = [...ticketOptions.map((o) => o.id), ...(await service.db.selectFrom('presale_options').select('id').execute()).map((o) => o.id)];
    expect(new Set(allOptions).size).toBe(allOptions.length);
    // The presales were created after the ticket options, so with one shared number space their
    // option ids must lie above both of those.
    expect(presaleOptions.every((o) => o.id > Math.max(optionA, optionB))).toBe(true);

    const tour = (name: string, packageName: string) => ({
      catalogId: 74, name, title: '纯玩', cityId: SHENZHEN, departureCityId: SHENZHEN, destinationName: '桂林',
      days: 4, price: '1999', marketPrice: '2599.00', mainScenic: '漓江', highlights: ['竹筏漂流'], packageName,
    });
    const tours = await twoAtOnce('/admin/api/tours', [tour('桂林四日游', '标准团'), tour('阳朔三日游', '精品团')]);
    const tourPackages = await service.db.selectFrom('tour_packages').select(['id', 'product_id']).where('product_id', 'in', tours).execute();
    // One package row per tour: two creates give two rows, tied to their tours by product_id.
    expect(tourPackages).toHaveLength(2);
  });
});
