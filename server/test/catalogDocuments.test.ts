/*
 * Requests go by inject to one service with seeded data, and the answers checked are generated
 * documents: SVG pictures, a topic page and a custom-tour form. The picture tests also read the
 * database, to see that stored picture addresses suit a product's theme and city. The form tests
 * fetch the page first for its token, post with it, and compare the row count before and after.
 * Service and database are shared by all the tests, so counts are relative and not absolute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { shopDate } from '../src/shop/clock.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: true });
});
afterAll(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

describe('pictures', () => {
  // Width and height are accepted in either order. The last row shows the limits: a width of 99999
  // is cut to 2000 and a height of 3 raised to 8.
  it.each([
    ['w_750,h_360', '750', '360'],
    ['h_264,w_389', '389', '264'],
    ['w_99999,h_3', '2000', '8'],
  ])('sizes a picture by the suffix %s and fills the box', async (suffix, w, h) => {
    const res = await get(`/pictures/hotel/12.svg?x-oss-process=image/resize,m_fill,${suffix}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(res.body).toContain(`width="${w}" height="${h}"`);
    // With slice the drawing covers the whole box and the surplus is cropped, so a box of other
    // proportions gets no empty bands.
    expect(res.body).toContain('preserveAspectRatio="xMidYMid slice"');
  });

  it('draws the same picture for the same id and different ones for different ids', async () => {
    const one = (await get('/pictures/ticket/5.svg')).body;
    expect((await get('/pictures/ticket/5.svg')).body).toBe(one);
    const others = await Promise.all([6, 7, 8, 9].map(async (id) => (await get(`/pictures/ticket/${id}.svg`)).body));
    // Five ids give a set of five only if no two bodies are equal; one pair alike would make it
    // four.
    expect(new Set([one, ...others]).size).toBe(5);
  });

  it('answers a repeated request from the browser cache', async () => {
    const first = await get('/pictures/city/56.svg?x-oss-process=image/resize,m_fill,h_216,w_900');
    // Sending the first answer's ETag back in if-none-match is how a browser asks whether its copy
    // still holds; 304 tells it to keep that copy.
    const again = await get('/pictures/city/56.svg?x-oss-process=image/resize,m_fill,h_216,w_900', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('draws the scene a product asks for, in the landscape of its city', async () => {
    const scenic = (await get('/pictures/ticket/5-temple.svg')).body;
    expect(scenic).toContain('<svg');
    expect(scenic).not.toBe((await get('/pictures/ticket/5-beach.svg')).body);
    // Palms grow only in the tropics.
    const PALM_TRUNK = '#6b4a2b';
    // The trunk colour serves as the mark of a palm in the SVG text. If the drawing code changes
    // that colour, this constant must follow, or the checks below that no palm is drawn would pass
    // without proving anything.
    expect((await get('/pictures/ticket/5-beach-tropical.svg')).body).toContain(PALM_TRUNK);
    for (const land of ['sea', 'plateau', 'snow']) expect((await get(`/pictures/ticket/5-beach-${land}.svg`)).body).not.toContain(PALM_TRUNK);
    // An unknown landscape is refused with 404 and not drawn in some default one.
    expect((await get('/pictures/ticket/5-beach-desert.svg')).statusCode).toBe(404);

    const byTheme = async (theme: number) => (await service.db.selectFrom('products').select('img').where('theme_id', '=', theme).execute()).map((p) => p.img);
    // Takes the scene out of an address: /pictures/ticket/5-beach-tropical.svg gives beach. An
    // address without both scene and landscape gives undefined, which fails the comparisons below.
    const scene = (img: string) => /^\/pictures\/ticket\/\d+-([a-zA-Z]+)-[a-zA-Z]+\.svg$/.exec(img)?.[1];
    expect((await byTheme(102)).map(scene).every((s) => s === 'beach' || s === 'coast')).toBe(true);
    expect((await byTheme(303)).map(scene).every((s) => s === 'museum')).toBe(true);
    expect((await byTheme(302)).map(scene).every((s) => s === 'temple' || s === 'tibetanTemple')).toBe(true);
    // A deal for a scenic spot is drawn as that spot: a museum's pass shows the museum.
    const deals = await service.db.selectFrom('products').select(['name', 'img']).where('catalog_id', '=', 8).where('name', 'like', '%博物馆%').execute();
    // Without this the loop below would pass on an empty list.
    expect(deals.length).toBeGreaterThan(0);
    for (const deal of deals) expect(deal.img, deal.name).toMatch(/^\/pictures\/sale\/\d+-museum-/);
  });

  it('gives a plateau city no palm beach and its temples their own look', async () => {
    const lhasa = await service.db
      .selectFrom('products as p').innerJoin('cities as c', 'c.id', 'p.city_id')
      .select(['p.img', 'p.catalog_id']).where('c.short_name', '=', '拉萨').execute();
    expect(lhasa.length).toBeGreaterThan(0);
    for (const { img } of lhasa) {
      expect(img).toMatch(/-plateau\.svg$/);
      expect(img).not.toMatch(/-beach-/);
    }
    const city = await service.db.selectFrom('destinations').select('img').where('name', '=', '拉萨').executeTakeFirstOrThrow();
    // The first plateau is the scene and the second the landscape, the same order as in a
    // product's picture address.
    expect(city.img).toMatch(/-plateau-plateau\.svg$/);
    // Id and landscape are the same in both addresses, so a difference can come only from the
    // scene.
    expect((await get('/pictures/ticket/9-tibetanTemple-plateau.svg')).body).not.toBe((await get('/pictures/ticket/9-temple-plateau.svg')).body);
  });

  // In order: an id that is no number, id zero, another extension, an unknown scene, an empty
  // scene, an unknown kind of picture, encoded slashes that climb out of the folder, and no file
  // name at all.
  it.each(['/pictures/hotel/abc.svg', '/pictures/hotel/0.svg', '/pictures/hotel/12.png', '/pictures/hotel/12-lava.svg', '/pictures/hotel/12-.svg', '/pictures/secrets/1.svg', '/pictures/hotel/..%2F..%2Fetc.svg', '/pictures/hotel'])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});

describe('topic document', () => {
  it('shows the topic and its products under a strict policy', async () => {
    const res = await get('/project/page?merchantId=100001&role=1&operatorId=100001&subjectMerchantId=1&projectType=');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.body).toContain('暑期亲子游');
    // The group may occur up to twice, so 5.svg, 5-temple.svg and 5-beach-tropical.svg all match.
    expect(res.body).toMatch(/<img src="\/pictures\/ticket\/\d+(-[a-zA-Z]+){0,2}\.svg\?x-oss-process=image\/resize/);
    // The one script is the page's own, allowed by its nonce: a tapped product asks the app to open it.
    const nonce = /script-src 'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))![1];
    // The global match lists the opening script tags in the page, so equality with a list of one
    // proves both that there is no second script and that this one carries the nonce from the
    // header.
    expect(res.body.match(/<script[^>]*>/gi)).toEqual([`<script nonce="${nonce}">`]);
    expect(res.body).toMatch(/<button type="button" class="card item" data-pro-id="\d+" data-catalog-id="\d+">/);
    expect(res.body).toContain("quelvo:'openProduct'");
    expect(res.body).not.toContain('请在App内搜索商品名称进行预订');
  });

  it('escapes an injected topic id', async () => {
    const res = await get(`/project/page?subjectMerchantId=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('专题不存在');
    expect(res.body).not.toContain('<script>');
    // The quote is escaped as well as the angle brackets, so the text could not end an attribute
    // value either.
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('custom-tour document', () => {
  // The dates are counted from the shop's today, so the form stays valid whenever the tests run.
  // The refused cases below start from this form and change one part of it.
  const valid = {
    contactName: '王小明', mobile: '13912345678', destination: '云南大理', startDate: shopDate(10), endDate: shopDate(15),
    adults: '2', children: '1', budget: '6000', notes: '想住洱海边的民宿', merchantId: '100001', title: '定制旅行',
  };
  // Each post carries the one-use token of the form page it was typed into.
  const submit = async (form: Record<string, string>) => {
    const page = (await get('/customTour?isApp=1')).body;
    const formToken = /name="formToken" value="([^"]+)"/.exec(page)![1]!;
    return service.app.inject({
      method: 'POST', url: '/customTour', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      payload: new URLSearchParams({ ...form, formToken }).toString(),
    });
  };
  // Some database drivers return a count as a string, so it is turned into a number before the
  // tests add to it or compare it.
  const count = async () => Number((await service.db.selectFrom('custom_tour_requests').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('shows the request form with the title it was opened with, escaped', async () => {
    const res = await get(`/customTour?merchantId=100001&role=1&operatorId=100001&catalogId=80&title=${encodeURIComponent('定制<b>旅行</b>')}&isApp=1`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<form method="post" action="/customTour">');
    expect(res.body).toContain('定制&lt;b&gt;旅行&lt;/b&gt;');
    expect(res.headers['content-security-policy']).toMatch(/form-action 'self'/);
  });

  it('records a valid request and says so', async () => {
    const before = await count();
    const res = await submit(valid);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('提交成功');
    expect(await count()).toBe(before + 1);
    const row = await service.db.selectFrom('custom_tour_requests').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The form's strings are stored as numbers, and the budget in hundredths: '6000' becomes
    // 600000.
    expect(row).toMatchObject({ contact_name: '王小明', mobile: '13912345678', adults: 2, children: 1, budget_fen: 600000, merchant_id: 100001 });
  });

  // A name of one space counts as no name, and 2025-02-30 has the right form but is no day of the
  // calendar. The third value is a part of the message that must name the fault.
  it.each([
    ['no name', { contactName: ' ' }, '请填写联系人姓名'],
    ['a wrong mobile number', { mobile: '1234' }, '手机号码'],
    ['no destination', { destination: '' }, '目的地'],
    ['an impossible date', { startDate: '2025-02-30' }, '出发日期'],
    ['a start in the past', { startDate: '2001-01-01' }, '出发日期不能早于今天'],
    ['a return before the start', { startDate: shopDate(10), endDate: shopDate(9) }, '返回日期不能早于出发日期'],
    ['no adult', { adults: '0' }, '成人'],
    ['a budget in words', { budget: '很多' }, '预算'],
  ])('refuses %s, records nothing and keeps what was typed', async (_name, change, message) => {
    const before = await count();
    // The notes are replaced by markup in all the cases, so the refused form shows both that typed
    // text comes back and that it comes back escaped.
    const res = await submit({ ...valid, ...change, notes: '<img src=x onerror=alert(1)>' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('提交失败');
    expect(res.body).toContain(message);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toContain('<img src=x');
    expect(await count()).toBe(before);
  });
});
