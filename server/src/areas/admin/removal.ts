// What the console may delete: a product, option, room or rate plan no order has ever named.
// Orders keep pointing at their product for their whole life (details, refunds, exports), so
// anything ordered once is taken off the shelf instead.
import { ShopError } from '../../http/envelope.js';
import type { Executor } from '../orders/repository.js';

export const IN_USE_MESSAGE = '已有订单使用，不能删除，可改为下架';

export interface OrderedThing {
  productId: number;
  optionId?: number;
  ratePlanId?: number;
}

export async function hasOrders(db: Executor, thing: OrderedThing): Promise<boolean> {
  let q = db.selectFrom('orders').select('id').where('product_id', '=', thing.productId);
  if (thing.optionId !== undefined) q = q.where('option_id', '=', thing.optionId);
  if (thing.ratePlanId !== undefined) q = q.where('rate_plan_id', '=', thing.ratePlanId);
  return !!(await q.limit(1).executeTakeFirst());
}

/** Refuses with the envelope when an order names it; call inside the deleting transaction. */
export async function refuseIfOrdered(db: Executor, thing: OrderedThing): Promise<void> {
  if (await hasOrders(db, thing)) throw new ShopError(IN_USE_MESSAGE);
}
