// The product search every list sends, and city resolution.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { requireCityByName } from './places.js';
import type { ProductSearchBody } from './search.js';
import { cachedProductSearch } from './searchCache.js';
import { pageQuery, productSearchBody } from './schemas.js';

/**
 * Serves the catalogue's product search and turns a city name into its id and coordinates.
 * Searches go through one in-memory cache and are sent as ready JSON text, which is why that route
 * sets the content type itself. The city lookup reads the database on each request and returns an
 * object wrapped by ok.
 */
export const catalogRoutes: FastifyPluginAsync = async (app) => {
  // Created once per registration, so requests share its kept answers; one built inside the
  // handler would start empty each time.
  const products = cachedProductSearch(app.db);
  // The ticket screens write "/api/search/…" after the API base; duplicate slashes reach this route too.
  app.post<{ Querystring: { pageNum: number; pageSize: number }; Body: ProductSearchBody }>(
    `${families.api}api/search/getProductSearchList`,
    { schema: { querystring: pageQuery, body: productSearchBody } },
    async (request, reply) => reply.type('application/json; charset=utf-8').send(await products.envelopeJson(request.body, request.query)),
  );

  app.get<{ Querystring: { positionCityName?: string } }>(
    `${families.api}basis/getPositionCityId`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { positionCityName: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const name = request.query.positionCityName ?? '';
      // Blank text is refused here because the lookup would otherwise report an unknown city with
      // an empty name.
      if (!name.trim()) throw new ShopError('请提供城市名称');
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
