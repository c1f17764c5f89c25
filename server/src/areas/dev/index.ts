// The dev outbox (a development service only). Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { devRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [devRoutes];
