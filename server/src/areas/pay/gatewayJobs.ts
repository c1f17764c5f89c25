// The gateway's clock work, every `payGatewaySeconds`: refunds sent and retried, prepays of closed
// orders closed at the gateway, lost notices looked up, and once a day the previous day's bill.
import fp from 'fastify-plugin';
import type { DB } from '../../db/database.js';
import type { PayGateway } from './gateway.js';
import { sendDueRefunds } from './payReturns.js';
import { closeClosedPrepays, lookForLostNotices } from './gatewayPrepays.js';
import { reconcileYesterday } from './bills.js';
import { repeatEvery } from '../scale/jobs.js';

export async function runGatewayJobs(db: DB, gateway: PayGateway | undefined, now: Date = new Date()): Promise<void> {
  await closeClosedPrepays(db, gateway, now);
  await lookForLostNotices(db, gateway, now);
  await sendDueRefunds(db, gateway, now);
  await reconcileYesterday(db, gateway, now);
}

export const payGatewayJobs = fp(async (app) => {
  repeatEvery(app, app.settings.payGatewaySeconds, 'pay-gateway', () => runGatewayJobs(app.db, app.payGateway));
});
