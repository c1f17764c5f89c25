// Home and discovery data: hot and recommended destinations, the city list, a destination's products.
import { sql, type SqlBool } from 'kysely';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Id, Type, type Static, type TypedPlugin } from '../../http/answerSchemas.js';
import type { Filled } from '../../http/validation.js';
import { SearchPage } from '../catalog/answers.js';
import type { DB } from '../../db/database.js';
import { pictureUrl as picture } from '../pictures/address.js';
import { findCityById } from '../catalog/places.js';
import { code, containsPattern, searchProducts, type ProductSearchBody } from '../catalog/search.js';
import { idOrText, pageQuery, shortText, tenant } from '../catalog/schemas.js';
import { searchDestinations, type DestinationRow } from './destinationSearch.js';

const Destination = Type.Object({
  cityId: Id,
  provinceId: Id,
  countryId: Id,
  destinationName: Type.String(),
  destinationImg: Type.String(),
  destinationIntro: Type.String(),
  attractionsList: Type.Array(Type.String()),
});
export type DestinationRecord = Static<typeof Destination>;

const CityGroup = Type.Object({
  letterName: Type.String(),
  cityList: Type.Array(Type.Object({ cityId: Id, cityName: Type.String(), pinyin: Type.String() })),
});

const DestinationProducts = Type.Object({
  cityId: Id,
  destinationName: Type.String(),
  destinationImg: Type.String(),
  proList: SearchPage,
});

/**
 * Attractions are stored as JSON text and parsed here, so a row with malformed text makes the
 * whole answer fail.
 */
const toRecord = (row: DestinationRow): DestinationRecord => ({
  cityId: row.city_id,
  provinceId: row.province_id,
  countryId: row.country_id,
  destinationName: row.name,
  destinationImg: row.img,
  destinationIntro: row.intro,
  attractionsList: JSON.parse(row.attractions) as string[],
});

/**
 * These are the columns toRecord needs. One added there must also be added here and to the query
 * behind searchDestinations, whose rows pass through toRecord as well.
 */
const destinationColumns = ['city_id', 'province_id', 'country_id', 'name', 'img', 'intro', 'attractions'] as const;

/**
 * A null id skips the lookup, and `nearby` then ranks by heat instead of distance.
 */
async function positionOf(db: DB, cityId: number | null) {
  return cityId === null ? undefined : findCityById(db, cityId);
}

/** Domestic destinations nearest a city first (the city itself left out). */
async function nearby(db: DB, cityId: number | null, limit: number): Promise<DestinationRecord[]> {
  const city = await positionOf(db, cityId);
  let query = db.selectFrom('destinations').select([...destinationColumns]).where('country_id', '=', 0);
  if (city) {
    // A degree of longitude shrinks with the cosine of the latitude. At 60° the factor is 0.5, so
    // 4 degrees of longitude count as much as 2 of latitude: (4 * 0.5)² = 2² = 4.
    const k = Math.cos((city.latitude * Math.PI) / 180);
    // The squared distance sorts like the distance itself, so no root is taken. Sorting in the
    // database matters because the limit must apply after it; otherwise near cities could be cut
    // off.
    query = query
      .where('city_id', '<>', city.id)
      .orderBy(sql`(latitude - ${city.latitude}) * (latitude - ${city.latitude}) + (longitude - ${city.longitude}) * ${k} * (longitude - ${city.longitude}) * ${k}`);
  } else {
    query = query.orderBy('hot_rank', 'desc');
  }
  // The id comes last in both branches and settles ties, so the limit cuts at the same place every
  // time.
  return (await query.orderBy('id').limit(limit).execute()).map(toRecord);
}

/**
 * None of the properties is required, so handlers must expect each to be missing. The generic
 * keeps the exact schema type, from which the request body gets its own.
 */
const bodyOf = <Extra extends Record<string, unknown>>(extra: Extra) => ({ type: 'object', properties: { ...tenant, ...extra } }) as const;

export const homeRoutes: TypedPlugin = async (app) => {
  app.post(
    `${families.api}api/home/getShopDestination`,
    {
      schema: {
        querystring: { type: 'object', properties: { pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 } } },
        body: bodyOf({ positionCityId: idOrText }),
        response: { 200: answer(Type.Array(Destination)) },
      },
    },
    async (request) => {
      const position = code(request.body?.positionCityId);
      // Without a position no city is left out. The page size is always set, because the schema
      // fills in 10 when the caller sends none; the cast only tells the type checker so.
      const rows = await app.db
        .selectFrom('destinations')
        .select([...destinationColumns])
        .where('country_id', '=', 0)
        .$if(position !== null, (q) => q.where('city_id', '<>', position!))
        .orderBy('hot_rank', 'desc')
        .orderBy('id')
        .limit((request.query as Filled<typeof request.query>).pageSize)
        .execute();
      return ok(rows.map(toRecord));
    },
  );

  app.post(
    `${families.api}api/home/getRecommendDestination`,
    {
      schema: {
        body: bodyOf({ type: idOrText, positionCityId: idOrText, searchKeyword: shortText }),
        // Type 0: domestic nearby and foreign; type 1 and a keyword: one list.
        response: { 200: answer(Type.Union([Type.Array(Destination), Type.Object({ domestic: Type.Array(Destination), foreign: Type.Array(Destination) })])) },
      },
    },
    async (request) => {
      const keyword = (request.body.searchKeyword ?? '').trim();
      // A missing type counts as 0. A keyword is handled before the type is looked at, so such a
      // call gets a flat list even with type 0 or an unknown type.
      const type = code(request.body.type) ?? 0;
      if (keyword) {
        // The words of the name, its city and the attractions, not the JSON text they are stored in.
        return ok((await searchDestinations(app.db, keyword, 50)).map(toRecord));
      }
      if (type === 0) {
        // Only the domestic list is capped, at 12; the foreign one is returned whole, hottest
        // first.
        const domestic = await nearby(app.db, code(request.body.positionCityId), 12);
        const foreign = await app.db
          .selectFrom('destinations').select([...destinationColumns])
          .where('country_id', '<>', 0).orderBy('hot_rank', 'desc').orderBy('id').execute();
        return ok({ domestic, foreign: foreign.map(toRecord) });
      }
      if (type === 1) {
        const rows = await app.db
          .selectFrom('destinations').select([...destinationColumns])
          .where('country_id', '=', 0).orderBy('hot_rank', 'desc').orderBy('id').execute();
        return ok(rows.map(toRecord));
      }
      throw new ShopError('推荐类型有误');
    },
  );

  app.post(
    `${families.api}api/home/getProductCityList`,
    { schema: { body: bodyOf({ category: idOrText, searchName: shortText }), response: { 200: answer(Type.Array(CityGroup)) } } },
    async (request) => {
      const category = code(request.body.category);
      const search = (request.body.searchName ?? '').trim();
      // Testing for existence rather than joining lists a city once however many products it has,
      // and leaves out cities with none. A category narrows this to cities with a product of that
      // catalogue.
      const rows = await app.db
        .selectFrom('cities as c')
        .select(['c.id', 'c.short_name', 'c.name', 'c.pinyin', 'c.initial'])
        .where((eb) =>
          eb.exists(
            eb.selectFrom('products as p').select('p.id').whereRef('p.city_id', '=', 'c.id')
              .$if(category !== null, (q) => q.where('p.catalog_id', '=', category!)),
          ),
        )
        .$if(search !== '', (q) => {
          const pattern = containsPattern(search);
          // Pinyin matches from its start only, unlike the name, which has its own pattern.
          // Wildcards in the input are escaped so they match literally: "a_b" becomes "a\_b%". The
          // escape clause below must name the same backslash.
          const prefix = `${search.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
          // The parentheses keep the `or` together; without them a name match could bypass the
          // product condition it is combined with.
          return q.where(() => sql<SqlBool>`(c.name like ${pattern} escape '\\' or c.pinyin like ${prefix} escape '\\')`);
        })
        .orderBy('c.pinyin')
        .orderBy('c.id')
        .execute();
      // Rows arrive sorted by pinyin, so each letter's cities keep that order as they are
      // appended. The letters themselves are sorted at the end.
      const groups = new Map<string, Array<{ cityId: number; cityName: string; pinyin: string }>>();
      for (const row of rows) {
        const list = groups.get(row.initial) ?? [];
        list.push({ cityId: row.id, cityName: row.short_name, pinyin: row.pinyin });
        groups.set(row.initial, list);
      }
      return ok([...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([letterName, cityList]) => ({ letterName, cityList })));
    },
  );

  app.post(
    `${families.api}api/search/getShopDestinationPro`,
    {
      schema: {
        querystring: pageQuery,
        body: {
          type: 'object',
          required: ['cityId'],
          properties: { ...tenant, countryId: idOrText, provinceId: idOrText, hotId: idOrText, cityId: idOrText, proType: idOrText },
        },
        response: { 200: answer(DestinationProducts) },
      },
    },
    async (request) => {
      const page = request.query as Filled<typeof request.query>;
      const cityId = code(request.body.cityId);
      // The schema demands that the field be present, but its value can still yield no id, hence
      // this second check.
      if (cityId === null) throw new ShopError('请选择目的地');
      const proType = code(request.body.proType) ?? 1;
      const destination = await app.db
        .selectFrom('destinations').select([...destinationColumns]).where('city_id', '=', cityId).executeTakeFirst();
      const city = await findCityById(app.db, cityId);
      if (!destination && !city) throw new ShopError('目的地不存在');
      // The destination's own name and picture win, with the city's as fallback. The assertion on
      // `city` holds because the line above throws when both are missing.
      const head = {
        cityId,
        destinationName: destination?.name ?? city!.shortName,
        destinationImg: destination?.img ?? picture('city', cityId),
      };
      // A destination may exist without a city row. It then gets an empty page of the usual shape,
      // with the caller's paging values, and no search is run.
      if (!city) return ok({ ...head, proList: { data: [], pageCount: 0, total: 0, ...page } });
      const proList = await searchProducts(app.db, destinationSearch(proType, cityId), page);
      return ok({ ...head, proList });
    },
  );
};

/** The product search of one catalogue in one city. */
function destinationSearch(proType: number, cityId: number): ProductSearchBody {
  // Each catalogue reads the city from its own filter object, and the hotel one names it
  // proCityId. Type 2 in city 5 gives searchHotelDto { proCityId: 5 }; any type other than 1, 2 or
  // 8 goes to teamDto.
  const body: ProductSearchBody = { proCatalogId: proType, orderByType: 0 };
  if (proType === 1) body.ticketDto = { currentCityId: cityId };
  else if (proType === 2) body.searchHotelDto = { proCityId: cityId };
  else if (proType === 8) body.preSaleDto = { currentCityId: cityId };
  else body.teamDto = { currentCityId: cityId };
  return body;
}
