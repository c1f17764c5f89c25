// The service describes itself: an OpenAPI 3 document made from the route schemas as the routes are
// registered (so a route any area adds later is listed too), served at /openapi.json. Every operation
// declares its answers: the envelope (or the document, picture or file it sends instead, with its
// content type) and the error statuses its kind of route answers. Only the document changes here:
// what a route validates and sends stays its own.
import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';
import type { RouteOptions } from 'fastify';

type Schema = Record<string, unknown>;

/** What an area adds to the document of its routes: security schemes, and per route its security and answers. */
export interface RouteDescriber {
  securitySchemes: Record<string, unknown>;
  describe(route: RouteOptions): { security: Array<Record<string, string[]>>; responses: Record<string, unknown> } | undefined;
}

/** Methods that carry a body. */
const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The envelope every JSON route answers with. */
const ENVELOPE = {
  type: 'object',
  required: ['status', 'data', 'msg'],
  properties: { status: { type: 'integer' }, data: {}, msg: { type: 'string' } },
} as const;

export const envelope = (description: string) => ({ description, content: { 'application/json': { schema: ENVELOPE } } });
const body = (description: string, mime: string, schema: Schema = { type: 'string' }) => ({ description, content: { [mime]: { schema } } });
const OK = envelope('信封：status 1 成功，998 登录失效，其他为失败；msg 为说明');

const html = (description: string) => ({ 200: body(description, 'text/html') });
const svg = (description: string) => ({ 200: body(description, 'image/svg+xml') });

/** Routes that answer something else than the envelope, by address. */
const OTHER_ANSWERS: Array<[RegExp, Record<string, unknown>]> = [
  [/^\/pictures\/upload\//, { 200: body('上传的图片（JPG、PNG 或 WebP）', 'image/*', { type: 'string', format: 'binary' }), 404: envelope('图片不存在') }],
  [/^\/pictures\//, { ...svg('产品图片'), 304: { description: '图片未变', type: 'null' }, 404: envelope('图片不存在') }],
  [/\/code\/getCode\//, { ...svg('图片验证码'), 429: envelope('请求过于频繁') }],
  [/^\/(customTour|project\/page|qvapp\/)/, html('H5 页面')],
  [/\/orders\.csv$/, { 200: body('订单导出（UTF-8 CSV）', 'text/csv') }],
  [/^\/admin$/, { 302: { description: '转到 /admin/ 运营后台', type: 'null' } }],
  [/^\/openapi\.json$/, { 200: body('本服务的 OpenAPI 3 文档', 'application/json', { type: 'object' }) }],
  [/^\/metrics$/, { 200: body('Prometheus 指标（文本格式）', 'text/plain'), 403: envelope('无权访问') }],
];

/** The error statuses any route answers by what it takes, and member routes by their token. */
function errorAnswers(route: RouteOptions, schema: Schema): Record<string, unknown> {
  const errors: Record<string, unknown> = {};
  const withBody = [route.method].flat().some((m) => WITH_BODY.has(m));
  if (schema.body || schema.querystring || schema.params || withBody) errors[400] = envelope('参数有误');
  if (route.config?.member) errors[401] = envelope('登录已失效（status 998）');
  if (withBody) errors[413] = envelope('请求内容过大');
  return errors;
}

/** A querystring schema without properties describes no parameter (swagger would read its keywords as names). */
function withoutEmptyQuery(schema: Schema): Schema {
  const query = schema.querystring as Schema | undefined;
  if (!query || query.properties) return schema;
  const { querystring: _none, ...rest } = schema;
  return rest;
}

/**
 * What OpenAPI 3.0 cannot say as JSON Schema (and so a route's validator) says it: an empty `required`
 * list is left out, and a tuple (`items` as a list) becomes an array of any of its members.
 */
function forOpenApi30(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forOpenApi30);
  if (!schema || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key, value]) => !(key === 'required' && Array.isArray(value) && value.length === 0))
      .filter(([key]) => !(key === 'additionalItems' && Array.isArray((schema as Schema).items)))
      .map(([key, value]) => [key, key === 'items' && Array.isArray(value) ? { anyOf: forOpenApi30(value) } : forOpenApi30(value)]),
  );
}

export const openApiDocument = fp<{ describers?: RouteDescriber[] }>(async (app, { describers = [] }) => {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Quelvo 商城服务',
        description: '旅行商城 App 调用的接口；每个 JSON 回答都是 {status, data, msg}。过长的地址答 414，请求过多答 429，服务器故障答 500，均为信封。',
        version: '2.9.6',
      },
      components: {
        securitySchemes: {
          memberToken: { type: 'apiKey', in: 'header', name: 'memberToken' },
          ...Object.assign({}, ...describers.map((d) => d.securitySchemes)),
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const described = forOpenApi30(withoutEmptyQuery({ ...((schema as Schema | undefined) ?? {}) })) as Schema;
      if (route.config?.member) described.security = [{ memberToken: [] }];
      const own = describers.map((d) => d.describe(route)).find(Boolean);
      if (own) described.security = own.security;
      const other = OTHER_ANSWERS.find(([pattern]) => pattern.test(url))?.[1];
      described.response = {
        ...errorAnswers(route, described),
        ...own?.responses,
        ...(described.response as Schema | undefined),
        ...(other ?? (described.response ? {} : { 200: OK })),
      };
      return { schema: described as never, url };
    },
  });

  app.get('/openapi.json', { schema: { description: '本服务的 OpenAPI 3 文档' } }, async () => app.swagger());
});
