// One run of a background job: counted (runs, failures), its failure logged, and awaited by a stop
// before the database closes, so no job touches a closed pool.
import type { FastifyInstance } from 'fastify';
import { noteWriteFailure } from '../../db/storageHealth.js';
import { countJobFailure, countJobRun } from '../../metrics/shopMetrics.js';

const running = new WeakMap<object, Set<Promise<void>>>();

export function runJob(app: FastifyInstance, job: string, work: () => Promise<unknown>): Promise<void> {
  countJobRun(job);
  const runs = running.get(app.server) ?? new Set<Promise<void>>();
  running.set(app.server, runs);
  const run: Promise<void> = work()
    .then(() => undefined)
    .catch((error) => {
      countJobFailure(job);
      noteWriteFailure(app.db, error);
      app.log.error({ err: error, job }, 'job failed');
    })
    .finally(() => runs.delete(run));
  runs.add(run);
  return run;
}

/** Resolves once every job run started so far has ended. */
export async function jobsEnded(app: FastifyInstance): Promise<void> {
  await Promise.all([...(running.get(app.server) ?? [])]);
}

/**
 * Repeats a job while the service runs: every `seconds` (0: never; tests run it by hand), one run at a
 * time through `runJob`, the run in flight awaited on close; `atStart` runs it once as the service is ready.
 */
export function repeatEvery(app: FastifyInstance, seconds: number, job: string, work: () => Promise<unknown>, { atStart = false } = {}): void {
  if (!seconds) return;
  let timer: NodeJS.Timeout | undefined;
  let inFlight: Promise<void> | undefined;
  const run = () => {
    if (inFlight) return;
    inFlight = runJob(app, job, work).finally(() => (inFlight = undefined));
  };
  app.addHook('onReady', async () => {
    if (atStart) run();
    timer = setInterval(run, seconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await inFlight;
  });
}
