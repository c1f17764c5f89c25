// The shop's own clock work: unpaid orders and top-ups past their close time are closed, and the
// demo shop's refund applications are approved once their delay has passed.
import fp from 'fastify-plugin';
import type { DB } from '../../db/database.js';
import { closeWaitingOrder } from '../pay/orderMoney.js';
import { ORDER_WAITING, PAY_UNPAID, TOPUP_CLOSED, TOPUP_UNPAID } from '../../shop/orderStates.js';
import { approveDueRefunds } from '../refunds/repository.js';
import { refundGatewayOf, type RefundGateway } from '../pay/gatewayRefunds.js';
import { countSweepCloses } from '../../metrics/shopMetrics.js';
import { repeatEvery } from '../scale/jobs.js';

/** Orders closed in one transaction: a backlog clears in a few of them, and none holds the writer long. */
export const CLOSE_BATCH = 100;

/** Closes every waiting order past its close time, in transactions of `CLOSE_BATCH`, until none is left. */
export async function closeDueOrders(db: DB, now: Date): Promise<number> {
  let closed = 0;
  // Walking up the ids: an order that could not be closed (paid meanwhile) is never read again.
  for (let after = 0; ; ) {
    const due = await db
      .selectFrom('orders')
      .selectAll()
      .where('order_pay_state', '=', PAY_UNPAID)
      .where('order_state', '=', ORDER_WAITING)
      .where('close_at', '<=', now.getTime())
      .where('id', '>', after)
      .orderBy('id')
      .limit(CLOSE_BATCH)
      .execute();
    if (!due.length) break;
    // Each close is conditional on the state and the time: a payment notice that got there first wins.
    const batch = await db.transaction().execute(async (trx) => {
      let n = 0;
      for (const order of due) if (await closeWaitingOrder(trx, order, now, now.getTime())) n++;
      return n;
    });
    countSweepCloses(batch);
    closed += batch;
    after = due[due.length - 1]!.id;
    if (due.length < CLOSE_BATCH) break;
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
  repeatEvery(app, app.settings.paySweepSeconds, 'pay-sweep', () => runPaySweep(app.db, refundGatewayOf(app.settings)));
});
