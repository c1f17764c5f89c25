// The service describes itself: an OpenAPI 3 document made from the route schemas as the routes are
// registered (so a route any area adds later is listed too), served at /openapi.json.
import fp from 'fastify-plugin';
import fastifySwagger from '@fastify/swagger';

/** The envelope every JSON route answers with. */
const ENVELOPE = {
  description: '信封：status 1 成功，998 登录失效，其他为失败；msg 为说明',
  type: 'object',
  required: ['status', 'data', 'msg'],
  properties: { status: { type: 'integer' }, data: {}, msg: { type: 'string' } },
} as const;

/** Routes that answer a document or a picture instead of the envelope. */
const NOT_ENVELOPE = [/^\/pictures\//, /^\/customTour$/, /^\/project\/page$/, /^\/qvapp\//, /\/code\/getCode\//];

type Schema = Record<string, unknown>;

export const openApiDocument = fp(async (app) => {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Quelvo 商城服务', description: '旅行商城 App 调用的接口；每个 JSON 回答都是 {status, data, msg}。', version: '2.9.6' },
      components: { securitySchemes: { memberToken: { type: 'apiKey', in: 'header', name: 'memberToken' } } },
    },
    transform: ({ schema, url, route }) => {
      const described: Schema = { ...((schema as Schema | undefined) ?? {}) };
      if (route.config?.member) described.security = [{ memberToken: [] }];
      if (!described.response && !NOT_ENVELOPE.some((pattern) => pattern.test(url))) described.response = { 200: ENVELOPE };
      return { schema: described as never, url };
    },
  });

  app.get('/openapi.json', { schema: { description: '本服务的 OpenAPI 3 文档' } }, async () => app.swagger());
});
