// A job the service repeats while it runs: every `seconds` (0: never; tests run it by hand), one run
// at a time, its failure logged, the run in flight awaited on close.
import type { FastifyInstance } from 'fastify';

export function repeatEvery(app: FastifyInstance, seconds: number, label: string, run: () => Promise<unknown>): void {
  if (!seconds) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = run()
        .catch((error) => app.log.error({ err: error }, `${label} failed`))
        .finally(() => (running = undefined));
    }, seconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
