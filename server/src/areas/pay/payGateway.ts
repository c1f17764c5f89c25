// The one gateway of the running service, chosen by the settings: the sandbox, WeChat Pay, or none.
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings.js';
import type { PayGateway } from './gateway.js';
import { sandboxGateway } from './sandbox.js';
import { wechatPayGateway, wechatPayOptions } from './wechatPayClient.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Undefined while the shop takes no payments. */
    payGateway: PayGateway | undefined;
  }
}

export function gatewayFor(settings: Settings): PayGateway | undefined {
  const kind = settings.wechatPay.gateway;
  if (kind === 'sandbox') return sandboxGateway;
  if (kind === 'wechat' && settings.wechatPay.partnerKey) return wechatPayGateway(wechatPayOptions(settings));
  return undefined;
}

export const payGatewayPlugin = fp(async (app) => {
  app.decorate('payGateway', gatewayFor(app.settings));
  app.addHook('onClose', async () => settleAfterCommits(app));
});

const running = new WeakMap<object, Set<Promise<unknown>>>();

/**
 * Gateway calls that follow a committed change (a close, a returned notice, a refund decision) run
 * after the answer, so neither a member nor WeChat Pay's notice waits on them; a failure is left to
 * the gateway jobs, which make the same call again.
 */
export function afterCommit(app: FastifyInstance, label: string, work: () => Promise<unknown>): void {
  // Kept by the database the instance serves: plugins see their own instance, all share it.
  let pending = running.get(app.db);
  if (!pending) running.set(app.db, (pending = new Set()));
  const task = work().catch((error) => app.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, `${label} failed`));
  pending.add(task);
  void task.finally(() => pending!.delete(task));
}

/** Waits for the gateway calls started after commits (the service's close, and tests). */
export async function settleAfterCommits(app: FastifyInstance): Promise<void> {
  const pending = running.get(app.db);
  while (pending?.size) await Promise.all([...pending]);
}
