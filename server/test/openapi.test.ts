// The OpenAPI document lists every route the service has registered, including routes added later, is a
// valid OpenAPI 3 document, and declares what each route answers: content type, error statuses, security.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { startTestService, type TestService } from './helpers.js';

function lateRoutes(app: FastifyInstance) {
  // The member setting in config is what should give this route its memberToken requirement in the
  // document. Neither late route declares a response schema, so the check on answer data leaves
  // them out.
  app.post(
    '/api/api/late/added',
    { schema: { body: { type: 'object', properties: { n: { type: 'integer' } } } }, config: { member: true } },
    async () => ({ status: 1, data: null, msg: '' }),
  );
  // Below another route's path: the router lists it under that route.
  app.get('/api/api/late/added/below', { schema: {} }, async () => ({ status: 1, data: null, msg: '' }));
}

/** Every (path, method) the router registered, seen by an onRoute hook rather than read from the document. */
const routes: Array<[string, string]> = [];
/**
 * Gathers routes independently of the document, so a route that the document leaves out can be
 * noticed at all.
 */
function seeRoute(route: RouteOptions): void {
  // Files of the built app and console, and the preflight catch-all, are hidden by their plugins.
  if ((route.schema as { hide?: boolean } | undefined)?.hide) return;
  // Rewrites router parameters the way OpenAPI spells them: /base/code/getCode/:randomNum becomes
  // /base/code/getCode/{randomNum}. Without this the lookups in doc.paths would miss.
  const path = route.url.replace(/:(\w+)/g, '{$1}');
  // A route's method is either one string or a list, and wrapping and flattening handles both.
  // HEAD is left out because Fastify adds it to GET routes by itself. Lower case matches the keys
  // under a path in OpenAPI.
  for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push([path, method.toLowerCase()]);
}

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  [key: string]: unknown;
}

let service: TestService;
/**
 * Fetched once and only read by the tests, so their order does not matter.
 */
let doc: { openapi: string; paths: Record<string, Record<string, Record<string, unknown>>>; components: Record<string, unknown> };
beforeAll(async () => {
  // Fastify calls an onRoute hook only for routes registered after it, so the hook is handed over
  // at start; added afterwards it would see none of the service's own routes.
  service = await startTestService({ routes: lateRoutes, onRoute: seeRoute });
  const res = await service.app.inject({ url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => service.close());

describe('/openapi.json', () => {
  it('is an OpenAPI 3 document that lists every registered route, a late one too', () => {
    expect(doc.openapi).toMatch(/^3\./);
    // Guards the check below: with an empty list nothing would be missing and the test would pass
    // without proving anything.
    expect(routes.length).toBeGreaterThan(20);
    expect(routes).toContainEqual(['/api/api/late/added', 'post']);
    expect(routes).toContainEqual(['/api/api/late/added/below', 'get']);
    // A path that is absent altogether counts as missing, just like a path without this method.
    const missing = routes.filter(([path, method]) => !doc.paths[path]?.[method]);
    expect(missing).toEqual([]);
  });

  it('describes bodies, queries and answers, and marks member routes with their memberToken header', () => {
    const search = doc.paths['/api/api/search/getProductSearchList']!.post!;
    expect(search.requestBody).toBeDefined();
    expect((search.parameters as Array<{ name: string; in: string }>).map((p) => `${p.in}:${p.name}`)).toEqual(
      expect.arrayContaining(['query:pageNum', 'query:pageSize']),
    );
    expect(JSON.stringify(search.responses)).toContain('"status"');
    // The search is open to visitors without login, so it must not carry a security entry.
    expect(search.security).toBeUndefined();
    // The empty list is where scopes would go; an API key scheme has none.
    expect(doc.paths['/api/api/late/added']!.post!.security).toEqual([{ memberToken: [] }]);
    expect(doc.components.securitySchemes).toMatchObject({ memberToken: { type: 'apiKey', in: 'header', name: 'memberToken' } });
  });

  it('passes an OpenAPI 3 validator, every parameter with a schema of its own', async () => {
    const result = await new Validator().validate(doc as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // Walks from paths to operations to parameters. An operation without parameters adds nothing.
    const parameters = Object.values(doc.paths).flatMap((ops) => Object.values(ops)).flatMap((op) => (op.parameters as Array<{ schema: unknown }> | undefined) ?? []);
    expect(parameters.filter((p) => typeof p.schema !== 'object')).toEqual([]);
  });

  it('declares an answer for every route of the router: a success or redirect, never the placeholder', () => {
    // Looks only at 2xx and 3xx codes. Default Response is the text the swagger plugin fills in
    // when a route declares no answer, so finding it means that nobody described the answer. A
    // route with error codes alone is listed too.
    const undeclared = routes.filter(([path, method]) => {
      const responses = (doc.paths[path]![method]!.responses ?? {}) as Record<string, { description: string }>;
      const answers = Object.entries(responses).filter(([code]) => /^[23]\d\d$/.test(code));
      return answers.length === 0 || answers.some(([, r]) => r.description === 'Default Response');
    });
    expect(undeclared).toEqual([]);
  });

  it('declares the data of every JSON answer, the console\'s too, not just the bare envelope', () => {
    // Keeps the routes whose 200 answer is JSON with a status property, which is how an envelope
    // is recognised. CSV, pictures and plain JSON documents drop out. An envelope that declares no
    // data gets an empty object and so counts as bare below.
    const envelopes = routes.flatMap(([path, method]) => {
      if (path.startsWith('/api/api/late/')) return [];
      const success = (doc.paths[path]![method]!.responses as Record<string, { content?: Record<string, { schema: Schema }> }>)['200'];
      const envelope = success?.content?.['application/json']?.schema;
      return envelope?.properties?.status ? [{ path, method, data: envelope.properties.data ?? {} }] : [];
    });
    // The shop's JSON routes, not a handful.
    expect(envelopes.length).toBeGreaterThan(50);
    // Bare means that nothing but a description or nullable is said about the data. {nullable:
    // true} is bare, {type: 'object', nullable: true} is not, and an empty object is, because
    // every holds for an empty list.
    const bare = envelopes.filter(({ data }) => Object.keys(data).every((key) => key === 'description' || key === 'nullable'));
    expect(bare.map(({ path, method }) => `${method} ${path}`)).toEqual([]);
  });

  it('documents the data an answer carries, null where a refusal leaves it so', () => {
    const schemaOf = (path: string, method = 'get') =>
      (doc.paths[path]![method]!.responses as Record<string, { content: Record<string, { schema: Schema }> }>)['200']!.content['application/json']!.schema;
    const contacts = schemaOf('/api/api/member/getMemberContactList').properties!.data!;
    expect(contacts).toMatchObject({ type: 'array', nullable: true, items: { type: 'object', properties: { contactId: { type: 'integer' }, contactName: { type: 'string' } } } });
    expect(schemaOf('/api/api/order/getMemberOrderDetails', 'post').properties!.data!.properties).toMatchObject({
      orderPaidFee: { type: 'number' },
      hotelRoomMsg: { type: 'object', nullable: true },
    });
    // Logout never carries data, and an enum holding only null says exactly that.
    expect(schemaOf('/api/api/member/logout', 'post').properties!.data).toMatchObject({ nullable: true, enum: [null] });
    // The payment notice answers XML to WeChat Pay and the envelope to JSON.
    const notice = (doc.paths['/qvh5/pay/wechatNotify']!.post!.responses as Record<string, { content: Record<string, { schema: Schema }> }>)['200']!.content;
    // Compares the order of the keys as well, so text/xml has to be declared first.
    expect(Object.keys(notice)).toEqual(['text/xml', 'application/json']);
    expect(notice['application/json']!.schema.properties!.data!.properties).toHaveProperty('return_code');
  });

  type Responses = Record<string, { content?: Record<string, unknown> }>;
  const answersOf = (path: string, method = 'get') => doc.paths[path]![method]!.responses as Responses;
  // Gives an empty list when the status is not declared or its answer has no body, so a missing
  // type shows up as a failed comparison and not as an error.
  const types = (path: string, method = 'get', code = '200') => Object.keys(answersOf(path, method)[code]?.content ?? {});

  it.each([
    ['/admin/api/orders.csv', 'text/csv'],
    ['/admin/api/refunds.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['/openapi.json', 'application/json'],
    ['/pictures/{kind}/{file}', 'image/svg+xml'],
    ['/base/code/getCode/{randomNum}', 'image/svg+xml'],
    ['/qvapp/systemProtocol', 'text/html'],
    ['/customTour', 'text/html'],
    ['/api/api/member/getMemberContactList', 'application/json'],
    ['/metrics', 'text/plain'],
  ])('documents %s as %s', (path, type) => {
    // The whole list is compared, so a second content type declared by mistake fails too.
    expect(types(path)).toEqual([type]);
  });

  it('documents the redirect of /admin and the error statuses routes answer', () => {
    // The redirect is the only answer declared here. The lines below name just the statuses that
    // must be present and allow others.
    expect(Object.keys(answersOf('/admin'))).toEqual(['302']);
    expect(Object.keys(answersOf('/api/api/member/getMemberContactList'))).toEqual(expect.arrayContaining(['200', '401']));
    expect(Object.keys(answersOf('/api/api/search/getProductSearchList', 'post'))).toEqual(expect.arrayContaining(['200', '400', '413']));
    expect(Object.keys(answersOf('/admin/api/tickets'))).toEqual(expect.arrayContaining(['200', '400', '401', '403']));
    expect(Object.keys(answersOf('/readyz'))).toEqual(expect.arrayContaining(['200', '503']));
    expect(Object.keys(answersOf('/pictures/{kind}/{file}'))).toEqual(expect.arrayContaining(['200', '304', '404']));
  });

  it("declares the console's session cookie, and its CSRF header on changes", () => {
    expect(doc.components.securitySchemes).toMatchObject({
      consoleSession: { type: 'apiKey', in: 'cookie', name: 'qv_console' },
      consoleCsrf: { type: 'apiKey', in: 'header', name: 'x-csrf-token' },
    });
    // Reading needs only the session cookie.
    expect(doc.paths['/admin/api/tickets']!.get!.security).toEqual([{ consoleSession: [] }]);
    // Both names stand in one object, which in OpenAPI means that both are required. Two separate
    // objects would mean that either one is enough.
    expect(doc.paths['/admin/api/tickets']!.post!.security).toEqual([{ consoleSession: [], consoleCsrf: [] }]);
    // Login is called before there is a session, so it must not ask for one.
    expect(doc.paths['/admin/api/login']!.post!.security).toBeUndefined();
  });
});
