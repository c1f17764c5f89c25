// The product search every list sends, and city resolution.
import type { FastifyReply } from 'fastify';
import type { Filled } from '../../http/validation.js';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Id, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { requireCityByName } from './places.js';
import { SearchPage } from './answers.js';
import { cachedProductSearch } from './searchCache.js';
import { pageQuery, productSearchBody } from './schemas.js';

/**
 * The resolved city with its centre's coordinates; the handler below fills `cityName` from the
 * short name, not the full one.
 */
const PositionCity = Type.Object({
  cityId: Id,
  cityName: Type.String(),
  provinceId: Id,
  cityLatitude: Type.Number(),
  cityLongitude: Type.Number(),
});

/**
 * `products` is created once, when the plugin registers, so all requests to the search route share
 * it.
 */
export const catalogRoutes: TypedPlugin = async (app) => {
  const products = cachedProductSearch(app.db);
  // The ticket screens write "/api/search/…" after the API base; duplicate slashes reach this route too.
  app.post(
    `${families.api}api/search/getProductSearchList`,
    { schema: { querystring: pageQuery, body: productSearchBody, response: { 200: answer(SearchPage) } } },
    // The answer is written out already (and kept for the next same search).
    async (request, reply) =>
      (reply as FastifyReply).type('application/json; charset=utf-8').send(await products.envelopeJson(request.body, request.query as Filled<typeof request.query>)),
  );

  // Resolves a city by exact match on its short or full name; if several match, a hot city wins,
  // then the lowest id.
  app.get(
    `${families.api}basis/getPositionCityId`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { positionCityName: { type: 'string', maxLength: 40 } },
        },
        response: { 200: answer(PositionCity) },
      },
    },
    async (request) => {
      // The schema does not require the parameter, so an absent name becomes "" and takes the same
      // refusal as a blank one.
      const name = request.query.positionCityName ?? '';
      // Without this check a blank name would still be refused by `requireCityByName`, but as an
      // unknown city with nothing after the colon.
      if (!name.trim()) throw new ShopError('请提供城市名称');
      // The name goes in untrimmed because `findCityByName` trims it: " 深圳 " is looked up as "深圳".
      const city = await requireCityByName(app.db, name);
      return ok({
        cityId: city.id,
        cityName: city.shortName,
        provinceId: city.provinceId,
        cityLatitude: city.latitude,
        cityLongitude: city.longitude,
      });
    },
  );
};
