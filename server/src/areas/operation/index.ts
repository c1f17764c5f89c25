// The operation family: topic lists for the search start page. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { operationRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [operationRoutes];
