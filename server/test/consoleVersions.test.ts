// Two operators saving the same record: the save made on an older version is refused with the
// envelope and changes nothing; a save names only the fields its form changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN } from '../src/areas/admin/sessions.js';
import { STALE_MESSAGE } from '../src/areas/admin/versions.js';

/**
 * These four are filled once in beforeAll and shared by all the tests, which also write to one
 * seeded database. Saves therefore carry over: both ticket tests take the same product, so the
 * second meets the subtitle and address left by the first. That is why each test reads its record,
 * and its version, afresh.
 */
let service: TestService;
let app: FastifyInstance;
let a: Signed;
let b: Signed;
/**
 * The client gets a function, not the app itself, because app is still undefined when this line
 * runs and is only assigned in beforeAll.
 */
const { signIn, call } = consoleClient(() => app);

beforeAll(async () => {
  service = await startTestService({ seed: true });
  app = service.app;
  await addOperator(service.db, { name: 'anna', password: 'password-123', role: ROLE_ADMIN });
  await addOperator(service.db, { name: 'bert', password: 'password-123', role: ROLE_ADMIN });
  a = await signIn('anna');
  b = await signIn('bert');
});

afterAll(() => service.close());

/**
 * For calls that must succeed: it asserts status 1 in the envelope, naming the URL and the
 * service's message on failure, and returns the payload alone. Calls expected to be refused go
 * through call directly, since a 409 would fail here.
 */
async function data(who: Signed, method: 'GET' | 'POST', url: string, body?: object) {
  const answer = (await call(who, method, url, body)).json();
  expect(answer.status, `${url}: ${answer.msg}`).toBe(1);
  return answer.data;
}

/**
 * The lowest product id in a catalog, so repeated calls give the same record. It throws when the
 * catalog is empty, which stops a test at once rather than letting it request an undefined id.
 */
const firstOf = async (catalogId: number) =>
  (await service.db.selectFrom('products').select('id').where('catalog_id', '=', catalogId).orderBy('id').executeTakeFirstOrThrow()).id;

describe('saving a ticket product', () => {
  it('refuses the save made on the version another operator has changed, and keeps the fresh one', async () => {
    const id = await firstOf(1);
    const seenByA = await data(a, 'GET', `/admin/api/tickets/${id}`);
    // Both reads come before either save, so A and B hold the same version. Reading B's copy after
    // A's save would give it the new version, and nothing would be stale.
    const seenByB = await data(b, 'GET', `/admin/api/tickets/${id}`);
    // A changes the subtitle, sending only it.
    const saved = await data(a, 'POST', `/admin/api/tickets/${id}`, { title: '副标题·甲', version: seenByA.version });
    // Address and name were not sent and must come back as they were, and one save raises the
    // version by exactly one.
    expect(saved).toMatchObject({ title: '副标题·甲', address: seenByA.address, name: seenByA.name, version: seenByA.version + 1 });

    // B's address save was made on the version before A's: refused, nothing of it lands.
    const stale = await call(b, 'POST', `/admin/api/tickets/${id}`, { address: '乙的新地址', version: seenByB.version });
    // The refusal shows twice, as the HTTP status and as the status inside the body. toEqual pins
    // the whole envelope, so an extra field or a non-null data would fail too.
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ status: 409, data: null, msg: STALE_MESSAGE });
    // This read does two jobs: it shows that the refused address was not stored, and it supplies
    // the current version for B's second attempt.
    const after = await data(b, 'GET', `/admin/api/tickets/${id}`);
    expect(after).toMatchObject({ title: '副标题·甲', address: seenByA.address });

    // Reloaded, B's address save lands beside A's subtitle.
    await data(b, 'POST', `/admin/api/tickets/${id}`, { address: '乙的新地址', version: after.version });
    // scenicLevel was in neither operator's save, so it must have come through both unchanged.
    expect(await data(a, 'GET', `/admin/api/tickets/${id}`)).toMatchObject({ title: '副标题·甲', address: '乙的新地址', scenicLevel: seenByA.scenicLevel });
  });

  it('refuses a stale option save and a stale shelf switch', async () => {
    const id = await firstOf(1);
    const detail = await data(a, 'GET', `/admin/api/tickets/${id}`);
    const option = detail.options[0];
    // The ids and the version are taken off and the remaining fields form the body. Both saves
    // below spread the same fields and send the same version, so only the name and the order of
    // arrival differ.
    const { id: optionId, packageId: _p, version, ...fields } = option;
    await data(a, 'POST', `/admin/api/tickets/${id}/options/${optionId}`, { ...fields, name: '甲改的票种', version });
    const stale = await call(b, 'POST', `/admin/api/tickets/${id}/options/${optionId}`, { ...fields, name: '乙改的票种', version });
    expect(stale.json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });

    // One less than the version already read is out of date whether or not the option save above
    // moved the product's own version. Asking for the opposite of the current state makes a
    // wrongly accepted switch visible in the read that follows.
    const shelfStale = await call(b, 'POST', `/admin/api/tickets/${id}/shelf`, { onShelf: !detail.onShelf, version: detail.version - 1 });
    expect(shelfStale.json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    expect((await data(a, 'GET', `/admin/api/tickets/${id}`)).onShelf).toBe(detail.onShelf);
  });
});

describe("a presale's shelf", () => {
  it('a subtitle save made before the deal went off the shelf is refused and never puts it back', async () => {
    const id = await firstOf(8);
    // Puts the deal on the shelf whatever state it was in before. No version is sent, and the
    // switch is still expected to succeed.
    await data(a, 'POST', `/admin/api/presales/${id}/shelf`, { onShelf: true });
    const seenByB = await data(b, 'GET', `/admin/api/presales/${id}`);
    expect(seenByB.onShelf).toBe(true);
    // The shelf switch alone makes B's version stale, although B is about to save a different
    // field.
    await data(a, 'POST', `/admin/api/presales/${id}/shelf`, { onShelf: false });

    const stale = await call(b, 'POST', `/admin/api/presales/${id}`, { title: '乙的副标题', version: seenByB.version });
    expect(stale.json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    // Both halves matter: the deal is still off the shelf, and the title is still the one B read.
    expect(await data(a, 'GET', `/admin/api/presales/${id}`)).toMatchObject({ onShelf: false, title: seenByB.title });

    // Reloaded, the same subtitle save lands and the deal stays off the shelf.
    const fresh = await data(b, 'GET', `/admin/api/presales/${id}`);
    const saved = await data(b, 'POST', `/admin/api/presales/${id}`, { title: '乙的副标题', version: fresh.version });
    expect(saved).toMatchObject({ title: '乙的副标题', onShelf: false, price: fresh.price, total: fresh.total, saleEnd: fresh.saleEnd });
    // Looks at the stored option row as well as the answer, because the shelf state is also held
    // there as shop_status.
    const shop = await service.db.selectFrom('presale_options').select('shop_status').where('product_id', '=', id).executeTakeFirstOrThrow();
    expect(shop.shop_status).toBe(0);
  });
});

describe('content records', () => {
  it('refuses a stale topic save and a stale banner save', async () => {
    const topic = (await data(a, 'GET', '/admin/api/topics'))[0];
    await data(a, 'POST', `/admin/api/topics/${topic.id}`, { title: '甲的专题', intro: topic.intro, sort: topic.sort, version: topic.version });
    // B sends the version from before A's save. The list is then read again to see that A's title
    // stayed.
    expect((await call(b, 'POST', `/admin/api/topics/${topic.id}`, { title: '乙的专题', intro: topic.intro, sort: topic.sort, version: topic.version })).json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    expect((await data(a, 'GET', '/admin/api/topics')).find((t: { id: number }) => t.id === topic.id).title).toBe('甲的专题');

    const banner = (await data(a, 'GET', '/admin/api/banners'))[0];
    const body = { title: banner.title, categoryProductType: banner.categoryProductType, themeId: banner.themeId, sort: banner.sort };
    // Here a shelf switch, not another content save, outdates the version B will send.
    await data(a, 'POST', `/admin/api/banners/${banner.id}/shelf`, { onShelf: !banner.onShelf });
    expect((await call(b, 'POST', `/admin/api/banners/${banner.id}`, { ...body, title: '乙的标题', version: banner.version })).json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    const fresh = (await data(a, 'GET', '/admin/api/banners')).find((x: { id: number }) => x.id === banner.id);
    expect(fresh).toMatchObject({ title: banner.title, onShelf: !banner.onShelf });
    // The same body is accepted once it carries the current version, so the version alone caused
    // the refusal.
    await data(b, 'POST', `/admin/api/banners/${banner.id}`, { ...body, title: '乙的标题', version: fresh.version });
  });
});

describe("a hotel's rooms and rate plans", () => {
  it('refuse a stale room or plan save', async () => {
    const hotelId = await firstOf(2);
    const { rooms } = await data(a, 'GET', `/admin/api/hotels/${hotelId}`);
    // A room without plans has length 0 and is passed over, since a plan is needed for the first
    // half of the test.
    const room = rooms.find((r: { plans: unknown[] }) => r.plans.length);
    const plan = room.plans[0];
    const planBody = { name: plan.name, bedType: plan.bedType, breakfast: plan.breakfast, cancelCode: plan.cancelCode, cancelText: plan.cancelText };
    await data(a, 'POST', `/admin/api/hotels/${hotelId}/rooms/${room.id}/plans/${plan.id}`, { ...planBody, breakfast: '含双早', version: plan.version });
    expect((await call(b, 'POST', `/admin/api/hotels/${hotelId}/rooms/${room.id}/plans/${plan.id}`, { ...planBody, name: '乙的计划', version: plan.version })).json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    const roomBody = { name: room.name, bed: room.bed, window: room.window, floor: room.floor };
    // Room and plan are versioned separately: room.version was read before the plan save above and
    // is still accepted here.
    await data(a, 'POST', `/admin/api/hotels/${hotelId}/rooms/${room.id}`, { ...roomBody, floor: '8-12层', version: room.version });
    expect((await call(b, 'POST', `/admin/api/hotels/${hotelId}/rooms/${room.id}`, { ...roomBody, name: '乙的房型', version: room.version })).json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    const after = (await data(a, 'GET', `/admin/api/hotels/${hotelId}`)).rooms.find((r: { id: number }) => r.id === room.id);
    // A's floor and breakfast are stored, while both names B tried to change are the original
    // ones. arrayContaining allows the room to have other plans.
    expect(after).toMatchObject({ name: room.name, floor: '8-12层', plans: expect.arrayContaining([expect.objectContaining({ id: plan.id, name: plan.name, breakfast: '含双早' })]) });
  });
});

describe('operators', () => {
  it('refuse a role change made on a list another administrator changed since', async () => {
    // A third operator is used so that disabling her leaves the two signed-in ones alone.
    await addOperator(service.db, { name: 'cathy', password: 'password-123', role: ROLE_ADMIN });
    const cathy = (await data(a, 'GET', '/admin/api/operators')).find((o: { name: string }) => o.name === 'cathy');
    await data(a, 'POST', `/admin/api/operators/${cathy.id}`, { disabled: 1, version: cathy.version });
    // The two saves touch different fields, disabled and role, yet the second is refused: the
    // version covers the whole record.
    expect((await call(b, 'POST', `/admin/api/operators/${cathy.id}`, { role: '客服', version: cathy.version })).json()).toMatchObject({ status: 409, msg: STALE_MESSAGE });
    expect((await data(a, 'GET', '/admin/api/operators')).find((o: { name: string }) => o.name === 'cathy')).toMatchObject({ role: '管理员', disabled: 1 });
  });
});
