// Health for load balancers and orchestrators: /healthz says the process answers, /readyz that its
// database answers and can write. From the moment the service starts stopping /readyz answers 503,
// so a balancer stops sending while the service still answers (gracefulShutdown.ts).
import { sql } from 'kysely';
import { fail, ok } from '../../http/envelope.js';
import { answer, bareAnswer, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { stopPhase } from '../../http/stopping.js';
import { probeWrite, storageFull } from '../../db/storageHealth.js';

const query = { type: 'object' } as const;
const READY_TIMEOUT_MS = 2000;

export const healthRoutes: TypedPlugin = async (app) => {
  app.get('/healthz', { schema: { querystring: query, response: { 200: answer(Type.Object({ status: Type.Literal('ok') })) } } }, async () => ok({ status: 'ok' }));

  app.get(
    '/readyz',
    { schema: { querystring: query, response: { 200: answer(Type.Object({ status: Type.Literal('ready') })), 503: bareAnswer('数据库暂不可用或服务正在停止') } } },
    async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('database did not answer in time')), READY_TIMEOUT_MS);
    });
    try {
      if (stopPhase(app).draining) return reply.code(503).send(fail('服务正在停止'));
      await Promise.race([sql`select 1`.execute(app.db), timeout]);
      // Writes failed for lack of space: not ready until one gets through again.
      if (storageFull(app.db) && !(await Promise.race([probeWrite(app.db), timeout]))) {
        return reply.code(503).send(fail('系统维护中，请稍后再试'));
      }
      return ok({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed');
      return reply.code(503).send(fail('数据库暂不可用'));
    } finally {
      clearTimeout(timer);
    }
  });
};
