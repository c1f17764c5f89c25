// The route plugins of every area. Each plugin registers its routes under their full family paths.
import type { FastifyPluginAsync } from 'fastify';
import { baseRoutes } from './base/routes.js';
import { detailsRoutes } from './details/routes.js';

export const areaPlugins: FastifyPluginAsync[] = [baseRoutes, detailsRoutes];
