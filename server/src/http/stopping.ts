// What the service answers while it stops (gracefulShutdown.ts drives the phases): draining, every
// answer closes its connection and /readyz says 503 so a balancer takes the instance out; refusing,
// once every connection has closed, a request still arriving gets 503 in the envelope.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

export interface StopPhase {
  draining: boolean;
  refusing: boolean;
}

// Keyed by the HTTP server, which every plugin context of one service shares.
const phases = new WeakMap<object, StopPhase>();

export function stopPhase(app: FastifyInstance): StopPhase {
  let phase = phases.get(app.server);
  if (!phase) phases.set(app.server, (phase = { draining: false, refusing: false }));
  return phase;
}

export const stopAnswers = fp(async (app) => {
  const phase = stopPhase(app);
  app.addHook('onRequest', async (_request, reply) => {
    if (phase.refusing) return reply.code(503).header('connection', 'close').send(fail('服务正在停止，请稍后重试'));
  });
  app.addHook('onSend', async (_request, reply) => {
    // The client opens its next connection elsewhere (or to the next instance) instead of reusing this one.
    if (phase.draining) reply.header('connection', 'close');
  });
});
