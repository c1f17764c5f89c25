// Product pictures. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { pictureRoutes } from './routes.js';
import { firstHitRoutes } from './firstHit.js';

export const plugins: FastifyPluginAsync[] = [pictureRoutes, firstHitRoutes];
