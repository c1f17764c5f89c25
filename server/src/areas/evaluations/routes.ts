// Evaluations of one product, paged, with the product's own score and counts.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { pageQuery, tenant } from '../catalog/schemas.js';
import { evaluationPage, evaluationSummary, type EvaluationType } from './repository.js';

// The app sends these numbers as text ("270953", "100001"); the validator turns them into numbers.
const evaluationBody = {
  type: 'object',
  required: ['proId'],
  properties: {
    ...tenant,
    proId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    evaluationType: { type: 'integer', minimum: 0, maximum: 3, default: 0 },
  },
} as const;

export const evaluationRoutes: FastifyPluginAsync = async (app) => {
  // The spreads copy the shared page schema and replace only the default page size with 10; its
  // other rules stay, and the shared object is not changed for other routes.
  app.post<{ Querystring: { pageNum: number; pageSize: number }; Body: { proId: number; evaluationType: EvaluationType } }>(
    `${families.api}api/evaluation/getProEvaluationList`,
    { schema: { querystring: { ...pageQuery, properties: { ...pageQuery.properties, pageSize: { ...pageQuery.properties.pageSize, default: 10 } } }, body: evaluationBody } },
    async (request) => {
      // The schema fills in type 0 when the app sends none and refuses numbers outside 0 to 3, so
      // the score range lookup has an entry for it.
      const { proId, evaluationType } = request.body;
      const { pageNum, pageSize } = request.query;
      // The summary ignores the chosen type while the list follows it, so the list's total can be
      // smaller than evaluationCount. The queries run one after another, so an evaluation added in
      // between may show in only one of them.
      return ok({
        ...(await evaluationSummary(app.db, proId)),
        proEvaluationList: await evaluationPage(app.db, { proId, type: evaluationType, pageNum, pageSize }),
      });
    },
  );
};
