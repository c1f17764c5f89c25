// Whether the database can write: once a write failed for lack of space (a full disk, SQLite's
// page limit, PostgreSQL's 53100), the service says so — its answers and /readyz — until a probe
// write succeeds again. Reads go on meanwhile.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { isStorageFull } from './engine/index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const full = new WeakSet<AnyDb>();

/** Notes a failed write; answers whether it failed for lack of space. */
export function noteWriteFailure(db: AnyDb, error: unknown): boolean {
  if (!isStorageFull(error)) return false;
  full.add(db);
  return true;
}

export const storageFull = (db: AnyDb): boolean => full.has(db);

/** Large enough to need new pages (SQLite) and WAL space, not so large that a probe costs much. */
const PROBE_BYTES = 32 * 1024;

/**
 * Writes a row of some size and removes it in one transaction; answers whether the database could
 * write it, and clears the failure once it could.
 */
export async function probeWrite(db: AnyDb): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await sql`insert into storage_probe (id, filler) values (1, ${randomBytes(PROBE_BYTES / 2).toString('hex')})`.execute(trx);
      await sql`delete from storage_probe where id = 1`.execute(trx);
    });
    full.delete(db);
    return true;
  } catch (error) {
    noteWriteFailure(db, error);
    return false;
  }
}
