// The console's refund applications: the pending list, approval (the money goes back after the
// commit) and refusal with its reason.
import { ok, ShopError } from '../../../http/envelope.js';
import { answer, bareAnswer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { PendingRefunds } from './answers.js';
import { refundGatewayOf } from '../../pay/gatewayRefunds.js';
import { afterCommit } from '../../pay/payGateway.js';
import { sendDueRefunds } from '../../pay/payReturns.js';
import { CONSOLE_API, forOperators, operatorOf } from '../guard.js';
import { idParams } from '../schemas.js';
import { approveRefund, pendingRefunds, refuseRefund } from './refunds.js';

/**
 * An empty reason passes this schema; the refusal route rejects it itself after trimming.
 */
const reasonBody = { type: 'object', required: ['reason'], properties: { reason: { type: 'string', maxLength: 200 } } } as const;

export const routes: TypedPlugin = async (app) => {
  app.get(`${CONSOLE_API}refunds/pending`, { config: forOperators, schema: { response: { 200: answer(PendingRefunds) } } }, async () => ok(await pendingRefunds(app.db)));
  // Approval needs no reason: the required list is emptied, and a missing body or reason becomes
  // an empty text.
  app.post(
    `${CONSOLE_API}refunds/:id/approve`,
    { config: forOperators, schema: { params: idParams, body: { ...reasonBody, required: [] }, response: { 200: bareAnswer() } } },
    async (request) => {
      await approveRefund(app.db, refundGatewayOf(app.settings), operatorOf(request), request.params.id, (request.body?.reason ?? '').trim());
      // Reached only when approveRefund did not throw, so a refused or already decided application
      // starts no sending. The sending is handed to afterCommit, and the answer confirms the
      // approval, not the arrival of the money.
      afterCommit(app, 'sending a refund', () => sendDueRefunds(app.db, app.payGateway, new Date()));
      return ok(null, '已同意退款');
    },
  );
  app.post(
    `${CONSOLE_API}refunds/:id/refuse`,
    { config: forOperators, schema: { params: idParams, body: reasonBody, response: { 200: bareAnswer() } } },
    async (request) => {
      const reason = request.body.reason.trim();
      if (!reason) throw new ShopError('请填写拒绝原因');
      // No sending follows here, since a refusal moves no money; the reason goes into the
      // application's remarks, the order's history and the audit row.
      await refuseRefund(app.db, operatorOf(request), request.params.id, reason);
      return ok(null, '已拒绝退款');
    },
  );
};
