// Stopping on SIGTERM (a deployment replacing the instance) or SIGINT (a person at the terminal):
// 1. /readyz answers 503 at once and every answer closes its connection; on SIGTERM the service
//    keeps answering for the drain time, so a balancer takes it out before it stops accepting;
// 2. it stops accepting and waits until the requests in flight are answered (kept-alive connections
//    close after their answer, idle ones at once);
// 3. requests still arriving get 503 in the envelope, the jobs stop and the runs under way end,
//    then the database closes and the process exits. A stop that hangs past its time exits anyway.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db/database.js';
import type { Settings } from './settings.js';
import { closeIdleConnections, stopPhase } from './http/stopping.js';
import { jobsEnded } from './areas/scale/jobs.js';

export function stopOnSignals(app: FastifyInstance, db: DB, settings: Pick<Settings, 'shutdownTimeoutMs' | 'shutdownDrainMs'>): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const drainMs = signal === 'SIGTERM' ? settings.shutdownDrainMs : 0;
    app.log.info({ signal, drainMs }, '服务正在停止');
    setTimeout(() => {
      app.log.error('服务未能按时停止，强制退出');
      process.exit(1);
    }, drainMs + settings.shutdownTimeoutMs).unref();
    const phase = stopPhase(app);
    phase.draining = true;
    try {
      if (drainMs) await new Promise((resolve) => setTimeout(resolve, drainMs));
      // The listener only: Node's server.close() would also destroy connections whose request is still arriving.
      net.Server.prototype.close.call(app.server);
      // Kept-alive connections idle since before the stop are closed; the others close after their answer.
      while (closeIdleConnections(app) > 0) await new Promise((resolve) => setTimeout(resolve, 50));
      phase.refusing = true;
      await app.close();
      await jobsEnded(app);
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
