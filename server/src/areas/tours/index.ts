// Group tours. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { tourRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [tourRoutes];
