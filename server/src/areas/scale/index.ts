// Running as one of several instances: health and readiness for the load balancer, and the daily
// roll of the demo catalogue (checked every `catalogRollMinutes`, done once a shop day across instances).
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health.js';
import { rollCatalogForward } from './catalogRoll.js';
import { repeatEvery } from './jobs.js';

export const catalogRollJob = fp(async (app) => {
  const roll = async () => {
    const result = await rollCatalogForward(app.db);
    if (result.days) app.log.info(result, 'catalogue laid forward');
  };
  repeatEvery(app, app.settings.catalogRollMinutes * 60, 'catalog-roll', roll, { atStart: true });
});

export const plugins: FastifyPluginAsync[] = [healthRoutes, catalogRollJob];
