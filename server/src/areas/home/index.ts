// The home page and its banners. Registered with every other area by the folder (areas/index.ts).
import type { FastifyPluginAsync } from 'fastify';
import { homeRoutes } from './routes.js';
import { homeBannerRoutes } from './banners.js';

export const plugins: FastifyPluginAsync[] = [homeRoutes, homeBannerRoutes];
