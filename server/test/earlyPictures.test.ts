// Pictures asked before the page knows their address: a product's first detail picture by its id,
// and a list's first entry's picture by the list's first request. Each is the very picture the
// details or the list then name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMemberToken, startTestService, type TestService } from './helpers.js';

/**
 * One service on one seeded database answers the whole file, so a row changed by one test stays
 * changed for those after it. The tests ask the details or list API which picture it names, fetch
 * that picture at its own address, and compare it with what /pictures/first or /pictures/first-hit
 * sends. The upload test and the foreign-address test both overwrite the first picture of the same
 * catalog 1 product, so they have to stay behind the test that compares that product's seeded
 * picture.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: true });
}, 120000);
afterAll(() => service.close());

/**
 * Height stands before width here, while the upload test writes w_ before h_, so both orders get
 * requested.
 */
const SLOT = 'image/resize,m_fill,h_440,w_750';
const get = (url: string) => service.app.inject({ method: 'GET', url });
const post = async (url: string, payload: object) => (await service.app.inject({ method: 'POST', url, payload })).json();
/**
 * Taking the lowest id makes the choice repeatable. An empty catalog throws here instead of
 * sending an undefined id onwards.
 */
const firstOfCatalog = async (catalog: number) =>
  (await service.db.selectFrom('products').select('id').where('catalog_id', '=', catalog).orderBy('id').executeTakeFirstOrThrow()).id;
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

describe('first detail picture', () => {
  it.each([
    ['hotel', 2],
    ['ticket', 1],
    ['group tour', 74],
  ])('serves a %s its details answer’s first picture, resized as asked', async (_kind, catalog) => {
    const proId = await firstOfCatalog(catalog);
    const details = await post('/api/api/details/getProductDetails', { ...tenant, proId });
    const named = details.data.proImgs[0] as string;
    // Both requests carry the same resize parameter, so equal type and body mean the same picture
    // at the same size.
    const [own, first] = await Promise.all([get(`${named}?x-oss-process=${SLOT}`), get(`/pictures/first/${proId}?x-oss-process=${SLOT}`)]);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe(own.headers['content-type']);
    expect(first.body).toBe(own.body);
    // Which picture comes first can change with the product: kept briefly, not for a year.
    expect(first.headers['cache-control']).toBe('public, max-age=300');
  });

  it('serves a presale the first of its own pictures', async () => {
    const proId = await firstOfCatalog(8);
    const details = await post('/api/api/search/presaleDetails', { ...tenant, proId });
    // Presale details come from another endpoint and name pictures as objects with imgName, not as
    // the plain strings of proImgs.
    const named = details.data.imgList[0].imgName as string;
    expect((await get(`/pictures/first/${proId}`)).body).toBe((await get(named)).body);
  });

  it('serves an uploaded first picture with its own type and size', async () => {
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
    // The id is both the row's key and the file name in the address set below; the two must agree
    // for the upload to be found.
    const id = '0b9c7a52-3f1e-4d8a-9c1b-5e2f7a6d4c10';
    await service.db.insertInto('uploaded_pictures').values({ id, mime: 'image/png', width: 400, height: 300, data: png, uploaded_by: 'test', created_at: new Date().toISOString() }).execute();
    const proId = await firstOfCatalog(1);
    // Only the row at sort 0 is replaced, the one that takes first place for this product.
    await service.db.updateTable('product_pictures').set({ img: `/pictures/upload/${id}.png` }).where('product_id', '=', proId).where('sort', '=', 0).execute();
    // 400×300 scaled to a width of 120 is 120×90, so filling 120×80 means cutting 10 rows. Merely
    // fitting the picture inside the box would give about 107×80 and fail the size check.
    const first = await get(`/pictures/first/${proId}?x-oss-process=image/resize,m_fill,w_120,h_80`);
    expect(first.headers['content-type']).toBe('image/png');
    // rawPayload keeps the PNG bytes as they are; body is decoded as text and would no longer
    // parse as a picture.
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ width: 120, height: 80 });
  });

  it('passes on only the service’s own pictures', async () => {
    const proId = await firstOfCatalog(1);
    // The addresses cover another host, the first-picture route itself (which could ask itself in
    // a circle), paths that begin with /pictures/ but climb out through "..", and an admin path
    // named directly.
    for (const img of ['https://elsewhere.example/x.png', '/pictures/first/1', '/pictures/../admin/api/orders', '/pictures/../admin', '/admin/api/orders']) {
      await service.db.updateTable('product_pictures').set({ img }).where('product_id', '=', proId).where('sort', '=', 0).execute();
      const answer = await get(`/pictures/first/${proId}`);
      // The address is part of the compared array, so a failure shows which one was served.
      expect([img, answer.statusCode, answer.json().msg]).toEqual([img, 404, '图片不存在']);
    }
  });

  // '1e3' would become 1000 under a plain Number(), and '12345678901' is above the 32-bit limit of
  // 2147483647. '99999999' is well formed, but no product has it.
  it.each(['abc', '0', '-3', '1e3', '12345678901', '99999999'])('answers 图片不存在 for product %s', async (proId) => {
    const answer = await get(`/pictures/first/${proId}`);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ status: 404, msg: '图片不存在' });
  });
});

describe('first hit of a list', () => {
  const THUMB = 'image/resize,m_fill,w_232,h_232';
  // Adding 8 hours before cutting the UTC text gives the calendar day at UTC+8. At 17:00 UTC it is
  // already 01:00 there, so day(0) is the next UTC date.
  const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
  const hotels = (city: string) => ({
    ...tenant,
    proCatalogId: 2,
    searchKeyword: '',
    searchHotelDto: { proCityName: city, proCityId: 0, hotelCheckInDate: day(7), hotelDepartureDate: day(8) },
  });
  // The payload is unknown so that a test can also send an array, which the route has to refuse.
  const ask = (list: string, payload: unknown, memberToken?: string) =>
    service.app.inject({ method: 'POST', url: `/pictures/first-hit/${list}?x-oss-process=${THUMB}`, payload: payload as object, headers: memberToken ? { memberToken } : {} });

  // A row holds the name first-hit knows the list by, the list's own address, the body sent to
  // both, the field naming the picture in an entry, and whether a login is needed.
  it.each([
    ['the hotels found', 'hotels', '/api/api/search/getProductSearchList?pageNum=1&pageSize=8', hotels('深圳'), 'proImg', undefined],
    ['a member’s orders', 'orders', '/api/api/order/getMemberOrderList/1/8', { ...tenant, orderPayState: '' }, 'orderImg', 'member'],
  ])('serves %s their first entry’s picture and names it', async (_name, list, path, body, field, member) => {
    const token = member ? await demoMemberToken(service.db) : undefined;
    const headers = token ? { memberToken: token } : {};
    const listed = (await service.app.inject({ method: 'POST', url: path, payload: body, headers })).json();
    const named = listed.data.data[0][field] as string;
    const [own, hit] = await Promise.all([get(`${named}?x-oss-process=${THUMB}`), ask(list, body, token)]);
    expect(hit.statusCode).toBe(200);
    expect(hit.headers['x-picture']).toBe(named);
    // The answer depends on the posted body and on the member, so no cache may keep it, unlike the
    // first detail picture with its 300 seconds.
    expect(hit.headers['cache-control']).toBe('private, no-store');
    expect(hit.body).toBe(own.body);
  });

  it('answers 图片不存在 where the list has no first entry or will not answer', async () => {
    for (const [list, body, memberToken] of [
      ['hotels', hotels('不存在的城市'), undefined],
      // Another member’s orders are not reachable: without a login, or with a made-up one, the list refuses.
      ['orders', { ...tenant, orderPayState: '' }, undefined],
      ['orders', { ...tenant, orderPayState: '' }, 'not-a-session'],
      ['hotels', { ...tenant, proCatalogId: 'x'.repeat(50) }, undefined],
    ] as const) {
      const answer = await ask(list, body, memberToken);
      expect([list, answer.statusCode, answer.headers['x-picture']]).toEqual([list, 404, undefined]);
      expect(answer.json().msg).toBe('图片不存在');
    }
  });

  it.each([
    ['a list it does not know', 'members', {}],
    ['a body that is not an object', 'hotels', [1, 2]],
  ])('refuses %s with the service’s envelope', async (_name, list, body) => {
    const answer = await ask(list, body);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.json().status).not.toBe(1);
    expect(answer.headers['x-picture']).toBeUndefined();
  });
});
