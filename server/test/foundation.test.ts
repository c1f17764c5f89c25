/*
 * Tests the ground the routes stand on: the JSON envelope with status, data and msg, the turning
 * of errors into short messages, member sessions, and the serving of the built app. Small probe
 * routes are registered at startup to trigger each situation on purpose, such as a crash or a
 * duplicate key. Most tests share one service with those probes; the one for the built app starts
 * its own with a temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, memberWithToken, type TestService } from './helpers.js';

// Probe routes declared the way area plugins declare theirs.
function probeRoutes(app: FastifyInstance) {
  // One field is enough for three different failures: {} lacks it, 'abc' is no integer, and -3 is
  // below the minimum. Each has its own message in the table further down.
  const body = { type: 'object', required: ['pageNum'], properties: { pageNum: { type: 'integer', minimum: 1 } } };
  app.post('/api/api/probe/echo', { schema: { body } }, async (req) => ({ status: 1, data: req.body, msg: '' }));
  app.get('/api/api/probe/crash', async () => {
    // This text serves as a marker: the bad-input tests search the answer for it to prove that
    // error messages from inside don't get out.
    throw new Error('secret internals');
  });
  app.get('/api/api/probe/duplicate', async () => {
    // The second insert hits the key the first one has just taken, which gives the error of two
    // simultaneous writers without needing real concurrency.
    for (let i = 0; i < 2; i++) await app.db.insertInto('seed_state').values({ name: 'probe-twice', seeded_at: '' }).execute();
  });
  // The `member` flag in the route's config is what demands a valid token; the handler only
  // returns the member it finds on the request.
  app.get('/api/api/probe/member', { config: { member: true } }, async (req) => ({ status: 1, data: req.member, msg: '' }));
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ routes: probeRoutes });
});
afterAll(() => service.close());

describe('envelope and routing', () => {
  it('answers the version check inside the envelope', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/base/app/getVersion' });
    expect(res.json()).toMatchObject({ status: 1, data: { versionCode: 101 }, msg: expect.any(String) });
  });

  it('answers an unknown route with the envelope', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/api/api/nothing/here', payload: {} });
    // toEqual, so the envelope may hold nothing beyond these three fields.
    expect(res.json()).toEqual({ status: 404, data: null, msg: '接口不存在' });
  });

  it.each(['/base//app/getVersion', '//base/app/getVersion', '/api//api/probe/echo'])(
    'reaches a route through the double-slash address %s',
    async (url) => {
      // The echo probe is the POST route among these addresses. The version check takes a GET and
      // has no use for the payload.
      const res = await service.app.inject({ method: url.includes('echo') ? 'POST' : 'GET', url, payload: { pageNum: 1 } });
      expect(res.json().status).toBe(1);
    },
  );
});

describe('bad input never leaks internals', () => {
  it.each([
    ['missing field', { method: 'POST', url: '/api/api/probe/echo', payload: {} }, /缺少参数：pageNum/],
    ['wrong type', { method: 'POST', url: '/api/api/probe/echo', payload: { pageNum: 'abc' } }, /参数格式有误：pageNum/],
    ['out of range', { method: 'POST', url: '/api/api/probe/echo', payload: { pageNum: -3 } }, /参数超出范围：pageNum/],
    [
      'broken JSON',
      { method: 'POST', url: '/api/api/probe/echo', payload: '{"pageNum":', headers: { 'content-type': 'application/json' } },
      /请求格式有误/,
    ],
    ['a handler crash', { method: 'GET', url: '/api/api/probe/crash' }, /服务器繁忙/],
    ['a key two writers took at once', { method: 'GET', url: '/api/api/probe/duplicate' }, /^操作冲突，请稍后重试$/],
    [
      'a body that is not a record',
      { method: 'POST', url: '/api/api/probe/echo', payload: 'pageNum=1', headers: { 'content-type': 'text/plain' } },
      /^请求参数有误$/,
    ],
    ['an address that cannot be decoded', { method: 'GET', url: '/base/app/getVersion%' }, /^请求地址有误$/],
    ['a broken escape in a path', { method: 'GET', url: '/api/api/%E0%A4%A' }, /^请求地址有误$/],
  ] as const)('%s', async (_name, request, msg) => {
    // The cast is for the type checker only, as the table mixes requests of different shapes.
    const res = await service.app.inject(request as never);
    const body = res.json();
    expect(body.status).not.toBe(1);
    expect(body.msg).toMatch(msg);
    // Besides the marker text, this looks for a source position from a stack trace, such as
    // "members.ts:42".
    expect(res.body).not.toMatch(/secret internals|\.ts:\d+/);
  });
});

describe('member routes', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { memberToken: 'forged' }],
    ['an absurdly long token', { memberToken: 'x'.repeat(5000) }],
  ])('answer 998 for %s', async (_name, headers) => {
    // The three cases must look the same from outside: 998 with no data, whether the token is
    // missing, unknown or 5000 characters long.
    const res = await service.app.inject({ method: 'GET', url: '/api/api/probe/member', headers });
    expect(res.json()).toMatchObject({ status: 998, data: null });
  });

  it('act for the member of a valid token, and stop once it expires', async () => {
    const { token, memberId } = await memberWithToken(service.db);
    const res = await service.app.inject({ method: 'GET', url: '/api/api/probe/member', headers: { memberToken: token } });
    expect(res.json()).toMatchObject({ status: 1, data: { id: memberId } });

    // Without a `where`, this ends every session in the table, one millisecond in the past. Tests
    // that need a session therefore create their own.
    await service.db.updateTable('member_sessions').set({ expires_at: Date.now() - 1 }).execute();
    const late = await service.app.inject({ method: 'GET', url: '/api/api/probe/member', headers: { memberToken: token } });
    // The same token worked a moment ago, so expiry has to be checked on each request and not just
    // when the session is made.
    expect(late.json().status).toBe(998);
  });

  it('stores only a hash of the token', async () => {
    const { token } = await memberWithToken(service.db, '13900139000');
    const rows = await service.db.selectFrom('member_sessions').selectAll().execute();
    // Turning whole rows into text covers each column at once, so the plain token would be found
    // wherever it was stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('the built app', () => {
  it('is served from its folder as it is now, and a missing file is an envelope "not found"', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quelvo</title>');
    // When this service starts, the folder holds nothing but index.html. A list of files made at
    // startup would therefore miss the script added below.
    const shop = await startTestService({ settings: { appDist: dist } });
    try {
      expect((await shop.app.inject({ url: '/' })).body).toContain('<title>Quelvo</title>');
      // A rebuild while the service runs.
      fs.mkdirSync(path.join(dist, 'assets'));
      fs.writeFileSync(path.join(dist, 'assets', 'index-new.js'), 'export {}');
      const asset = await shop.app.inject({ url: '/assets/index-new.js' });
      expect(asset.statusCode).toBe(200);
      expect((await shop.app.inject({ url: '/base/app/getVersion' })).json().status).toBe(1);
      // A missing file, an unknown API route and a path that climbs out of the folder end in the
      // same answer, so the address alone reveals nothing about which files exist.
      for (const url of ['/assets/gone.js', '/api/api/nothing/here', '/../package.json']) {
        expect((await shop.app.inject({ url })).json()).toMatchObject({ status: 404, msg: '接口不存在' });
      }
    } finally {
      // In `finally`, so a failed check leaves neither a running service nor a temporary folder
      // behind.
      await shop.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
