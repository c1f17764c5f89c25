// The operator console: its guard, its API and the built console served under /admin/.
import type { FastifyPluginAsync } from 'fastify';
import { consoleAccountRoutes } from './accountRoutes.js';
import { consoleCatalogueRoutes } from './catalogueRoutes.js';
import { consoleBannerRoutes } from './bannerRoutes.js';
import { consoleFiles } from './consoleFiles.js';
import { consoleGuard } from './guard.js';
import { consoleHotelRoutes } from './hotelRoutes.js';
import { consolePictureRoutes } from './pictures.js';
import { consoleRoutes } from './routes.js';
import { consoleTopicRoutes } from './topicRoutes.js';
import { consoleReconciliationRoutes } from './reconciliation.js';

export const consoleAreas: FastifyPluginAsync[] = [consoleGuard, consoleAccountRoutes, consoleRoutes, consoleHotelRoutes, consoleCatalogueRoutes, consoleBannerRoutes, consoleTopicRoutes, consoleReconciliationRoutes, consolePictureRoutes, consoleFiles];
