// What the service answers while it stops (gracefulShutdown.ts drives the phases): draining, every
// answer closes its connection and /readyz says 503 so a balancer takes the instance out; refusing,
// once every connection has closed, a request still arriving gets 503 in the envelope.
// The open connections are tracked so a stop closes only those with nothing on the way: Node's own
// sweep (server.close) also destroys a connection just accepted whose request is still arriving,
// and its client sees a reset.
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

interface Connection {
  openedAt: number;
  /** Requests answered on it. */
  served: number;
  /** Requests being answered. */
  active: number;
}

export interface StopPhase {
  draining: boolean;
  refusing: boolean;
  connections: Map<Socket, Connection>;
}

// Keyed by the HTTP server, which every plugin context of one service shares.
const phases = new WeakMap<object, StopPhase>();

export function stopPhase(app: FastifyInstance): StopPhase {
  let phase = phases.get(app.server);
  if (!phase) phases.set(app.server, (phase = { draining: false, refusing: false, connections: new Map() }));
  return phase;
}

/** A new connection that sent no request within this time is a preconnect nobody uses: closed. */
const FRESH_GRACE_MS = 1000;

/** Closes the connections with no request on the way; answers how many stay open. */
export function closeIdleConnections(app: FastifyInstance, now = Date.now()): number {
  const { connections } = stopPhase(app);
  for (const [socket, c] of connections) {
    if (c.active === 0 && (c.served > 0 || now - c.openedAt > FRESH_GRACE_MS)) socket.destroy();
  }
  return connections.size;
}

export const stopAnswers = fp(async (app) => {
  const phase = stopPhase(app);
  app.server.on('connection', (socket: Socket) => {
    phase.connections.set(socket, { openedAt: Date.now(), served: 0, active: 0 });
    socket.once('close', () => phase.connections.delete(socket));
  });
  app.server.on('request', (request, response) => {
    const c = phase.connections.get(request.socket);
    if (!c) return;
    c.active++;
    response.once('close', () => {
      c.active--;
      c.served++;
    });
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (phase.refusing) return reply.code(503).header('connection', 'close').send(fail('服务正在停止，请稍后重试'));
  });
  app.addHook('onSend', async (_request, reply) => {
    // The client opens its next connection elsewhere (or to the next instance) instead of reusing this one.
    if (phase.draining) reply.header('connection', 'close');
  });
});
