// GET /metrics in Prometheus's text format, for the loopback address (and METRICS_ALLOW) only, and
// the request series of every answer. Database pool use is read as the metrics are asked for.
import net from 'node:net';
import client from 'prom-client';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.js';
import { poolUse } from '../db/postgresPool.js';
import { fail } from './envelope.js';
import { collectProcessMetrics, countRequest, registry } from '../metrics/shopMetrics.js';

const databases = new Set<DB>();

const poolGauge = (name: string, help: string, pick: (use: NonNullable<ReturnType<typeof poolUse>>) => number) =>
  new client.Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      let sum = 0;
      for (const db of databases) {
        const use = poolUse(db);
        if (use) sum += pick(use);
      }
      this.set(sum);
    },
  });

poolGauge('quelvo_db_pool_connections', 'PostgreSQL connections open in the pool', (u) => u.total);
poolGauge('quelvo_db_pool_in_use', 'PostgreSQL connections checked out by a query or a transaction', (u) => u.inUse);
poolGauge('quelvo_db_pool_waiting', 'Queries waiting for a PostgreSQL connection', (u) => u.waiting);

/** Loopback, and the addresses and networks of the setting ("10.0.0.5", "10.0.0.0/8", "fd00::/8"). */
export function metricsReaders(allow: string[]): net.BlockList {
  const list = new net.BlockList();
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('::1', 'ipv6');
  for (const entry of allow) {
    const [address, bits] = entry.split('/');
    const family = net.isIP(address ?? '');
    if (!family) continue;
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address!, type);
    else if (/^\d+$/.test(bits)) list.addSubnet(address!, Number(bits), type);
  }
  return list;
}

function allowed(readers: net.BlockList, address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
  const family = net.isIP(plain);
  return family !== 0 && readers.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

export const metricsPlugin = fp(async (app) => {
  collectProcessMetrics();
  databases.add(app.db);
  app.addHook('onClose', async () => void databases.delete(app.db));

  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the address asked: unknown addresses are one series.
    const route = request.routeOptions.url ?? 'unmatched';
    countRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });

  const readers = metricsReaders(app.settings.metricsAllow);
  // Both the peer and the client it names (behind a trusted proxy) must be allowed: a request from
  // outside through a proxy on this machine is still from outside.
  const mayRead = (request: FastifyRequest) => allowed(readers, request.socket.remoteAddress) && allowed(readers, request.ip);

  app.get('/metrics', { schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    if (!mayRead(request)) return reply.code(403).send(fail('无权访问'));
    reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
});
