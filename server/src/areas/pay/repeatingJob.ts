// A job the service repeats while it runs: every `seconds` (0: never; tests run it by hand), one run
// at a time, counted and its failure logged by runJob, which a stop awaits before the database closes.
import type { FastifyInstance } from 'fastify';
import { runJob } from '../scale/jobs.js';

export function repeatEvery(app: FastifyInstance, seconds: number, job: string, run: () => Promise<unknown>): void {
  if (!seconds) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = runJob(app, job, run).finally(() => (running = undefined));
    }, seconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
