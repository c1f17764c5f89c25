// Sliding-window rate limits with their counters in the database, so every service instance shares them.
import type { DB } from '../db/database.js';

const DAY_MS = 86_400_000;

export interface Hit {
  /** What is limited, e.g. "sms:mobile:13800138000". Use one window per key. */
  key: string;
  /** At most a day. */
  windowMs: number;
  /** Hits allowed within any window of `windowMs`. */
  max: number;
  now?: number;
}

/**
 * Records a hit of `key` and answers true when it is within the limit; a refused hit is not recorded,
 * so a caller that keeps trying is let in again once its earlier hits have left the window.
 */
export async function allowHit(db: DB, { key, windowMs, max, now = Date.now() }: Hit): Promise<boolean> {
  if (max <= 0) return false;
  windowMs = Math.min(windowMs, DAY_MS);
  return db.transaction().execute(async (trx) => {
    // Touching the key's row first locks it (PostgreSQL) for the rest of the transaction, so two
    // instances counting the same key wait for each other instead of both letting a hit through.
    await trx
      .insertInto('rate_limit_keys')
      .values({ key, touched_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ touched_at: now }))
      .execute();
    const since = now - windowMs;
    await trx.deleteFrom('rate_limit_hits').where('key', '=', key).where('hit_at', '<=', since).execute();
    const { count } = await trx
      .selectFrom('rate_limit_hits')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
    if (Math.random() < 0.01) await sweep(trx, now);
    if (Number(count) >= max) return false;
    await trx.insertInto('rate_limit_hits').values({ key, hit_at: now }).execute();
    return true;
  });
}

/** One hit against each of several windows of one subject (`keyOf(i)` names the i-th); false at the first one full. */
export async function allowHits(db: DB, limits: ReadonlyArray<{ windowMs: number; max: number }>, keyOf: (i: number) => string, now = Date.now()): Promise<boolean> {
  for (const [i, limit] of limits.entries()) {
    if (!(await allowHit(db, { key: keyOf(i), ...limit, now }))) return false;
  }
  return true;
}

/** Removes a hit recorded at `now` (one whose action then did not happen), so it counts against nothing. */
export async function takeBackHit(db: DB, key: string, now: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('key', '=', key).where('hit_at', '=', now).execute();
}

// Now and then drop what no window of a day can still count.
async function sweep(trx: DB, now: number): Promise<void> {
  await trx.deleteFrom('rate_limit_hits').where('hit_at', '<', now - DAY_MS).execute();
  await trx.deleteFrom('rate_limit_keys').where('touched_at', '<', now - DAY_MS).execute();
}
