// The audit log: who changed what, when, with the record before and after.
import { randomUUID } from 'node:crypto';
import type { DB } from '../../db/database.js';
import type { Executor } from '../orders/repository.js';

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Empty text marks a missing record and `auditPage` turns it back into null. It cannot be mistaken
 * for a real value, since even an empty string is stored as two quote marks.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value));

/**
 * Accepts a transaction as well as the database, so a caller can have the entry commit or roll
 * back together with the change it describes.
 */
export async function writeAudit(db: Executor, operator: { id: number; name: string }, entry: AuditEntry, now = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: randomUUID(),
      at: now.toISOString(),
      at_ms: now.getTime(),
      operator_id: operator.id,
      operator_name: operator.name,
      action: entry.action,
      target: entry.target.slice(0, 64),
      before: asText(entry.before),
      after: asText(entry.after),
    })
    .execute();
}

export async function auditPage(db: DB, query: { page: number; size: number; action?: string; operator?: string }) {
  // The filters are added before the count and the page are built, so `total` matches the list.
  // Kysely builders are immutable, so the count's select does not leak into the page query.
  let q = db.selectFrom('audit_log');
  if (query.action) q = q.where('action', '=', query.action);
  if (query.operator) q = q.where('operator_name', '=', query.operator);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  // Pages start at 1: page 3 with size 20 skips 40 rows.
  const rows = await q.selectAll().orderBy('at_ms', 'desc').limit(query.size).offset((query.page - 1) * query.size).execute();
  return { total, list: rows.map((r) => ({ ...r, before: r.before ? JSON.parse(r.before) : null, after: r.after ? JSON.parse(r.after) : null })) };
}
