// Hotels and their rooms. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { hotelRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [hotelRoutes];
