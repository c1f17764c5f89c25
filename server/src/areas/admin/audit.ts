// The audit log's rows: who changed what, when, with the record before and after.
import { timeOrderedId } from '../../common/timeOrderedId.js';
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

export async function writeAudit(db: Executor, operator: { id: number; name: string }, entry: AuditEntry, now = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      // Entries of one millisecond keep the order they were written in.
      id: timeOrderedId(now.getTime()),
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

/** A change that reads its own record (inside its own transaction) reports it as it was and became. */
interface Report {
  before?: unknown;
  after?: unknown;
}
type ReportedAfter<R> = R extends { after?: infer A } ? A : undefined;

export interface Audited<R, B, A> {
  action: string;
  target: string | ((result: R) => string);
  /** The record before the change; the change is handed it. */
  before?: () => Promise<B>;
  /** The record once changed; without it, the `after` the change reports. */
  after?: (result: R, before: B) => Promise<A> | A;
  now?: Date;
}

const reportOf = (result: unknown): Report => (result !== null && typeof result === 'object' ? (result as Report) : {});

/**
 * Runs a console change and writes its audit row in the same executor: the record read before and
 * after the change, or as the change reports them. Answers the change's result with both records.
 */
export async function audited<R, B = undefined, A = ReportedAfter<R>>(
  db: Executor,
  operator: { id: number; name: string },
  entry: Audited<R, B, A>,
  change: (before: B) => Promise<R>,
): Promise<{ result: R; before: B; after: A }> {
  const before = (entry.before ? await entry.before() : undefined) as B;
  const result = await change(before);
  const report = reportOf(result);
  const logged = { before: entry.before ? before : report.before, after: entry.after ? await entry.after(result, before) : report.after };
  const target = typeof entry.target === 'function' ? entry.target(result) : entry.target;
  await writeAudit(db, operator, { action: entry.action, target, ...logged }, entry.now);
  return { result, before: logged.before as B, after: logged.after as A };
}

