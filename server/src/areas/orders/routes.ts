// Order creation: the anti-resubmit key, the order fill and the preordain of hotel, ticket and presale orders.
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, ShopTime, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { allowHits } from '../../http/rateLimit.js';
import { shopDateTime } from '../../shop/clock.js';
import { issueResubmitKey } from './repository.js';
import { orderFill } from './fill.js';
import { preordain } from './preordain.js';
import { OrderFill, orderFillBody, preordainBody, type OrderFillRecord } from './schemas.js';

// The key takes no parameters; anything else in the query is ignored.
const keySchema = {
  querystring: { type: 'object' },
  response: { 200: answer(Type.Object({ key: Type.String(), expireTime: ShopTime })) },
} as const;

/** Keys a client address may ask for (each a stored row): a member opens a form now and then, not a flood. */
export const RESUBMIT_KEY_LIMITS = [
  { windowMs: 10 * 60_000, max: 120 },
  { windowMs: 86_400_000, max: 1000 },
];

export const ordersRoutes: TypedPlugin = async (app) => {
  // No login: the forms fetch it as they open. The forms hand the whole answer back in
  // `preventReSubmit`; the preordain reads `data.key` from it.
  app.get(`${families.base}preventResubmit/getPreventResubmitKey`, { schema: keySchema }, async (request) => {
    if (!(await allowHits(app.db, RESUBMIT_KEY_LIMITS, (i) => `resubmitKey:ip${i}:${request.ip}`))) throw new ShopError('请求过于频繁，请稍后再试');
    const { key, expiresAt } = await issueResubmitKey(app.db);
    return ok({ key, expireTime: shopDateTime(new Date(expiresAt)) });
  });

  // No login: the forms load it before any session exists.
  app.post(`${families.api}api/order/getOrderFill`, { schema: { body: orderFillBody, response: { 200: answer(OrderFill) } } }, async (request) =>
    // The record differs by catalogue; the declared answer lists every field (checked under test).
    ok((await orderFill(app.db, request.body, new Date())) as OrderFillRecord),
  );

  app.post(
    `${families.api}api/order/orderPreordain`,
    // The answer's data is the new order's number.
    { schema: { body: preordainBody, response: { 200: answer(Type.String()) } }, config: { member: true } },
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
