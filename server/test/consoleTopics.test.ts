// Topics made in the console: the app's topic list and the topic page follow them, with their
// products in order and only what the shop sells.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from './helpers.js';
import { consoleClient, type Signed } from './consoleFixtures.js';
import { addOperator } from '../src/areas/admin/operators/operators.js';
import { ROLE_ADMIN, ROLE_SERVICE } from '../src/areas/admin/sessions.js';
import { shownInShop } from '../src/areas/catalog/shelf.js';

let service: TestService;
let app: FastifyInstance;
let admin: Signed;
let helper: Signed;
/**
 * URL of the one picture uploaded in beforeAll; the topics made by topicBody all use it.
 */
let picture: string;

/**
 * app has no value yet at this point, so the client is handed a function that reads it later.
 */
const { signIn, call } = consoleClient(() => app);

interface Seeded {
  id: number;
  name: string;
}

/** On-sale seeded products of one type, with names no other product has (the page is read by name). */
let tickets: Seeded[];
let hotels: Seeded[];

/**
 * Takes the lowest ids first, so the same call picks the same products as long as none of them
 * goes off sale. The inner query drops any product whose name another one carries, because
 * shownOrder tells products apart by name alone.
 */
async function onSale(catalogId: number, count: number): Promise<Seeded[]> {
  const rows = await service.db
    .selectFrom('products as p')
    .select(['p.id', 'p.name'])
    .where('p.catalog_id', '=', catalogId)
    .where(shownInShop('p'))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('products as o').select('o.id').whereRef('o.name', '=', 'p.name').whereRef('o.id', '<>', 'p.id'))))
    .orderBy('p.id')
    .limit(count)
    .execute();
  // Stops here if the seed has too few matching products, instead of letting a test run on a
  // shorter list.
  expect(rows).toHaveLength(count);
  return rows;
}

async function upload(): Promise<string> {
  const sharp = (await import('sharp')).default;
  const png = await sharp({ create: { width: 750, height: 360, channels: 3, background: '#2f9e8f' } }).png().toBuffer();
  // Sent by hand because the payload is image bytes; the session cookie and CSRF token of admin
  // must already be there, so this runs after signIn.
  const res = await app.inject({ method: 'POST', url: '/admin/api/pictures', headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'image/png' }, payload: png });
  expect(res.json().status).toBe(1);
  return res.json().data.url as string;
}

/**
 * A function and not a constant, because picture is only set in beforeAll; each call also gives a
 * fresh object.
 */
const topicBody = () => ({ title: '冬日暖阳·南方避寒好去处', content: '避寒之旅', intro: '温暖的城市与海边酒店', img: picture, sort: 3 });

/**
 * The default body is evaluated on each call, by which time picture is set. The created topic's id
 * is returned for the paths and checks that follow.
 */
async function createTopic(body: object = topicBody()): Promise<number> {
  const res = (await call(admin, 'POST', '/admin/api/topics', body)).json();
  expect(res.status, res.msg).toBe(1);
  return res.data.id as number;
}

/**
 * Sends the complete list, which replaces the one the topic had. The order of the ids is the order
 * on the page, and an empty array clears the topic.
 */
async function setProducts(topicId: number, productIds: number[]) {
  const res = (await call(admin, 'POST', `/admin/api/topics/${topicId}/products`, { productIds })).json();
  expect(res.status, res.msg).toBe(1);
  return res.data as Array<{ id: number; onShelf: boolean }>;
}

/** The app's topic list of the search start page. */
async function appTopics() {
  // Requested without a cookie or token, so the list is read as an app user who is not signed in
  // would get it.
  const res = (await app.inject({ method: 'POST', url: '/operation/specialSubject/delivery/getListByType/1/100001/2' })).json();
  expect(res.status).toBe(1);
  return res.data as Array<{ specialSubjectId: number; content: string; title: string; img: string }>;
}

/** The topic page as the app's web view opens it. */
const topicPage = (id: number) =>
  app.inject({ method: 'GET', url: `/project/page?merchantId=100001&role=1&operatorId=100001&subjectMerchantId=${id}&projectType=` });

/** The named products in the order the page shows them. */
function shownOrder(body: string, products: Seeded[]): Seeded[] {
  // filter returns a new array, so sorting it leaves the caller's list alone. Products are then
  // ordered by where their title element stands in the HTML: if c is found at 900 and a at 1500, c
  // comes first. Matching the whole element keeps a name that is part of a longer one from
  // counting.
  return products
    .filter((p) => body.includes(`<div class="t">${p.name}</div>`))
    .sort((a, b) => body.indexOf(`<div class="t">${a.name}</div>`) - body.indexOf(`<div class="t">${b.name}</div>`));
}

beforeAll(async () => {
  // The seed supplies the products that onSale picks from further down.
  service = await startTestService({ seed: true });
  app = service.app;
  await addOperator(service.db, { name: 'boss', password: 'password-123', role: ROLE_ADMIN });
  await addOperator(service.db, { name: 'helper', password: 'password-123', role: ROLE_SERVICE });
  admin = await signIn('boss');
  helper = await signIn('helper');
  // upload uses the admin session, so it has to follow the sign-in above.
  picture = await upload();
  // Three tickets and one hotel, so that a topic can mix product types and be reordered.
  tickets = await onSale(1, 3);
  hotels = await onSale(2, 1);
});

afterAll(() => service.close());

describe('a topic made in the console', () => {
  it('reaches the app list and the topic page with its products in order; reorder and remove reach the page', async () => {
    const id = await createTopic();
    // The app list may hold other topics too, so the check looks for this entry and not for an
    // exact list.
    expect(await appTopics()).toContainEqual({ specialSubjectId: id, content: '避寒之旅', title: '冬日暖阳·南方避寒好去处', img: picture });

    const [a, b, c] = tickets as [Seeded, Seeded, Seeded];
    const hotel = hotels[0]!;
    const all = [a, b, c, hotel];
    // onSale returns ids in rising order, so a, b, c is also the id order. Putting c first and the
    // hotel between the tickets shows that the page follows the saved order, not the id or the
    // type.
    await setProducts(id, [c.id, hotel.id, a.id, b.id]);
    let page = await topicPage(id);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('冬日暖阳·南方避寒好去处');
    expect(page.body).toContain(picture);
    expect(shownOrder(page.body, all)).toEqual([c, hotel, a, b]);
    expect(page.body).toContain('<span class="tag">酒店</span>');

    // The console reads the list back as it was saved, with what it needs to show a row.
    const listed = (await call(helper, 'GET', `/admin/api/topics/${id}/products`)).json();
    expect(listed.status).toBe(1);
    expect(listed.data.map((p: { id: number }) => p.id)).toEqual([c.id, hotel.id, a.id, b.id]);
    // The hotel was saved second, hence index 1. toEqual allows no extra fields, and the price
    // must be text with exactly two decimals, such as 88.00.
    expect(listed.data[1]).toEqual({
      id: hotel.id, name: hotel.name, img: expect.any(String), catalogId: 2, typeName: '酒店', cityName: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), onShelf: true,
    });

    // A shorter list in another order covers both changes in one save: a and the hotel go, and b
    // now stands before c.
    await setProducts(id, [b.id, c.id]);
    page = await topicPage(id);
    expect(shownOrder(page.body, all)).toEqual([b, c]);

    await setProducts(id, []);
    // A topic without products still has a page, with a notice in place of the list.
    expect((await topicPage(id)).body).toContain('专题商品正在上架中');
  });

  it('keeps its label and texts on an edit, and a new picture must be an upload the shop keeps', async () => {
    const id = await createTopic();
    // No img is sent, and the topic must keep the picture it had. The spaces around title and
    // label are there to be trimmed.
    const edited = (await call(admin, 'POST', `/admin/api/topics/${id}`, { title: ' 新标题 ', content: ' 新标签 ', intro: '', sort: 1 })).json();
    expect(edited.status, edited.msg).toBe(1);
    expect(edited.data).toMatchObject({ title: '新标题', content: '新标签', img: picture, sort: 1 });
    // The path has the form of an upload, but no such picture was stored, so a check of the form
    // alone would let it through.
    const unknown = (await call(admin, 'POST', `/admin/api/topics/${id}`, { title: '新标题', intro: '', sort: 1, img: '/pictures/upload/00000000-0000-0000-0000-000000000000.png' })).json();
    expect(unknown.status).not.toBe(1);
    expect(unknown.msg).toBe('图片不存在，请重新上传');
  });

  it('deleted, it leaves the app list and its page answers that it is gone, with its product rows', async () => {
    const id = await createTopic();
    await setProducts(id, tickets.map((t) => t.id));
    const done = (await call(admin, 'POST', `/admin/api/topics/${id}/delete`)).json();
    expect(done.status, done.msg).toBe(1);
    expect((await appTopics()).map((t) => t.specialSubjectId)).not.toContain(id);
    const page = await topicPage(id);
    // The web view gets a real 404 with a readable page, not an empty topic.
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('专题不存在或已下线');
    // Read from the table itself, because with the topic gone the page could no longer show
    // leftover rows.
    expect(await service.db.selectFrom('topic_products').select('product_id').where('topic_id', '=', id).execute()).toEqual([]);
    // The products themselves stay in the shop.
    expect(await service.db.selectFrom('products').select('id').where('id', 'in', tickets.map((t) => t.id)).execute()).toHaveLength(3);

    const again = (await call(admin, 'POST', `/admin/api/topics/${id}/delete`)).json();
    // The second delete finds no topic and says so; it does not report success again.
    expect(again).toMatchObject({ msg: '专题不存在' });
    expect(again.status).not.toBe(1);

    const audit = (await call(admin, 'GET', '/admin/api/audit?action=topic.delete')).json();
    // The entry for this delete must be at the head of the list. Its before part records the title
    // and the product ids in their saved order, which can no longer be read from the topic
    // afterwards.
    expect(audit.data.list[0]).toMatchObject({ target: `topic:${id}`, before: { id, title: '冬日暖阳·南方避寒好去处', products: tickets.map((t) => t.id) } });
  });
});

describe('what the topic page shows', () => {
  /** A seeded product of the type, put out of the shop's sale the way the console does it. */
  const offSale: Array<[string, number, (id: number) => Promise<unknown>]> = [
    ['a ticket off the shelf', 1, (id) => service.db.updateTable('products').set({ on_shelf: 0 }).where('id', '=', id).execute()],
    ['a hotel the shop shows without rooms', 2, (id) => service.db.updateTable('hotel_profiles').set({ shop_status: 2 }).where('product_id', '=', id).execute()],
    ['a presale whose deal is off sale', 8, (id) => service.db.updateTable('presale_options').set({ shop_status: 0 }).where('product_id', '=', id).execute()],
  ];

  // Each type goes off sale through a different table: products for a ticket, hotel_profiles for a
  // hotel, presale_options for a presale. The page has to respect all three.
  it.each(offSale)('leaves out %s, which the console still lists and marks', async (_case, catalogId, takeOff) => {
    // Takes the fifth and sixth product of the type. The first ones are in tickets and hotels,
    // which other tests need on sale, so they must not be the ones switched off here.
    const [kept, dropped] = (await onSale(catalogId, 6)).slice(-2) as [Seeded, Seeded];
    const id = await createTopic();
    // The product to be dropped comes first, so the page has to skip it and still show the one
    // after it.
    await setProducts(id, [dropped.id, kept.id]);
    // Taken off sale only after the topic was saved, so the page must look at the product's
    // present state and not at its state when it was added.
    await takeOff(dropped.id);
    expect(shownOrder((await topicPage(id)).body, [kept, dropped])).toEqual([kept]);
    const listed = (await call(admin, 'GET', `/admin/api/topics/${id}/products`)).json().data as Array<{ id: number; onShelf: boolean }>;
    // The console keeps both rows in their saved order, and onShelf is what tells staff why one is
    // absent from the page.
    expect(listed.map((p) => [p.id, p.onShelf])).toEqual([[dropped.id, false], [kept.id, true]]);
  });

  it('drops a product deleted in the console from every topic', async () => {
    // A product of its own is made for this test, since deleting a seeded one would take it away
    // from the others.
    const ticket = (await call(admin, 'POST', '/admin/api/tickets', { name: '专题测试乐园', cityId: 56, marketPrice: '88' })).json();
    expect(ticket.status, ticket.msg).toBe(1);
    const id = await createTopic();
    // The seeded ticket stays in the list to show that only the deleted product's row goes.
    await setProducts(id, [ticket.data.id, tickets[0]!.id]);
    expect((await call(admin, 'POST', `/admin/api/tickets/${ticket.data.id}/delete`)).json().status).toBe(1);
    const listed = (await call(admin, 'GET', `/admin/api/topics/${id}/products`)).json().data as Array<{ id: number }>;
    expect(listed.map((p) => p.id)).toEqual([tickets[0]!.id]);
    expect((await topicPage(id)).body).not.toContain('专题测试乐园');
  });
});

describe('the product picker', () => {
  it('finds products of any type and shelf state by name or id, and marks the ones off the shelf', async () => {
    const off = (await call(admin, 'POST', '/admin/api/tickets', { name: '避寒挑选测试馆', cityId: 56, marketPrice: '10' })).json().data.id as number;
    // Set directly in the table, so the test does not depend on the shelf state a new ticket
    // starts with.
    await service.db.updateTable('products').set({ on_shelf: 0 }).where('id', '=', off).execute();
    const byName = (await call(helper, 'GET', `/admin/api/topics/candidates?keyword=${encodeURIComponent('挑选测试')}`)).json();
    expect(byName.status).toBe(1);
    // The keyword is taken from the middle of the name, so this needs a match on any part. The
    // exact one-item list also shows that nothing else matched.
    expect(byName.data).toEqual([expect.objectContaining({ id: off, name: '避寒挑选测试馆', typeName: '门票', price: expect.any(String), onShelf: false })]);

    const hotel = hotels[0]!;
    const byId = (await call(helper, 'GET', `/admin/api/topics/candidates?keyword=${hotel.id}`)).json();
    // The digits of an id may match other products as well, so the hotel only has to be among the
    // results.
    expect(byId.data.map((p: { id: number }) => p.id)).toContain(hotel.id);
    expect(byId.data.find((p: { id: number }) => p.id === hotel.id)).toMatchObject({ typeName: '酒店', onShelf: true });

    // Wildcards are text here, not patterns that match everything.
    for (const keyword of ['%', '_', '   ']) {
      const res = (await call(helper, 'GET', `/admin/api/topics/candidates?keyword=${encodeURIComponent(keyword)}`)).json();
      expect(res.status).toBe(1);
      // At most 20 candidates may come back, and a keyword of spaces must be answered normally,
      // not refused.
      expect(res.data.length, keyword).toBeLessThanOrEqual(20);
    }
  });
});

describe('refusals', () => {
  it('客服 reads topics but cannot create, fill or delete them', async () => {
    const id = await createTopic();
    // as const keeps each entry a pair of path and body, so the two can be taken apart with their
    // own types. Delete sends no body.
    for (const [url, body] of [
      ['/admin/api/topics', topicBody()],
      [`/admin/api/topics/${id}/products`, { productIds: [tickets[0]!.id] }],
      [`/admin/api/topics/${id}/delete`, undefined],
    ] as const) {
      const res = await call(helper, 'POST', url, body);
      // A missing role gives 403 both as the HTTP code and as the status in the envelope. The
      // bodies are valid, so the role is the only ground for refusal.
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toMatchObject({ status: 403, msg: '没有权限进行此操作' });
    }
    // The topic still opens and its list is still empty, so neither the delete nor the fill took
    // effect before being refused.
    expect((await topicPage(id)).statusCode).toBe(200);
    expect((await call(helper, 'GET', `/admin/api/topics/${id}/products`)).json().data).toEqual([]);
  });

  // Each change is laid over a valid body, so exactly one field is wrong per case. A value of
  // undefined overwrites the good one and so stands for a missing field. The long label has 21
  // characters, against the sixteen that its own text mentions.
  it.each([
    ['no picture', { img: undefined }],
    ['a picture that is no upload', { img: '/pictures/topic/1.svg' }],
    ['a blank title', { title: '   ' }],
    ['no search label', { content: undefined }],
    ['a label too long for a search button', { content: '这是一个超过十六个字的非常非常长的专题标签' }],
    ['a sort out of range', { sort: -1 }],
    ['a sort that is text', { sort: 'first' }],
  ])('refuses a new topic with %s', async (_case, change) => {
    // Counted before the attempt, because topics from earlier tests are in the list too; what
    // matters is that the number stays the same.
    const before = (await appTopics()).length;
    const res = await call(admin, 'POST', '/admin/api/topics', { ...topicBody(), ...change });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).not.toBe(1);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    expect((await appTopics()).length).toBe(before);
  });

  it('refuses a product list with unknown ids, repeats or too many products, and keeps the list it had', async () => {
    const id = await createTopic();
    const [a, b] = tickets as [Seeded, Seeded];
    await setProducts(id, [a.id, b.id]);
    // 51 distinct ids of existing products, one over the limit of 50, so the count is the only
    // thing wrong with this list.
    const many = (await service.db.selectFrom('products').select('id').orderBy('id').limit(51).execute()).map((r) => r.id);
    // 2000000000 fits a signed 32-bit integer, whose maximum is 2147483647, so it is a possible id
    // that no product has. 99999999999 does not fit and must be refused before it can become a
    // database error.
    const cases: Array<[string, unknown, RegExp]> = [
      ['an unknown id', [a.id, 2000000000], /商品不存在：编号 2000000000/],
      ['a repeated id', [a.id, b.id, a.id], /商品重复：编号 \d+/],
      ['51 products', many, /最多 50 个商品/],
      ['an id beyond a row id', [a.id, 99999999999], /[\u4e00-\u9fa5]/],
      ['an id that is no number', [a.id, 'abc'], /[\u4e00-\u9fa5]/],
      ['no list', undefined, /[\u4e00-\u9fa5]/],
    ];
    for (const [label, productIds, msg] of cases) {
      // The last case leaves productIds out altogether. That is different from an empty array,
      // which is a valid way to clear the list.
      const res = await call(admin, 'POST', `/admin/api/topics/${id}/products`, productIds === undefined ? {} : { productIds });
      expect(res.statusCode, label).toBeLessThan(500);
      expect(res.json().status, label).not.toBe(1);
      expect(res.json().msg, label).toMatch(msg);
    }
    // Read after all six refusals: the list is still a, b, so no attempt removed the old rows or
    // wrote part of the new ones.
    const kept = (await call(admin, 'GET', `/admin/api/topics/${id}/products`)).json().data as Array<{ id: number }>;
    expect(kept.map((p) => p.id)).toEqual([a.id, b.id]);

    // An id that no topic has, zero, and text that is no number: each must end in a refusal, not
    // in a server error.
    for (const url of ['/admin/api/topics/2000000000/products', '/admin/api/topics/0/products', '/admin/api/topics/abc/products']) {
      const res = await call(admin, 'GET', url);
      expect(res.statusCode, url).toBeLessThan(500);
      expect(res.json().status, url).not.toBe(1);
    }
    // The product id is valid here, so the message can only be about the topic.
    expect((await call(admin, 'POST', '/admin/api/topics/2000000000/products', { productIds: [a.id] })).json().msg).toBe('专题不存在');
  });
});
