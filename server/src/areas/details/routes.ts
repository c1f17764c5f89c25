// Product details: the price calendar of a ticket option or of a hotel room's rate plan.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { shopDate } from '../../db/seed/dates.js';
import { priceDays } from './repository.js';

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

interface PriceCalendarBody {
  proId: number;
  optionId?: number;
  ratePlanId?: number;
}

export const detailsRoutes: FastifyPluginAsync = async (app) => {
  // Duplicate slashes ("/api//api/...") reach this route too (the router ignores them).
  app.post<{ Body: PriceCalendarBody }>(
    `${families.api}api/details/getProductPriceCalendar`,
    { schema: { body: priceCalendarBody } },
    async (request) => {
      const { proId, optionId = 0, ratePlanId = 0 } = request.body;
      // Days before the shop's today can no longer be booked: the app lets a user tap any day
      // from the first price day on, so a past day must never be answered.
      return ok(await priceDays(app.db, { proId, optionId, ratePlanId, fromDate: shopDate(0) }));
    },
  );
};
