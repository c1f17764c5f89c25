// Refund applications of members. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { refundRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [refundRoutes];
