// The operation family: topic lists for the search start page.
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Id, Type, type TypedPlugin } from '../../http/answerSchemas.js';

const Topic = Type.Object({ specialSubjectId: Id, content: Type.String(), title: Type.String(), img: Type.String() });

export const operationRoutes: TypedPlugin = async (app) => {
  // "1" and "2" are fixed segments of the address the app forms; the merchant sits between them.
  app.post(
    `${families.operation}specialSubject/delivery/getListByType/1/:merchantId/2`,
    {
      schema: {
        params: { type: 'object', required: ['merchantId'], properties: { merchantId: { type: 'integer', minimum: 1, maximum: 1e12 } } },
        response: { 200: answer(Type.Array(Topic)) },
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
