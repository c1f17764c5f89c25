// Ticket channel: theme tiles, search terms of the ticket lists, catalogue themes.
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { answer, Id, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { idOrText, tenant } from '../catalog/schemas.js';
import { code } from '../catalog/search.js';
import { catalogThemes, ticketSearchTerms, ticketThemeTiles } from './themes.js';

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

/**
 * Nothing is required: the handler picks a default catalogue and accepts a missing city.
 */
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
 * Mirrors the ThemeTile interface in themes.ts, so a field changed there must change here too.
 * `customize` is 1 on the curated tile and 0 on the others.
 */
const ThemeTile = Type.Object({
  ticketThemeImgUrl: Type.String(),
  ticketThemeThemeName: Type.String(),
  ticketThemeFirstLevelId: Id,
  ticketThemeThemeId: Id,
  customize: Type.Integer(),
});

/** The three menus of the ticket lists, in this order: first levels with their themes, districts, sorts. */
const SearchTerms = Type.Tuple([
  Type.Array(Type.Object({
    firstLevelId: Id,
    firstLevelName: Type.String(),
    themeList: Type.Array(Type.Object({ themeId: Id, themeName: Type.String() })),
  })),
  Type.Array(Type.Object({ countyId: Id, countyName: Type.String() })),
  Type.Array(Type.Object({ code: Type.Integer(), name: Type.String() })),
]);

/**
 * `themeListVos` may be empty: catalogThemes keeps a level that has no themes.
 */
const CatalogTheme = Type.Object({
  ticketThemeFirstLevelId: Id,
  ticketThemeFirstLevelName: Type.String(),
  ticketThemeImgUrl: Type.String(),
  themeListVos: Type.Array(Type.Object({ ticketThemeThemeId: Id, ticketThemeThemeName: Type.String() })),
});

/**
 * The handlers pass raw ids through code() and use `??` for defaults, so a default applies only
 * when code() gives no number; a 0 would be kept.
 */
export const ticketRoutes: TypedPlugin = async (app) => {
  app.post(
    `${families.api}api/channel/ticket/getTicketTheme`,
    { schema: { body: themeTilesBody, response: { 200: answer(Type.Array(ThemeTile)) } } },
    async (request) => {
      const body = request.body ?? {};
      // The top-level city wins over the one in ticketDto. If the first gives null and the second
      // 12, the city is 12; if both give null, it is the home city.
      const cityId = code(body.currentCityId) ?? code(body.ticketDto?.currentCityId) ?? HOME_CITY_ID;
      // A city id that isn't found makes ticketThemeTiles throw instead of returning an empty
      // list.
      return ok(await ticketThemeTiles(app.db, cityId));
    },
  );

  app.post(
    `${families.api}api/search/getProductSearchTerm`,
    { schema: { body: searchTermBody, response: { 200: answer(SearchTerms) } } },
    async (request) => {
      const body = request.body ?? {};
      // Unlike the tiles, a missing city gets no default here: null skips the city check, leaves
      // the themes unfiltered by city and reduces the districts to the single "all" entry.
      const terms = await ticketSearchTerms(app.db, code(body.proCatalogId) ?? 1, code(body.currentCityId));
      // The client gets the menus by position, so this order must match the SearchTerms tuple.
      return ok([terms.levels, terms.districts, terms.sorts]);
    },
  );

  // The default catalogue is 8 here, not 1 as in the search terms. The catalogue isn't checked, so
  // one without levels answers with an empty array.
  app.post(
    `${families.api}api/channel/ticket/getCatalogTheme`,
    { schema: { body: catalogThemeBody, response: { 200: answer(Type.Array(CatalogTheme)) } } },
    async (request) => ok(await catalogThemes(app.db, code(request.body?.proCatalogId) ?? 8)),
  );
};
