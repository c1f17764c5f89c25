// Evaluations of one product, paged, with the product's own score and counts.
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Id, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import type { Filled } from '../../http/validation.js';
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

/**
 * The score and the four counts sit beside the list because the handler spreads
 * evaluationSummary's result at the top level and nests evaluationPage's result under
 * proEvaluationList.
 */
const Evaluations = Type.Object({
  evaluationScore: Type.Number(),
  evaluationCount: Type.Integer(),
  satisfiedCount: Type.Integer(),
  neutralCount: Type.Integer(),
  unsatisfiedCount: Type.Integer(),
  proEvaluationList: Type.Object({
    data: Type.Array(Type.Object({
      evaluationId: Id,
      memberName: Type.String(),
      evaluationDate: Type.String(),
      evaluationComments: Type.String(),
      evaluationScore: Type.Integer(),
    })),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
    pageCount: Type.Integer(),
    total: Type.Integer(),
  }),
});

export const evaluationRoutes: TypedPlugin = async (app) => {
  // The page query is copied at each level so that the default of 10 applies to this route alone;
  // the shared pageQuery keeps its own pageSize, and the other paging properties carry over.
  app.post(
    `${families.api}api/evaluation/getProEvaluationList`,
    {
      schema: {
        querystring: { ...pageQuery, properties: { ...pageQuery.properties, pageSize: { ...pageQuery.properties.pageSize, default: 10 } } },
        body: evaluationBody,
        response: { 200: answer(Evaluations) },
      },
    },
    async (request) => {
      // The casts rely on validation having run first: a body without evaluationType arrives here
      // with 0, and a query without pageSize with 10, so neither needs a fallback below.
      const { proId, evaluationType } = request.body as Filled<typeof request.body>;
      const { pageNum, pageSize } = request.query as Filled<typeof request.query>;
      // The summary gets only proId, so its figures stay the same whichever evaluationType or page
      // is asked for; the filter and paging go to evaluationPage alone.
      return ok({
        ...(await evaluationSummary(app.db, proId)),
        // The schema holds the type to 0–3.
        proEvaluationList: await evaluationPage(app.db, { proId, type: evaluationType as EvaluationType, pageNum, pageSize }),
      });
    },
  );
};
