// Stopping on SIGTERM (a deployment replacing the instance) or SIGINT: stop accepting connections,
// let the requests in flight finish (new requests on kept-alive connections get 503, so a balancer
// retries them elsewhere), stop the jobs, close the database pool, exit. A stop that hangs past its
// time limit exits anyway.
import type { FastifyInstance } from 'fastify';
import type { DB } from './db/database.js';

export function stopOnSignals(app: FastifyInstance, db: DB, timeoutMs: number): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, '服务正在停止');
    setTimeout(() => {
      app.log.error('服务未能按时停止，强制退出');
      process.exit(1);
    }, timeoutMs).unref();
    // A kept-alive connection whose last request ends during the stop is closed then, not after its idle time.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    try {
      await app.close();
      clearInterval(idle);
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, '服务停止失败');
      process.exit(1);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
