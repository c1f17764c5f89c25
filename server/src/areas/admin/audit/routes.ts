// The console's audit log: a page of it filtered and sorted, and the actions it names (administrators).
import { ok } from '../../../http/envelope.js';
import type { Defaulted } from '../../../http/validation.js';
import { answer, type TypedPlugin } from '../../../http/answerSchemas.js';
import { AuditActions, AuditPage } from './answers.js';
import { CONSOLE_API, forAdmins } from '../guard.js';
import { shopDayStart } from '../orders/orders.js';
import { dateText, pageQuery, sortQuery } from '../schemas.js';
import { AUDIT_ACTIONS, AUDIT_SORTS, auditPage } from './log.js';

export const routes: TypedPlugin = async (app) => {
  app.get(
    `${CONSOLE_API}audit`,
    {
      config: forAdmins,
      schema: {
        response: { 200: answer(AuditPage) },
        querystring: {
          type: 'object',
          properties: { ...pageQuery, action: { type: 'string', maxLength: 32 }, operator: { type: 'string', maxLength: 32 }, from: dateText, to: dateText, ...sortQuery(AUDIT_SORTS) },
        },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      // A day that does not exist ("2026-02-31") is refused, not read as another.
      for (const day of [from, to]) if (day) shopDayStart(day);
      return ok(await auditPage(app.db, request.query as Defaulted<typeof request.query, 'page' | 'size'>));
    },
  );
  app.get(`${CONSOLE_API}audit/actions`, { config: forAdmins, schema: { response: { 200: answer(AuditActions) } } }, async () => ok(Object.entries(AUDIT_ACTIONS).map(([key, label]) => ({ key, label }))));
};
