// The catalogue: search, lists and their filters. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { catalogRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [catalogRoutes];
