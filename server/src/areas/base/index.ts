// The base family: the app version check. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { baseRoutes } from './routes.js';

export const plugins: FastifyPluginAsync[] = [baseRoutes];
