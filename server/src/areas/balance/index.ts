// The member's balance: its figures and top-ups. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { balanceRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [balanceRoutes];
