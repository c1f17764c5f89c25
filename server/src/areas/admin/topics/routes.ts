// The console's topic routes beside the topic editor of routes.ts: administrators create and delete
// topics and set their products; every operator reads a topic's list and the product picker.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../../http/envelope.js';
import { writeAudit } from '../audit.js';
import { CONSOLE_API, operatorOf } from '../guard.js';
import { idParams, rowId } from '../schemas.js';
import { createTopic, deleteTopic, MAX_TOPIC_PRODUCTS, pickProducts, setTopicProducts, topicProducts, type TopicInput } from './topics.js';

const uploadedPicture = { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' } as const;
const shortText = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;

const createBody = {
  type: 'object',
  required: ['title', 'content', 'img'],
  properties: {
    title: shortText(128),
    content: shortText(16),
    intro: { type: 'string', maxLength: 512, default: '' },
    img: uploadedPicture,
    sort: { type: 'integer', minimum: 0, maximum: 10000, default: 0 },
  },
} as const;

// A few past the limit still reach the handler, which names the limit in its answer.
const productsBody = {
  type: 'object',
  required: ['productIds'],
  properties: { productIds: { type: 'array', maxItems: MAX_TOPIC_PRODUCTS * 2, items: rowId } },
} as const;

const pickerQuery = { type: 'object', required: ['keyword'], properties: { keyword: { type: 'string', maxLength: 32 } } } as const;

export const consoleTopicRoutes: FastifyPluginAsync = async (app) => {
  const operator = { console: 'operator' } as const;
  const admin = { console: 'admin' } as const;

  app.post<{ Body: TopicInput }>(`${CONSOLE_API}topics`, { config: admin, schema: { body: createBody } }, async (request) => {
    const me = operatorOf(request);
    const b = request.body;
    const input = { ...b, title: b.title.trim(), content: b.content.trim(), intro: b.intro.trim() };
    const after = await app.db.transaction().execute(async (trx) => {
      const created = await createTopic(trx, input);
      await writeAudit(trx, me, { action: 'topic.create', target: `topic:${created.id}`, after: created });
      return created;
    });
    return ok(after);
  });

  app.post<{ Params: { id: number } }>(`${CONSOLE_API}topics/:id/delete`, { config: admin, schema: { params: idParams } }, async (request) => {
    const me = operatorOf(request);
    await app.db.transaction().execute(async (trx) => {
      const done = await deleteTopic(trx, request.params.id);
      await writeAudit(trx, me, { action: 'topic.delete', target: `topic:${request.params.id}`, ...done });
    });
    return ok(null);
  });

  app.get<{ Querystring: { keyword: string } }>(
    `${CONSOLE_API}topics/candidates`,
    { config: operator, schema: { querystring: pickerQuery } },
    async (request) => ok(await pickProducts(app.db, request.query.keyword)),
  );

  app.get<{ Params: { id: number } }>(`${CONSOLE_API}topics/:id/products`, { config: operator, schema: { params: idParams } }, async (request) =>
    ok(await topicProducts(app.db, request.params.id)),
  );

  app.post<{ Params: { id: number }; Body: { productIds: number[] } }>(
    `${CONSOLE_API}topics/:id/products`,
    { config: admin, schema: { params: idParams, body: productsBody } },
    async (request) => {
      const me = operatorOf(request);
      const change = await app.db.transaction().execute(async (trx) => {
        const done = await setTopicProducts(trx, request.params.id, request.body.productIds);
        await writeAudit(trx, me, { action: 'topic.products', target: `topic:${request.params.id}`, before: done.before, after: done.after.map((p) => p.id) });
        return done;
      });
      return ok(change.after);
    },
  );
};
