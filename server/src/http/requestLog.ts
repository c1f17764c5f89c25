// One log line per finished request, and only when it tells something: every request at debug,
// otherwise only server errors and requests slower than LOG_SLOW_MS. Fastify's own two lines a
// request are off (buildApp), so the default level writes nothing for a quick, good answer.
import fp from 'fastify-plugin';

export type RequestLogLevel = 'error' | 'warn' | 'debug';

/** The level a finished request is logged at: a server error, a slow answer, or the debug trace. */
export function requestLogLevel(statusCode: number, elapsedMs: number, slowMs: number): RequestLogLevel {
  if (statusCode >= 500) return 'error';
  if (slowMs > 0 && elapsedMs >= slowMs) return 'warn';
  return 'debug';
}

export const requestLog = fp(async (app) => {
  const slowMs = app.settings.logSlowMs;
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime;
    const level = requestLogLevel(reply.statusCode, ms, slowMs);
    // The level check first: a quick answer at the default level costs one comparison.
    if (!(request.log as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(level)) return;
    request.log[level](
      { method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(ms * 10) / 10 },
      level === 'warn' ? 'slow request' : 'request',
    );
  });
});
