// Several service processes behind the one port (Node's cluster): the primary prepares the
// database once, starts the workers, starts a new one when one dies, and stops them together.
import cluster, { type Worker } from 'node:cluster';

export interface ClusterOptions {
  processes: number;
  /** Runs once in the primary before any worker starts (migrations, seed). */
  prepare: () => Promise<void>;
  /** Called once every worker listens. */
  announce: () => void;
}

export async function superviseWorkers({ processes, prepare, announce }: ClusterOptions): Promise<void> {
  await prepare();
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const everListened = new WeakSet<Worker>();

  cluster.on('listening', (worker) => {
    everListened.add(worker);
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
    // A worker that never got to listen (a taken port, a broken setting) would only die again.
    if (!everListened.has(worker)) {
      console.error(`服务进程启动失败 (code ${code ?? signal})`);
      stopAll(1);
      return;
    }
    console.error(`服务进程 ${worker.process.pid} 已退出 (code ${code ?? signal})，正在重启`);
    cluster.fork();
  });

  function stopAll(exitCode = 0): void {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // Workers that do not stop in time are not waited for.
    setTimeout(() => process.exit(exitCode), 10_000).unref();
  }
  process.on('SIGINT', () => stopAll());
  process.on('SIGTERM', () => stopAll());

  for (let i = 0; i < processes; i++) cluster.fork();
}

export const isWorker = (): boolean => cluster.isWorker;
