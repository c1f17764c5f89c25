// Basic services of the base family: the app version check.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';

// The check takes no parameters; anything else in the query is ignored.
const versionSchema = { querystring: { type: 'object' } } as const;

export const baseRoutes: FastifyPluginAsync = async (app) => {
  app.get(`${families.base}app/getVersion`, { schema: versionSchema }, async () => ok(app.settings.appVersion));
};
