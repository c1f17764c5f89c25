// Order creation: the anti-resubmit key, the order fill and the preordain of hotel, ticket and presale orders.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok } from '../../http/envelope.js';
import { shopDateTime } from '../../db/seed/dates.js';
import { issueResubmitKey } from './repository.js';

// The key takes no parameters; anything else in the query is ignored.
const keySchema = { querystring: { type: 'object' } } as const;

export const ordersRoutes: FastifyPluginAsync = async (app) => {
  // No login: the forms fetch it as they open. The forms hand the whole answer back in
  // `preventReSubmit`; the preordain reads `data.key` from it.
  app.get(`${families.base}preventResubmit/getPreventResubmitKey`, { schema: keySchema }, async () => {
    const { key, expiresAt } = await issueResubmitKey(app.db);
    return ok({ key, expireTime: shopDateTime(new Date(expiresAt)) });
  });
};
