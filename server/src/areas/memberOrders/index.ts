// A member's own orders. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { memberOrderRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [memberOrderRoutes];
