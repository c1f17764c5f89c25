// Basic services of the base family: the app version check.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';

export const baseRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${families.base}app/getVersion`, async () => ok(app.settings.appVersion));
};
