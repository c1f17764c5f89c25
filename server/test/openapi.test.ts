// The OpenAPI document lists every route the service has registered, including routes added later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { startTestService, type TestService } from './helpers.js';

function lateRoutes(app: FastifyInstance) {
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
function seeRoute(route: RouteOptions): void {
  // Files of the built app and console, and the preflight catch-all, are hidden by their plugins.
  if ((route.schema as { hide?: boolean } | undefined)?.hide) return;
  const path = route.url.replace(/:(\w+)/g, '{$1}');
  for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push([path, method.toLowerCase()]);
}

let service: TestService;
let doc: { openapi: string; paths: Record<string, Record<string, Record<string, unknown>>>; components: Record<string, unknown> };
beforeAll(async () => {
  service = await startTestService({ routes: lateRoutes, onRoute: seeRoute });
  const res = await service.app.inject({ url: '/openapi.json' });
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => service.close());

describe('/openapi.json', () => {
  it('is an OpenAPI 3 document that lists every registered route, a late one too', () => {
    expect(doc.openapi).toMatch(/^3\./);
    expect(routes.length).toBeGreaterThan(20);
    expect(routes).toContainEqual(['/api/api/late/added', 'post']);
    expect(routes).toContainEqual(['/api/api/late/added/below', 'get']);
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
    expect(search.security).toBeUndefined();
    expect(doc.paths['/api/api/late/added']!.post!.security).toEqual([{ memberToken: [] }]);
    expect(doc.components.securitySchemes).toEqual({ memberToken: { type: 'apiKey', in: 'header', name: 'memberToken' } });
  });
});
