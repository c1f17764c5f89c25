// Booking: forms, prices and new orders. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { ordersRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [ordersRoutes];
