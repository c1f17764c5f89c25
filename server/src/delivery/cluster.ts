// Several service processes behind the one port (Node's cluster): the primary prepares the
// database once, starts the workers, starts a new one when one dies, and stops them together. A
// worker that cannot start (its database out of reach past its wait) is started again later, each
// time waiting longer, up to a minute: the primary never gives up on its workers.
import cluster, { type Worker } from 'node:cluster';

export interface ClusterOptions {
  processes: number;
  /** Runs once in the primary before any worker starts (migrations, seed). */
  prepare: () => Promise<void>;
  /** Called once every worker listens. */
  announce: () => void;
  /** Milliseconds the workers may take to stop before the primary exits without them. */
  stopTimeoutMs?: number;
}

/** Waits before starting again a worker that could not start: 1 s, 2 s, 4 s … a minute. */
export function restartDelayMs(failuresInARow: number): number {
  return Math.min(60_000, 1000 * 2 ** Math.max(0, failuresInARow - 1));
}

export async function superviseWorkers({ processes, prepare, announce, stopTimeoutMs = 30_000 }: ClusterOptions): Promise<void> {
  await prepare();
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const everListened = new WeakSet<Worker>();
  let failuresInARow = 0;

  cluster.on('listening', (worker) => {
    everListened.add(worker);
    failuresInARow = 0;
    listening.add(worker.id);
    if (listening.size === processes && !announced) {
      announced = true;
      announce();
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!everListened.has(worker)) {
      const delay = restartDelayMs(++failuresInARow);
      console.error(`服务进程启动失败 (code ${code ?? signal})，${delay / 1000} 秒后重试`);
      // Not unref'd: with every worker gone this timer is what keeps the primary running.
      setTimeout(() => {
        if (!stopping) cluster.fork();
      }, delay);
      return;
    }
    console.error(`服务进程 ${worker.process.pid} 已退出 (code ${code ?? signal})，正在重启`);
    cluster.fork();
  });

  function stopAll(signal: NodeJS.Signals): void {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill(signal);
    // Workers that do not stop in time are not waited for.
    setTimeout(() => process.exit(0), stopTimeoutMs).unref();
  }
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));

  for (let i = 0; i < processes; i++) cluster.fork();
}

export const isWorker = (): boolean => cluster.isWorker;
