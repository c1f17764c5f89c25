// Health for load balancers and orchestrators: /healthz says the process answers, /readyz that its
// database answers too. While the service shuts down, Fastify answers 503 to both, so a balancer
// stops sending before the connections close.
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../../http/envelope.js';

const schema = { querystring: { type: 'object' } } as const;
const READY_TIMEOUT_MS = 2000;

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', { schema }, async () => ok({ status: 'ok' }));

  app.get('/readyz', { schema }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('database did not answer in time')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), timeout]);
      return ok({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check failed');
      return reply.code(503).send(fail('数据库暂不可用'));
    } finally {
      clearTimeout(timer);
    }
  });
};
