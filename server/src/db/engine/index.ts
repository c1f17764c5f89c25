// How the two database engines differ, in one place. Code elsewhere writes one query for both; where
// an engine needs its own form (auto ids, locks, date arithmetic, keyword search), it asks here.
//
// - ids: SQLite numbers an `integer primary key` by itself; PostgreSQL gets an identity on the same
//   columns (migration 012), moved past the ids a seed wrote explicitly (`syncIdentities`).
// - upserts: `insert … on conflict (…) do update/nothing` is the same on both (Kysely's onConflict).
// - locking: conditional updates (`set stock = stock - n where stock >= n`) hold on both. Jobs that
//   must run once across instances take `takeJobLock`: a PostgreSQL advisory lock for the
//   transaction, on SQLite the database's own write lock (taken first thing in the transaction).
// - dates: stored as text ("YYYY-MM-DD"); day arithmetic is done in TypeScript, never in SQL.
// - keyword search: the same plain index tables on both (022: segmented terms with field weights,
//   queued for indexing by triggers); both keep the catalogue version bumped by triggers. LIKE
//   patterns (the console's lists) are lower case on lower-case text (SQLite's LIKE ignores ASCII
//   case, PostgreSQL's does not).
// - reads the transaction then changes: `forUpdate` (a row lock on PostgreSQL).
// - inserting an order (orders/repository.ts): one statement of data-modifying CTEs on PostgreSQL,
//   one statement per table and stock claim inside a transaction on SQLite (which has no such CTEs).
import { sql, PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export type EngineName = 'sqlite' | 'postgres';

export function engineOf(db: AnyDb): EngineName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: AnyDb) => engineOf(db) === 'postgres';

/** Tables whose `id` the database numbers (inserts leave it out). */
export const AUTO_ID_TABLES = [
  'members', 'custom_tour_requests', 'products', 'member_contacts', 'rate_limit_hits', 'code_outbox',
  'orders', 'order_travellers', 'order_contact_entries', 'order_stock', 'order_refunds', 'balance_moves',
] as const;

/**
 * Tables the database numbers that came after 012 (which gave the tables above their PostgreSQL
 * identity on a fresh database, before these exist): their own migration creates the identity.
 */
export const LATER_AUTO_ID_TABLES = [
  'banners', 'topics', 'operators', 'hotel_rooms', 'hotel_rate_plans', 'ticket_packages', 'tour_packages', 'option_ids',
] as const;

/**
 * PostgreSQL: moves each identity past the largest id written explicitly (seeds write their own ids),
 * so the next insert without an id does not collide; never back, so no id is handed out twice.
 * SQLite needs nothing.
 */
export async function syncIdentities(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of [...AUTO_ID_TABLES, ...LATER_AUTO_ID_TABLES]) {
    await sql`select setval(s.name, greatest(coalesce((select max(id) from ${sql.table(table)}), 0), coalesce(pg_sequence_last_value(s.name::regclass), 0), 1))
      from (select pg_get_serial_sequence(${table}, 'id') as name) s`.execute(db);
  }
}

/** Stable 32-bit key of a job name for PostgreSQL's advisory locks. */
export function lockKey(name: string): number {
  let h = 0x811c9dc5;
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193);
  return h | 0;
}

/**
 * Takes the lock of a job for the rest of the transaction, so instances doing the same job queue up
 * instead of doing it twice. PostgreSQL: a transaction advisory lock. SQLite: one database writer at a
 * time, so a write as the transaction's first statement takes the lock (the table is the job's own).
 */
export async function takeJobLock(trx: AnyDb, name: string): Promise<void> {
  if (isPostgres(trx)) {
    await sql`select pg_advisory_xact_lock(${lockKey(name)})`.execute(trx);
    return;
  }
  await sql`insert into job_runs (name, last_run) values (${name}, '') on conflict (name) do nothing`.execute(trx);
  await sql`update job_runs set name = name where name = ${name}`.execute(trx);
}

/**
 * A read whose row the transaction goes on to change from what it read (a balance, say): PostgreSQL
 * locks the row until the transaction ends, so a concurrent one reads it after; SQLite needs nothing,
 * as one writer at a time holds the database.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(db: AnyDb, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}

/** After a bulk change of a table: PostgreSQL's planner statistics brought up to date at once. */
export async function refreshStatistics(db: AnyDb, table: string): Promise<void> {
  if (isPostgres(db)) await sql`analyze ${sql.table(table)}`.execute(db);
}

/** True when SQLite gave up waiting for another writer (PostgreSQL waits for row locks instead). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code ?? '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

// Network failures, and PostgreSQL's connection exceptions (class 08), server shutting down or
// starting (57P01–57P03) and too many connections (53300).
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE', '57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_TEXT = /Connection terminated|timeout exceeded when trying to connect|Client was closed and is not queryable|Client has encountered a connection error/;

/** True when the database could not be reached or the connection was lost (as opposed to a query it refused). */
export function isUnreachable(error: unknown): boolean {
  for (let e = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown[] } | null | undefined, depth = 0; e && depth < 4; e = e.cause as typeof e, depth++) {
    const code = typeof e.code === 'string' ? e.code : '';
    if (UNREACHABLE_CODES.has(code) || code.startsWith('08')) return true;
    if (typeof e.message === 'string' && UNREACHABLE_TEXT.test(e.message)) return true;
    // Node's connect to "localhost" tries each address and fails with all their errors.
    if (Array.isArray(e.errors) && e.errors.some((inner) => isUnreachable(inner))) return true;
  }
  return false;
}

/** True when a write failed for lack of space: SQLite's disk (or its page limit) full, PostgreSQL's 53100. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100';
}
