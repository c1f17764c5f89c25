// Running as one of several instances: health and readiness for the load balancer, and the daily
// roll of the demo catalogue (checked every `catalogRollMinutes`, done once a shop day across instances).
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health.js';
import { rollCatalogForward } from './catalogRoll.js';
import { runJob } from './jobs.js';

export const catalogRollJob = fp(async (app) => {
  const minutes = app.settings.catalogRollMinutes;
  if (!minutes) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const roll = () => {
    if (running) return;
    running = runJob(app, 'catalog-roll', async () => {
      const result = await rollCatalogForward(app.db);
      if (result.days) app.log.info(result, 'catalogue laid forward');
    }).finally(() => (running = undefined));
  };
  app.addHook('onReady', async () => {
    roll();
    timer = setInterval(roll, minutes * 60_000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
});

export const scaleAreas: FastifyPluginAsync[] = [healthRoutes, catalogRollJob];
