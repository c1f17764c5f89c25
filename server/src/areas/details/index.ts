// Product details. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { detailsRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [detailsRoutes];
