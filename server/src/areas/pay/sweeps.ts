// The shop's own clock work: unpaid orders and top-ups past their close time are closed, and the
// demo shop's refund applications are approved once their delay has passed.
import fp from 'fastify-plugin';
import type { DB } from '../../db/database.js';
import { closeWaitingOrder } from './orderMoney.js';
import { ORDER_WAITING, PAY_UNPAID, TOPUP_CLOSED, TOPUP_UNPAID } from '../../shop/orderStates.js';
import { approveDueRefunds } from '../refunds/repository.js';
import { refundGatewayOf, type RefundGateway } from './gatewayRefunds.js';

export async function closeDueOrders(db: DB, now: Date): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_pay_state', '=', PAY_UNPAID)
    .where('order_state', '=', ORDER_WAITING)
    .where('close_at', '<=', now.getTime())
    .limit(200)
    .execute();
  let closed = 0;
  for (const order of due) {
    // Conditional on the state and the time: a payment notice that got there first wins.
    if (await db.transaction().execute((trx) => closeWaitingOrder(trx, order, now, now.getTime()))) closed++;
  }
  await db.updateTable('topup_orders').set({ pay_state: TOPUP_CLOSED }).where('pay_state', '=', TOPUP_UNPAID).where('close_at', '<=', now.getTime()).execute();
  return closed;
}

export async function runPaySweep(db: DB, gateway: RefundGateway, now: Date = new Date()): Promise<{ closed: number; refunded: number }> {
  const closed = await closeDueOrders(db, now);
  const refunded = await approveDueRefunds(db, gateway, now);
  return { closed, refunded };
}

/** Runs the sweep every `paySweepSeconds` while the service runs (0: never; tests call it by hand). */
export const paySweepJob = fp(async (app) => {
  const seconds = app.settings.paySweepSeconds;
  if (!seconds) return;
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      runPaySweep(app.db, refundGatewayOf(app.settings))
        .catch((error) => app.log.error({ err: error }, 'pay sweep failed'))
        .finally(() => (running = false));
    }, seconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
});
