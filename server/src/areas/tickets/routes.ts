// Ticket channel: theme tiles, search terms of the ticket lists, catalogue themes.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { idOrText, tenant } from '../catalog/schemas.js';
import { code } from '../catalog/search.js';
import { catalogThemes, ticketSearchTerms, ticketThemeTiles } from './themes.js';

/**
 * Ids may arrive as a number, as text or not at all; `code` turns them into a number or null, and
 * the `??` after it picks the default.
 */
type NumOrText = number | string | null | undefined;

// The channel sends its whole search form; only the city matters here, the rest is left alone.
const themeTilesBody = {
  type: 'object',
  properties: {
    ...tenant,
    proCatalogId: idOrText,
    currentCityId: idOrText,
    ticketDto: { type: 'object', nullable: true, properties: { currentCityId: idOrText } },
  },
} as const;

const searchTermBody = {
  type: 'object',
  properties: { ...tenant, proCatalogId: idOrText, currentCityId: idOrText },
} as const;

const catalogThemeBody = {
  type: 'object',
  properties: { ...tenant, proCatalogId: idOrText },
} as const;

/** Shenzhen, the shop's home city, when a request names none. */
const HOME_CITY_ID = 56;

/**
 * Each handler settles its ids, asks themes.ts and wraps the result in `ok`. A ShopError thrown
 * there, such as for an unknown city, is not caught here.
 */
export const ticketRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { currentCityId?: NumOrText; ticketDto?: { currentCityId?: NumOrText } | null } }>(
    `${families.api}api/channel/ticket/getTicketTheme`,
    { schema: { body: themeTilesBody } },
    async (request) => {
      const body = request.body ?? {};
      // The top-level city wins over the one inside ticketDto. If the first gives null and the
      // second 12, city 12 is used.
      const cityId = code(body.currentCityId) ?? code(body.ticketDto?.currentCityId) ?? HOME_CITY_ID;
      return ok(await ticketThemeTiles(app.db, cityId));
    },
  );

  app.post<{ Body: { proCatalogId?: NumOrText; currentCityId?: NumOrText } }>(
    `${families.api}api/search/getProductSearchTerm`,
    { schema: { body: searchTermBody } },
    async (request) => {
      const body = request.body ?? {};
      // The city has no default here: with null, themes are not narrowed to a city and districts
      // hold only the entry for all.
      const terms = await ticketSearchTerms(app.db, code(body.proCatalogId) ?? 1, code(body.currentCityId));
      // The menus go out as an array, so their position is part of the contract.
      return ok([terms.levels, terms.districts, terms.sorts]);
    },
  );

  // A catalogue without theme levels gives an empty list, not an error.
  app.post<{ Body: { proCatalogId?: NumOrText } }>(
    `${families.api}api/channel/ticket/getCatalogTheme`,
    { schema: { body: catalogThemeBody } },
    async (request) => ok(await catalogThemes(app.db, code(request.body?.proCatalogId) ?? 8)),
  );
};
