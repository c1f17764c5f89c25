// The request log: which finished requests write a line, at which level, with the request id.
import { Writable } from 'node:stream';
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requestLog, requestLogLevel } from '../src/http/requestLog.js';
import { testSettings } from '../src/settings.js';

describe('requestLogLevel', () => {
  // A server error outranks slowness: 503 after 900 ms is an error, not a warning. A slow limit of
  // 0 turns the slowness check off, so 9000 ms stays at debug.
  it.each([
    [200, 3, 500, 'debug'],
    [404, 3, 500, 'debug'],
    [200, 500, 500, 'warn'],
    [200, 9000, 0, 'debug'],
    [500, 3, 500, 'error'],
    [503, 900, 500, 'error'],
  ] as const)('status %i after %i ms (slow from %i ms) → %s', (status, ms, slowMs, level) => {
    expect(requestLogLevel(status, ms, slowMs)).toBe(level);
  });
});

/** A service with the request log at `level`, its log lines collected. */
async function logged(level: string, slowMs: number) {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several log lines, and the split leaves an empty piece after the
      // closing newline, which must not reach `JSON.parse`.
      for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  // Fastify's own request lines are switched off, so the collected lines come from the plugin and
  // can be compared exactly.
  const app = Fastify({ logger: { level, stream }, logController: new LogController({ disableRequestLogging: true }) });
  app.decorate('settings', testSettings({ logSlowMs: slowMs }));
  await app.register(requestLog);
  app.get('/quick', async () => ({ ok: 1 }));
  // 60 ms lies just above the 50 ms limit of the first test below.
  app.get('/slow', async () => new Promise((resolve) => setTimeout(() => resolve({ ok: 1 }), 60)));
  app.get('/broken', async (_request, reply) => reply.code(500).send({ ok: 0 }));
  return { app, lines };
}

describe('request log', () => {
  it('writes nothing for quick good answers at info, one line for slow ones and server errors, with the request id', async () => {
    const { app, lines } = await logged('info', 50);
    await app.inject('/quick');
    await app.inject('/quick');
    expect(lines).toEqual([]);
    await app.inject('/slow');
    await app.inject('/broken');
    // Pino writes levels as numbers: 20 is debug, 40 is warn and 50 is error.
    expect(lines.map((l) => [l.url, l.level, l.statusCode])).toEqual([['/slow', 40, 200], ['/broken', 50, 500]]);
    for (const line of lines) expect(line.reqId).toBeTruthy();
    await app.close();
  });

  it('writes one line per request at debug', async () => {
    // With the slow limit at 0, `/slow` is logged at debug like any other request.
    const { app, lines } = await logged('debug', 0);
    await app.inject('/quick');
    await app.inject('/slow');
    expect(lines.map((l) => [l.url, l.level, l.msg])).toEqual([['/quick', 20, 'request'], ['/slow', 20, 'request']]);
    await app.close();
  });
});
