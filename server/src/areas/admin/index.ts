// The operator console: its guard, its API and the built console served under /admin/.
import type { FastifyPluginAsync } from 'fastify';
import { consoleAccountRoutes } from './operators/routes.js';
import { consoleCatalogueRoutes } from './catalogueRoutes.js';
import { consoleBannerRoutes } from './banners/routes.js';
import { consoleFiles } from './consoleFiles.js';
import { consoleGuard } from './guard.js';
import { consoleHotelRoutes } from './hotels/routes.js';
import { consolePictureRoutes } from './pictures/routes.js';
import { consoleRoutes } from './routes.js';
import { consoleTopicRoutes } from './topics/routes.js';
import { consoleReconciliationRoutes } from './reconciliation/routes.js';

export const consoleAreas: FastifyPluginAsync[] = [consoleGuard, consoleAccountRoutes, consoleRoutes, consoleHotelRoutes, consoleCatalogueRoutes, consoleBannerRoutes, consoleTopicRoutes, consoleReconciliationRoutes, consolePictureRoutes, consoleFiles];
