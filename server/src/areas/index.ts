// The route plugins of every area. Each plugin registers its routes under their full family paths.
import type { FastifyPluginAsync } from 'fastify';
import { baseRoutes } from './base/routes.js';
import { detailsRoutes } from './details/routes.js';
import { catalogRoutes } from './catalog/routes.js';
import { homeRoutes } from './home/routes.js';
import { homeBannerRoutes } from './home/banners.js';
import { operationRoutes } from './operation/routes.js';
import { h5Routes } from './h5/routes.js';
import { pictureRoutes } from './pictures/routes.js';
import { hotelRoutes } from './hotels/routes.js';
import { ordersRoutes } from './orders/routes.js';
import { ticketRoutes } from './tickets/routes.js';
import { presaleRoutes } from './presales/routes.js';
import { evaluationRoutes } from './evaluations/routes.js';
import { tourRoutes } from './tours/routes.js';
import { accountAreas } from './members/index.js';
import { paymentAreas } from './pay/index.js';
import { scaleAreas } from './scale/index.js';
import { consoleAreas } from './admin/index.js';

/**
 * Gathers the areas' Fastify plugins into one flat list, single plugins first, then the four
 * grouped arrays spread in at the end. An area missing from this list is not part of what the
 * array hands on for registration. Since the plugins write out full paths, two of them must not
 * claim the same method and path: Fastify refuses a duplicate route when it is registered.
 */
export const areaPlugins: FastifyPluginAsync[] = [baseRoutes, detailsRoutes, catalogRoutes, homeRoutes, homeBannerRoutes, operationRoutes, h5Routes, pictureRoutes, hotelRoutes, ordersRoutes, ticketRoutes, presaleRoutes, evaluationRoutes, tourRoutes, ...accountAreas, ...paymentAreas, ...scaleAreas, ...consoleAreas];
