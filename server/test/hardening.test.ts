// The shared machinery under hostile input: numbers, member checks, parser errors, headers, CORS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { shopDate } from '../src/shop/clock.js';

/**
 * Adds two small routes on which the shared number and session checks can be tried without any
 * shop logic: one echoes its validated body, the other requires a member. Most other requests go
 * to real routes of one seeded service, while tests that need different settings start and close
 * their own. Custom-tour posts leave rows and use up limits in that shared database, so those
 * tests keep to their own phone numbers, and the limit tests to their own client addresses.
 */
function probeRoutes(app: FastifyInstance) {
  const body = {
    type: 'object',
    required: ['count'],
    properties: { count: { type: 'integer', minimum: 0, maximum: 10 }, nested: { type: 'object', properties: { price: { type: 'number' } } } },
  };
  app.post('/api/api/probe/numbers', { schema: { body } }, async (req) => ({ status: 1, data: req.body, msg: '' }));
  app.post('/api/api/probe/memberForm', { schema: { body }, config: { member: true } }, async () => ({ status: 1, data: null, msg: '' }));
}

let service: TestService;
beforeAll(async () => {
  // The probe routes go in through the helper because it adds them before app.ready(); Fastify
  // takes no routes after that.
  service = await startTestService({ seed: true, routes: probeRoutes });
});
afterAll(() => service.close());

describe('non-finite numbers', () => {
  // Each entry puts the value into one query parameter and names the field the refusal has to
  // mention.
  const lists = [
    (v: string) => ({ url: `/api/api/search/getProductSearchList?pageNum=${v}&pageSize=8`, field: 'pageNum' }),
    (v: string) => ({ url: `/api/api/search/getProductSearchList?pageNum=1&pageSize=${v}`, field: 'pageSize' }),
    (v: string) => ({ url: `/api/api/home/getShopDestination?pageSize=${v}`, field: 'pageSize' }),
    (v: string) => ({ url: `/api//api/search/getShopDestinationPro?pageNum=${v}&pageSize=8`, field: 'pageNum' }),
  ];
  // 1e999 lies beyond the largest double, about 1.8e308, so parsing it yields Infinity just as the
  // written word does.
  it.each(['Infinity', '-Infinity', '1e999', '-1e999'])('%s as a page number or size is refused with the envelope', async (value) => {
    for (const make of lists) {
      const { url, field } = make(value);
      const res = await service.app.inject({ method: 'POST', url, payload: { cityId: 56 } });
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toEqual({ status: 0, data: null, msg: `参数超出范围：${field}` });
    }
  });

  // The payloads are raw text because JSON.stringify would turn Infinity into null and the case
  // would never reach the server.
  it.each([
    ['a number field', '{"count":1,"nested":{"price":1e999}}', 'nested.price'],
    ['an integer field', '{"count":-1e999}', 'count'],
  ])('1e999 in a JSON body is refused in %s', async (_name, payload, field) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/api/probe/numbers', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    // Only the opening 参数 and the field path at the end are fixed, so either a format or a range
    // message will do.
    expect(res.json()).toMatchObject({ status: 0, data: null, msg: expect.stringMatching(new RegExp(`^参数.+：${field}$`)) });
  });

  it('refuses a coordinate or code sent as "1e999" text in the product search', async () => {
    for (const body of [{ proLatitude: '1e999' }, { proLatitude: 1, proLongitude: 'Infinity' }, { proCatalogId: 2, searchHotelDto: { distance: '1e999' } }]) {
      const res = await service.app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList', payload: body });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().status).toBe(0);
    }
  });

  it('refuses text holding a NUL character, in a body and in a query', async () => {
    // PostgreSQL text cannot hold a NUL character, so it has to be stopped before it reaches a
    // query.
    const body = await service.app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList', payload: { searchKeyword: 'a\u0000b' } });
    expect(body.statusCode).toBe(400);
    expect(body.json()).toEqual({ status: 0, data: null, msg: '参数格式有误：searchKeyword' });
    const query = await service.app.inject({ method: 'GET', url: '/api/api/search/hotelOptionDetails?optionId=1&proHotelType=%00' });
    expect(query.statusCode).toBe(400);
    expect(query.json().status).toBe(0);
  });

  it('keeps finite numbers and numeric text working', async () => {
    // The counterpart to the refusals: 1e0 is finite and reads as page 1, and a catalog code sent
    // as text is still accepted.
    const res = await service.app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList?pageNum=1e0&pageSize=8', payload: { proCatalogId: '1' } });
    expect(res.json()).toMatchObject({ status: 1, data: { pageNum: 1 } });
  });
});

describe('member routes check the session first', () => {
  const url = '/api/api/probe/memberForm';
  // Each of these bodies would be refused by itself. Getting 998 instead shows that the session is
  // checked before the body is parsed or validated, so a caller without a login learns nothing
  // about the form.
  it.each([
    ['a body the schema refuses', { count: 'many' }],
    ['a missing body', undefined],
    ['broken JSON', '{"count":'],
  ])('answer 998 without a token for %s', async (_name, payload) => {
    const res = await service.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
    expect(res.json()).toMatchObject({ status: 998, data: null });
  });

  it('validate the body once the session is known', async () => {
    const { token } = await memberWithToken(service.db, '13700137001');
    // The same wrong count that gave 998 without a token now gets the field message.
    const bad = await service.app.inject({ method: 'POST', url, payload: { count: 'many' }, headers: { memberToken: token } });
    expect(bad.json()).toEqual({ status: 0, data: null, msg: '参数格式有误：count' });
    const good = await service.app.inject({ method: 'POST', url, payload: { count: 2 }, headers: { memberToken: token } });
    expect(good.json().status).toBe(1);
  });
});

describe('picture validators', () => {
  const url = '/pictures/ticket/12.svg?x-oss-process=image/resize,m_fill,w_750,h_360';
  it('answer 304 for the exact, weak and listed tags and for "*"', async () => {
    const first = await service.app.inject({ url });
    const etag = first.headers.etag as string;
    expect(first.statusCode).toBe(200);
    // If-None-Match compares weakly, so W/ in front of the tag makes no difference. A list matches
    // when one entry does, whatever the spacing, and "*" matches whatever is there.
    for (const value of [etag, `W/${etag}`, `"other", ${etag}`, `"a",W/${etag} , "b"`, '*']) {
      const res = await service.app.inject({ url, headers: { 'if-none-match': value } });
      expect(res.statusCode, value).toBe(304);
      // The 304 repeats the tag in its original form, even when the request sent it with W/.
      expect(res.headers.etag).toBe(etag);
      expect(res.body).toBe('');
    }
  });

  it('draw the picture again for another tag, also the tag of the same address before its drawing changed', async () => {
    // This tag is made of the address and size alone. It must not match, or browsers would keep an
    // old drawing after the code that draws it has changed.
    const key = '"ticket-12---750x360"';
    // An empty header and a lone comma contain no tag, so they must not count as a match.
    for (const value of [key, '"ticket-12-x"', 'W/"nope"', '', ',']) {
      const res = await service.app.inject({ url, headers: { 'if-none-match': value } });
      expect(res.statusCode, value).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('keywords search words, not the storage format', () => {
  const search = async (searchKeyword: string) =>
    (await service.app.inject({ method: 'POST', url: '/api/api/search/getProductSearchList?pageNum=1&pageSize=50', payload: { proCatalogId: '', searchKeyword } })).json();
  const destinations = async (searchKeyword: string) =>
    (await service.app.inject({ method: 'POST', url: '/api/api/home/getRecommendDestination', payload: { type: 0, searchKeyword } })).json();

  // These are the marks that separate stored words; '","' is the seam between two items of a JSON
  // array. A keyword made only of them has no word left, and that must find nothing rather than
  // everything.
  it.each(['|', ',', '"', '[', ']', '","'])('%j finds no product and no destination', async (keyword) => {
    expect((await search(keyword)).data.total).toBe(0);
    expect((await destinations(keyword)).data).toEqual([]);
  });

  it('a separator before a word is punctuation: "|酒店" finds what 酒店 finds', async () => {
    const hotels = await search('酒店');
    expect(hotels.data.total).toBeGreaterThan(0);
    // The whole data object is compared, so total and order have to agree as well.
    expect((await search('|酒店')).data).toEqual(hotels.data);
  });

  it('finds products by each of several words, and destinations by an attraction', async () => {
    const both = await search('深圳 酒店');
    expect(both.data.total).toBeGreaterThan(0);
    // Strictly fewer hits than for 酒店 alone shows that the words are joined by "and"; with "or", a
    // second word could never shrink the result.
    expect(both.data.total).toBeLessThan((await search('酒店')).data.total);
    const ids = both.data.data.map((p: { proId: number }) => p.proId);
    const rows = await service.db.selectFrom('products').select('search_text').where('id', 'in', ids).execute();
    for (const row of rows) expect(row.search_text.split('\n').some((w) => w.includes('深圳')) && row.search_text.includes('酒店')).toBe(true);
    // Without a keyword the answer is grouped, with a domestic list inside; with one it is a flat
    // array, as the lines below read it.
    const [first] = (await destinations('')).data.domestic;
    const attraction = first.attractionsList[0] as string;
    const found = (await destinations(attraction)).data;
    expect(found.map((d: { cityId: number }) => d.cityId)).toContain(first.cityId);
    // Every hit must carry the word in its name or in one of its attractions, so unrelated
    // destinations fail here.
    for (const d of found) expect([d.destinationName, ...d.attractionsList].some((t: string) => t.includes(attraction))).toBe(true);
  });
});

describe('the custom-tour form', () => {
  // Dates count from the shop's today, so the form does not expire with time. `change` is spread
  // last and wins, and formToken is left for each test to add.
  const form = (change: Record<string, string> = {}) => ({
    contactName: '李雷', mobile: '13912340000', destination: '西藏拉萨', startDate: shopDate(20), endDate: shopDate(22),
    adults: '2', children: '0', budget: '', notes: '', ...change,
  });
  // Each call loads the form page again and reads the token from its hidden input, as a browser
  // would send it back.
  const formToken = async () => {
    const page = (await service.app.inject({ url: '/customTour?isApp=1' })).body;
    return /name="formToken" value="([^"]+)"/.exec(page)![1]!;
  };
  const post = (fields: Record<string, string>, headers: Record<string, string>, remoteAddress = '10.0.0.1') =>
    service.app.inject({
      method: 'POST', url: '/customTour', payload: new URLSearchParams(fields).toString(), remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
  const stored = async (mobile: string) =>
    (await service.db.selectFrom('custom_tour_requests').select('id').where('mobile', '=', mobile).execute()).length;
  // The app shows the form in a sandboxed frame: its posts name no origin.
  const app = { origin: 'null' };

  // The last column picks the token: true fetches a real one, false sends none, and text stands
  // for a made-up one.
  it.each([
    ['another site, with a token of ours', { origin: 'https://evil.example' }, true],
    ["a post without the form page's token", app, false],
    ['a made-up token', app, 'forged'],
  ] as const)('refuses %s and stores nothing', async (_name, headers, token) => {
    const fields = form({ mobile: '13900000001', startDate: shopDate(21) });
    // The made-up token has 32 characters, the length of a real one, so its shape alone does not
    // give it away.
    const formTokenValue = token === true ? await formToken() : token === false ? undefined : 'x'.repeat(32);
    const res = await post(formTokenValue ? { ...fields, formToken: formTokenValue } : fields, headers);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('提交失败');
    // The refusal page brings a fresh token along, so the visitor can submit again from it.
    expect(res.body).toMatch(/name="formToken" value="[A-Za-z0-9_-]{32}"/);
    expect(await stored('13900000001')).toBe(0);
  });

  it("takes a post of the shop's page (from the app's sandboxed frame too), stores a resent post once and uses a token once", async () => {
    const fields = { ...form({ mobile: '13900000002' }), formToken: await formToken() };
    expect((await post(fields, app)).body).toContain('提交成功');
    // A used token with unchanged fields counts as a resend: it is answered with success again,
    // but no second row is written.
    expect((await post(fields, app)).body).toContain('提交成功');
    expect(await stored('13900000002')).toBe(1);
    // The same token for another request: the page must be filled in again.
    const reused = await post({ ...fields, destination: '云南' }, app);
    expect(reused.statusCode).toBe(403);
    expect(reused.body).toContain('页面已过期');
    // The changed request goes through once it has a new token, this time with a named origin
    // instead of "null", and becomes the second row.
    expect((await post({ ...fields, destination: '云南', formToken: await formToken() }, { origin: 'http://localhost' })).statusCode).toBe(200);
    expect(await stored('13900000002')).toBe(2);
  });

  it('limits the requests of one phone number and of one client address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The number of adults changes each time, so no post is taken for a resend. Adults 1 to 3
      // are stored; 4 and 5 get 429 through the phone number's limit.
      statuses.push((await post({ ...form({ mobile: '13900000003', adults: String(i + 1) }), formToken: await formToken() }, app, '10.0.0.3')).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await stored('13900000003')).toBe(3);

    const flood: number[] = [];
    for (let i = 0; i < 22; i++) {
      // Every post has its own number, 13700000000 to 13700000021, so the limit of three per phone
      // stays out of play. Of the 22 posts from one address, 20 pass and the last two are refused.
      flood.push((await post({ ...form({ mobile: `1370000${String(i).padStart(4, '0')}` }), formToken: await formToken() }, app, '10.0.0.4')).statusCode);
    }
    expect(flood.filter((s) => s === 200)).toHaveLength(20);
    expect(flood.slice(20)).toEqual([429, 429]);
    // Another address is not held back by that one.
    expect((await post({ ...form({ mobile: '13900000005' }), formToken: await formToken() }, app, '10.0.0.5')).statusCode).toBe(200);
  });

  it('keeps only a hash of the tokens it hands out', async () => {
    const token = await formToken();
    // All columns are read and turned into one text, so the token would show up wherever it had
    // been stored.
    const rows = await service.db.selectFrom('form_tokens').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('security headers', () => {
  it('mark every API answer, and keep a member answer out of every cache', async () => {
    const { token } = await memberWithToken(service.db, '13700137002');
    // The order matters to the checks below: a public answer, an unknown address, then the member
    // route without and with a session.
    const answers = [
      await service.app.inject({ url: '/base/app/getVersion' }),
      await service.app.inject({ method: 'POST', url: '/api/api/nothing', payload: {} }),
      await service.app.inject({ method: 'POST', url: '/api/api/probe/memberForm', payload: { count: 1 } }),
      await service.app.inject({ method: 'POST', url: '/api/api/probe/memberForm', payload: { count: 1 }, headers: { memberToken: token } }),
    ];
    for (const res of answers) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    }
    expect(answers[0]!.headers['cache-control']).toBeUndefined();
    // The 998 refusal is no-store too; a cached one could still be shown after the member has
    // logged in.
    expect(answers.slice(2).map((r) => [r.json().status, r.headers['cache-control']])).toEqual([[998, 'no-store'], [1, 'no-store']]);
  });

  it("give the app shell a policy that allows its own files and its inline start script only", async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const { createHash } = await import('node:crypto');
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-shell-'));
    // The policy's hash covers the exact text between the script tags, so a single added space
    // would give another hash.
    const inline = "document.title = 'Quelvo';";
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><style>b{}</style><script>${inline}</script><script type="module" src="/assets/a.js"></script>`);
    // The index page is written before this service starts, so its inline script is in place
    // whenever the service reads it.
    const shop = await startTestService({ settings: { appDist: dist, appShellOrigins: ['https://api.example.cn'], corsOrigins: ['capacitor://localhost'] } });
    try {
      const res = await shop.app.inject({ url: '/' });
      const policy = res.headers['content-security-policy'] as string;
      // A content security policy names an inline script by the base64 form of its SHA-256. The
      // module script under /assets needs no hash, since 'self' covers it.
      const hash = createHash('sha256').update(inline).digest('base64');
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
      // [^;]* stops at the end of the script-src directive, so unsafe-inline in another directive
      // does not fail this.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(policy).toContain("connect-src 'self' https://api.example.cn");
      expect(policy).toContain("frame-src 'self' https://api.example.cn");
      expect(policy).toContain("object-src 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The H5 documents may be framed by the app where it is served from elsewhere.
      const h5 = await shop.app.inject({ url: '/customTour?isApp=1' });
      expect(h5.headers['content-security-policy']).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost/);
    } finally {
      // Runs after a failed expectation too, so neither the service nor the temporary folder is
      // left behind.
      await shop.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('cross-origin calls', () => {
  // Imitates what a browser sends before the real call: the JSON content type and the membertoken
  // and app headers are what make it ask first.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/api/search/getProductSearchList?pageNum=1&pageSize=8',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,membertoken,app' },
    });

  it('are allowed for the origins the settings list, preflight and call', async () => {
    const shop = await startTestService({ settings: { corsOrigins: ['capacitor://localhost', 'https://m.example.cn'] }, routes: probeRoutes });
    try {
      const pre = await preflight(shop.app, 'https://m.example.cn');
      expect(pre.statusCode).toBe(204);
      // The answer names the asking origin itself, not "*" and not the whole list.
      expect(pre.headers['access-control-allow-origin']).toBe('https://m.example.cn');
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('membertoken');
      expect(pre.headers['access-control-allow-methods']).toContain('POST');
      // The session travels in the memberToken header, not in a cookie, so browsers need no
      // permission to send credentials.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
      const call = await shop.app.inject({ url: '/base/app/getVersion', headers: { origin: 'capacitor://localhost' } });
      expect(call.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // The allow header differs by caller, so a cache has to keep answers apart by Origin;
      // otherwise one origin could receive the header meant for another.
      expect(call.headers.vary).toMatch(/origin/i);

      // A refusal is readable too: the app in the other origin learns to log in.
      const refused = await shop.app.inject({ method: 'POST', url: '/api/api/probe/memberForm', payload: { count: 1 }, headers: { origin: 'capacitor://localhost' } });
      expect(refused.json().status).toBe(998);
      expect(refused.headers['access-control-allow-origin']).toBe('capacitor://localhost');

      const other = await preflight(shop.app, 'https://evil.example');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await shop.close();
    }
  });

  it('are refused by default: no other origin is named', async () => {
    const pre = await preflight(service.app, 'https://m.example.cn');
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // With no origins set, nothing answers the preflight and it ends as an unknown address.
    expect(pre.json()).toMatchObject({ status: 404 });
    // The call itself still succeeds. It is the browser that keeps the answer from the other
    // site's page, because no allow header names it.
    const call = await service.app.inject({ url: '/base/app/getVersion', headers: { origin: 'https://m.example.cn' } });
    expect(call.json().status).toBe(1);
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });
});
