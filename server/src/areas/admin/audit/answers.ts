// What the console's audit log answers: a page of entries, each with its action and target named.
import { Id, Nullable, Type, type Static } from '../../../http/answerSchemas.js';
import { Page } from '../answers.js';

export const AuditEntry = Type.Object({
  id: Type.String(),
  at: Type.String(),
  at_ms: Type.Integer(),
  operator_id: Id,
  operator_name: Type.String(),
  action: Type.String(),
  actionName: Type.String(),
  target: Type.String(),
  targetName: Type.String(),
  /** The record before and after the change, as it was logged; null where there was none. */
  before: Nullable(Type.Unknown()),
  after: Nullable(Type.Unknown()),
});
export const AuditPage = Page(AuditEntry);
export const AuditActions = Type.Array(Type.Object({ key: Type.String(), label: Type.String() }));

export type AuditEntryRecord = Static<typeof AuditEntry>;
