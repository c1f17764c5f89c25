// A member's orders: the list by pay state, pay details, details, and cancelling an unpaid order.
// Every route reads the member from the token; `consumerMobile` and other ids in a body never
// widen what is seen, and another member's order number is answered as not found.
import { families } from '../../http/families.js';
import { ok, ShopError } from '../../http/envelope.js';
import { answer, Type, type TypedPlugin } from '../../http/answerSchemas.js';
import { afterCommit } from '../pay/payGateway.js';
import { closeClosedPrepays } from '../pay/gatewayPrepays.js';
import { closeWaitingOrder, findMemberOrder, findSettlement } from '../pay/orderMoney.js';
import { ORDER_CLOSED, ORDER_CONFIRMED, ORDER_WAITING, PAY_PAID, PAY_REFUND_PENDING, PAY_REFUNDED, PAY_UNPAID } from '../../shop/orderStates.js';
import { orderNoField } from '../pay/schemas.js';
import { detailsRecord, listRecord, loadExtras, payDetailsRecord } from './records.js';
import { OrderDetails, OrderPage, OrderPayDetails } from './answers.js';

/**
 * Marks a route as members only. The `onRequest` hook in memberAuth.ts reads this flag and either
 * fills `request.member` or throws, which is why the handlers below can write `request.member!`. A
 * route added without it would find null there.
 */
const member = { member: true } as const;
const orderNoParams = { type: 'object', required: ['orderNo'], properties: { orderNo: { type: 'string', maxLength: 40 } } } as const;
const NOT_FOUND = '订单不存在';

/**
 * `page` starts at 1, so the offset computed from it cannot go negative, and `size` caps both the
 * rows read and the extras loaded for one answer at 50 orders.
 */
const listSchema = {
  params: {
    type: 'object',
    required: ['page', 'size'],
    properties: { page: { type: 'integer', minimum: 1, maximum: 100000 }, size: { type: 'integer', minimum: 1, maximum: 50 } },
  },
  body: {
    type: 'object',
    properties: {
      consumerMobile: { type: 'string', maxLength: 20 },
      orderPayState: { type: ['string', 'integer'], enum: ['', '0', '1', 0, 1] },
      character: { type: ['string', 'integer'] },
      merchantId: { type: ['string', 'integer'] },
      operatorId: { type: ['string', 'integer'] },
    },
  },
  response: { 200: answer(OrderPage) },
} as const;

export const memberOrderRoutes: TypedPlugin = async (app) => {
  const api = `${families.api}api/order/`;

  app.get(
    `${api}getOrderPayDetails/:orderNo`,
    { config: member, schema: { params: orderNoParams, response: { 200: answer(OrderPayDetails) } } },
    async (request) => {
    const order = await findMemberOrder(app.db, request.member!.id, request.params.orderNo);
    if (!order) throw new ShopError(NOT_FOUND);
    // The settlement lookup takes only an order number and no member id, so it has to stay behind
    // the member's own order lookup above.
    return ok(payDetailsRecord(order, await findSettlement(app.db, order.order_no), new Date()));
  });

  app.post(
    `${api}getMemberOrderList/:page/:size`,
    { config: member, schema: listSchema },
    async (request) => {
      const { page, size } = request.params;
      // The schema admits numbers and strings, so 0 and '0' both become '0' here. A missing value
      // becomes '', which matches neither test below and leaves the pay state unfiltered.
      const filter = request.body?.orderPayState === undefined ? '' : String(request.body.orderPayState);
      // The count and the page both build on this query, so they share its conditions. Kysely
      // builders are immutable: each `where` must be assigned back, and the count's `select` does
      // not leak into the page query.
      let query = app.db.selectFrom('orders').where('member_id', '=', request.member!.id);
      // 待支付: orders still waiting; 已支付: every order that was paid, refunds included.
      if (filter === '0') query = query.where('order_pay_state', '=', PAY_UNPAID).where('order_state', 'in', [ORDER_CONFIRMED, ORDER_WAITING]);
      // An order that is closed and still unpaid matches neither filter; it appears only in the
      // unfiltered list.
      if (filter === '1') query = query.where('order_pay_state', 'in', [PAY_PAID, PAY_REFUNDED, PAY_REFUND_PENDING]);
      // The `number` type argument converts nothing at run time, and a driver may return a count
      // as a string or bigint, hence `Number(total)` in the answer.
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
      // Ordering by id keeps pages from overlapping on ties. Page 3 of size 20 skips 40 rows; a
      // page past the end gives an empty `data`.
      const orders = await query.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute();
      // Loaded once for the whole page and keyed by order number. The `!` in the mapping below
      // relies on an entry for every order passed in.
      const extras = await loadExtras(app.db, orders);
      const now = new Date();
      // 41 orders at size 20 give a `pageCount` of 3, and no orders give 0.
      return ok({
        pageCount: Math.ceil(Number(total) / size),
        total: Number(total),
        data: orders.map((o) => listRecord(o, extras.get(o.order_no)!, now)),
      });
    },
  );

  app.post(
    `${api}closeUnpaidOrder/:orderNo`,
    { config: member, schema: { params: orderNoParams, body: { type: ['object', 'null'] }, response: { 200: answer(Type.Boolean()) } } },
    async (request) => {
      const order = await findMemberOrder(app.db, request.member!.id, request.params.orderNo);
      if (!order) throw new ShopError(NOT_FOUND);
      // Cancelling a closed order again changes nothing and is no error.
      if (Number(order.order_state) === ORDER_CLOSED) return ok(true);
      // Both conditions must hold, so a confirmed order is refused even while unpaid. The test
      // uses the row read above, which may be out of date by the time the transaction runs.
      if (Number(order.order_state) !== ORDER_WAITING || Number(order.order_pay_state) !== PAY_UNPAID) throw new ShopError('该订单已支付，无法取消');
      const closed = await app.db.transaction().execute((trx) => closeWaitingOrder(trx, order, new Date()));
      // The order can change between that read and the transaction, so the outcome of the close
      // decides, not the earlier test.
      if (!closed) throw new ShopError('该订单已支付，无法取消');
      // Reached only after the transaction has resolved with a close, so a rollback or refusal
      // never touches the gateway. The call is not awaited, and the filter limits it to this one
      // order.
      afterCommit(app, 'closing prepays at the gateway', () => closeClosedPrepays(app.db, app.payGateway, new Date(), { orderNo: order.order_no }));
      return ok(true);
    },
  );

  app.post(
    `${api}getMemberOrderDetails`,
    {
      config: member,
      schema: { body: { type: 'object', required: ['orderNo'], properties: { orderNo: orderNoField } }, response: { 200: answer(OrderDetails) } },
    },
    async (request) => {
      const order = await findMemberOrder(app.db, request.member!.id, String(request.body.orderNo));
      if (!order) throw new ShopError(NOT_FOUND);
      return ok(await detailsRecord(app.db, order, new Date()));
    },
  );
};
