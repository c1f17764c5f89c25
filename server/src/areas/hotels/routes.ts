// Hotel routes: the list's location and screening terms, rooms with rate plans for a stay,
// room details and the hotel's pictures.
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Id, Nullable, Type, Yuan, type TypedPlugin } from '../../http/answerSchemas.js';
import { idOrText, shortText, tenant } from '../catalog/schemas.js';
import { requireCityByName } from '../catalog/places.js';
import { code } from '../catalog/search.js';
import { HOTEL_BRANDS, HOTEL_THEMES, HOTEL_TYPES } from '../../shop/catalogueCodes.js';
import { findHotel, findRoom, hotelPictures } from './repository.js';
import { withCover } from './details.js';
import { hotelOptions } from './rooms.js';
import { requireStay } from '../stays/stay.js';

/**
 * An id as a request body or query may carry it: number, text, null or absent. requireId is the
 * one place here that turns it into a number, so handlers never pass the raw value to a query.
 */
type IdOrText = number | string | null | undefined;

/** Kilometre limits the list offers; the first entry is "no limit", highlighted while nothing is chosen. */
export const DISTANCE_TERMS = [
  { key: '不限', value: 0 }, { key: '1公里内', value: 1 }, { key: '3公里内', value: 3 },
  { key: '5公里内', value: 5 }, { key: '10公里内', value: 10 },
];

/** A product id the app sends as a number or as text. */
function requireId(value: IdOrText, what: string): number {
  // code yields null when the value gives no usable id. The error then names the missing item
  // through `what`, so a request without a hotel id reads 缺少酒店编号.
  const id = code(value);
  if (id === null) throw new ShopError(`缺少${what}`);
  return id;
}

/**
 * The schema only caps the length, at the ten characters of a YYYY-MM-DD day. Whether the two
 * texts form a stay is left to requireStay in the handler.
 */
const dateText = { type: 'string', maxLength: 10 } as const;

/**
 * One choice of a filter list: `key` is the text shown, `value` the id or kilometre limit sent
 * back when it is chosen.
 */
const Term = Type.Object({ key: Type.String(), value: Type.Integer() });
const LocationTerms = Type.Object({ businessRing: Type.Array(Term), county: Type.Array(Term), distance: Type.Array(Term) });

/** A tab of the screening panel: groups of entries with the ids the product search filters on. */
const ScreenTab = Type.Object({
  typeId: Type.Integer(),
  typeName: Type.String(),
  getScreenHotels: Type.Array(Type.Object({ name: Type.String(), hotelTypeVos: Type.Array(Type.Object({ id: Id, name: Type.String() })) })),
});

/**
 * Mirrors RatePlanVo in rooms.ts, so a field added there has to be declared here too. minPrice is
 * 0 when no night of the stay has a price, and sellingSituation is then 1; a client must read the
 * two together, or such a plan looks free.
 */
const RatePlan = Type.Object({
  ratePlanId: Id,
  ratePlanName: Type.String(),
  ratePlanBedType: Type.String(),
  ratePlanBreakfastCount: Type.String(),
  ratePlanCancel: Type.Integer(),
  ratePlanCancelStr: Type.String(),
  minPrice: Yuan,
  sellingSituation: Type.Integer(),
});

/**
 * optionMiniPrice and minPrice carry the same amount and differ only when no plan of the room has
 * a price: the first is then 0, the second null. That is why only minPrice is Nullable.
 */
const HotelOption = Type.Object({
  optionId: Id,
  optionName: Type.String(),
  optionImg: Type.String(),
  optionMiniPrice: Yuan,
  minPrice: Nullable(Yuan),
  sellingSituation: Type.Integer(),
  ratePlanVoList: Type.Array(RatePlan),
});

const RoomDetails = Type.Object({
  optionId: Id,
  optionName: Type.String(),
  optionBed: Type.String(),
  optionWindow: Type.String(),
  optionFloor: Type.String(),
});

export const hotelRoutes: TypedPlugin = async (app) => {
  app.post(
    `${families.api}api/search/getLocationSearchTerm`,
    {
      schema: {
        body: { type: 'object', required: ['cityName'], properties: { ...tenant, cityName: { type: 'string', maxLength: 40 } } },
        response: { 200: answer(LocationTerms) },
      },
    },
    async (request) => {
      // `required` only demands that the field is present, so an empty or blank text still reaches
      // the handler and is refused here, before any city lookup.
      const name = request.body.cityName ?? '';
      if (!name.trim()) throw new ShopError('请提供城市名称');
      const city = await requireCityByName(app.db, name);
      // Neither query needs the other's result, so they run together. A city without rings or
      // districts answers empty lists, while the distance terms are the same for every city.
      const [rings, districts] = await Promise.all([
        app.db.selectFrom('business_rings').select(['id', 'name']).where('city_id', '=', city.id).orderBy('id').execute(),
        app.db.selectFrom('districts').select(['id', 'name']).where('city_id', '=', city.id).orderBy('id').execute(),
      ]);
      // Keys are the texts shown; values exactly what the product search filters on.
      return ok({
        businessRing: rings.map((r) => ({ key: r.name, value: r.id })),
        county: districts.map((d) => ({ key: d.name, value: d.id })),
        distance: DISTANCE_TERMS,
      });
    },
  );

  // The answer is built from constants alone: the handler takes no request, and operatorId is
  // merely validated as part of the path.
  app.post(
    `${families.api}api/search/getHotelThemeSearchTerm/:operatorId`,
    {
      schema: {
        // The body is empty: the screening terms are the shop's own.
        params: { type: 'object', properties: { operatorId: { type: 'integer', minimum: 0, maximum: 2147483647 } } },
        response: { 200: answer(Type.Array(ScreenTab)) },
      },
    },
    async () => {
      const entries = (list: Array<[number, string]>) => list.map(([id, name]) => ({ id, name }));
      // A brand entry is [id, family, name]. The Set keeps each family once, in order of first
      // appearance, so the order of HOTEL_BRANDS decides the order of the groups. Entries [1, A,
      // x], [2, B, y], [3, A, z] give group A with x and z, then group B with y.
      const brandFamilies = [...new Set(HOTEL_BRANDS.map((b) => b[1]))];
      // Types, themes, brands: the panel's tabs in this order, with the ids the product search filters on.
      return ok([
        { typeId: 1, typeName: '酒店类型', getScreenHotels: [{ name: '酒店类型', hotelTypeVos: entries(HOTEL_TYPES) }] },
        { typeId: 2, typeName: '酒店主题', getScreenHotels: [{ name: '酒店主题', hotelTypeVos: entries(HOTEL_THEMES) }] },
        {
          typeId: 3,
          typeName: '品牌',
          getScreenHotels: brandFamilies.map((family) => ({
            name: family,
            hotelTypeVos: HOTEL_BRANDS.filter((b) => b[1] === family).map(([id, , name]) => ({ id, name })),
          })),
        },
      ]);
    },
  );

  app.post(
    `${families.api}api/details/getHotelOptionList`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['proId', 'checkInDate', 'departureDate'],
          properties: { ...tenant, proId: idOrText, checkInDate: dateText, departureDate: dateText, proHotelType: idOrText },
        },
        response: { 200: answer(Type.Object({ hotelOptionList: Type.Array(HotelOption) })) },
      },
    },
    async (request) => {
      // The id and the stay are checked before the first query, so a malformed request costs no
      // database work. An unknown hotel is an error, unlike a hotel that is off sale, which
      // answers an empty list.
      const proId = requireId(request.body.proId, '酒店编号');
      const stay = requireStay(request.body.checkInDate, request.body.departureDate);
      const hotel = await findHotel(app.db, proId);
      if (!hotel) throw new ShopError('酒店不存在');
      // A hotel the shop has taken off sale offers no rooms.
      if (hotel.shopStatus !== 1) return ok({ hotelOptionList: [] });
      // Rooms that cannot be sold for the stay remain in this list with sellingSituation 1;
      // hotelOptions drops none of them.
      return ok({ hotelOptionList: await hotelOptions(app.db, proId, stay) });
    },
  );

  app.get(
    `${families.api}api/search/hotelOptionDetails`,
    {
      schema: {
        querystring: { type: 'object', required: ['optionId'], properties: { optionId: idOrText, proHotelType: shortText } },
        response: { 200: answer(RoomDetails) },
      },
    },
    async (request) => {
      // The room is looked up by its own id alone, without its hotel, so neither the hotel's
      // existence nor its sale status plays a part here.
      const room = await findRoom(app.db, requireId(request.query.optionId, '房型编号'));
      if (!room) throw new ShopError('房型不存在');
      return ok({ optionId: room.id, optionName: room.name, optionBed: room.bed, optionWindow: room.window, optionFloor: room.floor });
    },
  );

  app.get(
    `${families.api}api/search/getHotelImgList/:proId`,
    {
      schema: {
        params: { type: 'object', required: ['proId'], properties: { proId: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
        response: { 200: answer(Type.Array(Type.String())) },
      },
    },
    async (request) => {
      // The hotel is read first for two reasons: findHotel accepts only products of catalog 2, so
      // the id of another kind of product is refused as well, and its cover is needed as the
      // fallback picture.
      const hotel = await findHotel(app.db, request.params.proId);
      if (!hotel) throw new ShopError('酒店不存在');
      return ok(withCover(await hotelPictures(app.db, hotel.id), hotel.img));
    },
  );
};
