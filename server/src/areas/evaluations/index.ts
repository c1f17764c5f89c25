// Product evaluations. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { evaluationRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [evaluationRoutes];
