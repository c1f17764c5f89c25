// Product details: the price calendar of a ticket option or of a hotel room's rate plan.
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { ProductDetails } from '../catalog/details.js';
import { PriceDay } from './answers.js';
import { shopDate } from '../../shop/clock.js';
import { priceDays } from './repository.js';
import { productDetails } from './productDetails.js';
import { firstDetailPicture } from './firstPicture.js';
import { sendOwnPicture } from '../pictures/ownPicture.js';
import { code } from '../catalog/search.js';
import { idOrText, numOrText, tenant } from '../catalog/schemas.js';

const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;

export const priceCalendarBody = {
  type: 'object',
  required: ['proId'],
  properties: {
    character: id,
    merchantId: id,
    operatorId: id,
    defaultPrice: { type: 'boolean' },
    orderType: id,
    proId: id,
    optionId: id,
    ratePlanId: id,
  },
} as const;

export const productDetailsBody = {
  type: 'object',
  required: ['proId'],
  properties: {
    ...tenant,
    proId: idOrText,
    proCatalogId: idOrText,
    proLatitude: numOrText,
    proLongitude: numOrText,
    proHotelType: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
  },
} as const;

type NumOrText = number | string | null | undefined;

/** A position only when both halves are real coordinates. */
function originOf(lat: NumOrText, lng: NumOrText): { latitude: number; longitude: number } | null {
  if (lat === null || lat === undefined || lat === '' || lng === null || lng === undefined || lng === '') return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new ShopError('位置坐标有误');
  }
  return { latitude, longitude };
}

export const detailsRoutes: TypedPlugin = async (app) => {
  // Duplicate slashes ("/api//api/...") reach this route too (the router ignores them).
  app.post(
    `${families.api}api/details/getProductPriceCalendar`,
    { schema: { body: priceCalendarBody, response: { 200: answer(Type.Array(PriceDay)) } } },
    async (request) => {
      const { proId, optionId = 0, ratePlanId = 0 } = request.body;
      // Days before the shop's today can no longer be booked: the app lets a user tap any day
      // from the first price day on, so a past day must never be answered.
      return ok(await priceDays(app.db, { proId, optionId, ratePlanId, fromDate: shopDate(0) }));
    },
  );

  // One route for every catalogue; the product's own catalogue picks the record (productDetails.ts).
  app.post(
    `${families.api}api/details/getProductDetails`,
    { schema: { body: productDetailsBody, response: { 200: answer(ProductDetails) } } },
    async (request) => {
      const { proId, proLatitude, proLongitude, proHotelType } = request.body;
      const id = code(proId);
      if (id === null) throw new ShopError('缺少产品编号');
      return ok(await productDetails(app.db, {
        proId: id,
        origin: originOf(proLatitude, proLongitude),
        proHotelType: proHotelType === null || proHotelType === undefined ? '' : String(proHotelType),
      }));
    },
  );

  // A product's first detail picture by its id (firstPicture.ts), drawn or uploaded here like any other.
  app.get(
    '/pictures/first/:proId',
    {
      schema: {
        params: { type: 'object', required: ['proId'], properties: { proId: { type: 'string', maxLength: 12 } } },
        querystring: { type: 'object', properties: { 'x-oss-process': { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const proId = /^[1-9]\d{0,9}$/.test(request.params.proId) ? Number(request.params.proId) : 0;
      const picture = proId && proId <= 2147483647 ? await firstDetailPicture(app.db, proId) : undefined;
      // The picture's own address never changes; which picture comes first may, when the shop edits the product.
      return sendOwnPicture(app, reply, picture, request.query['x-oss-process'], { 'cache-control': 'public, max-age=300' });
    },
  );
};
