// Order creation: the anti-resubmit key, the order fill and the preordain of hotel, ticket and presale orders.
import type { FastifyPluginAsync } from 'fastify';
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { allowHits } from '../../http/rateLimit.js';
import { shopDateTime } from '../../shop/clock.js';
import { issueResubmitKey } from './repository.js';
import { orderFill } from './fill.js';
import { preordain } from './preordain.js';
import { orderFillBody, preordainBody, type OrderFillBody, type PreordainBody } from './schemas.js';

// The key takes no parameters; anything else in the query is ignored.
const keySchema = { querystring: { type: 'object' } } as const;

/** Keys a client address may ask for (each a stored row): a member opens a form now and then, not a flood. */
export const RESUBMIT_KEY_LIMITS = [
  { windowMs: 10 * 60_000, max: 120 },
  { windowMs: 86_400_000, max: 1000 },
];

export const ordersRoutes: FastifyPluginAsync = async (app) => {
  // No login: the forms fetch it as they open. The forms hand the whole answer back in
  // `preventReSubmit`; the preordain reads `data.key` from it.
  app.get(`${families.base}preventResubmit/getPreventResubmitKey`, { schema: keySchema }, async (request) => {
    if (!(await allowHits(app.db, RESUBMIT_KEY_LIMITS, (i) => `resubmitKey:ip${i}:${request.ip}`))) throw new ShopError('请求过于频繁，请稍后再试');
    const { key, expiresAt } = await issueResubmitKey(app.db);
    return ok({ key, expireTime: shopDateTime(new Date(expiresAt)) });
  });

  // No login: the forms load it before any session exists.
  app.post<{ Body: OrderFillBody }>(`${families.api}api/order/getOrderFill`, { schema: { body: orderFillBody } }, async (request) =>
    ok(await orderFill(app.db, request.body, new Date())),
  );

  app.post<{ Body: PreordainBody }>(
    `${families.api}api/order/orderPreordain`,
    { schema: { body: preordainBody }, config: { member: true } },
    async (request) => {
      const { orderNo } = await preordain(app.db, {
        memberId: request.member!.id,
        body: request.body,
        now: new Date(),
        payWindowMinutes: app.settings.payWindowMinutes,
      });
      return ok(orderNo);
    },
  );
};
