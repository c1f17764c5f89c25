// Picture codes. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { codeRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [codeRoutes];
