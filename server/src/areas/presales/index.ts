// Presale deals. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { presaleRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [presaleRoutes];
