// The operation family: topic lists for the search start page.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';

export const operationRoutes: FastifyPluginAsync = async (app) => {
  // "1" and "2" are fixed segments of the address the app forms; the merchant sits between them.
  app.post<{ Params: { merchantId: number } }>(
    `${families.operation}specialSubject/delivery/getListByType/1/:merchantId/2`,
    {
      schema: {
        params: { type: 'object', required: ['merchantId'], properties: { merchantId: { type: 'integer', minimum: 1, maximum: 1e12 } } },
      },
    },
    async (request) => {
      const rows = await app.db
        .selectFrom('topics')
        .select(['id', 'content', 'title', 'img'])
        .where('merchant_id', '=', request.params.merchantId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok(rows.map((row) => ({ specialSubjectId: row.id, content: row.content, title: row.title, img: row.img })));
    },
  );
};
