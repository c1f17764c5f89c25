// The PostgreSQL pool, made to live through its server going away: a connection the server ends
// (a restart, a fail-over, pg_terminate_backend) is dropped and replaced by the next checkout,
// whether it was idle in the pool or checked out by a query or a transaction.
import type pg from 'pg';
import type { Kysely } from 'kysely';

/** A checkout waits at most this long for a connection (a server that does not answer at all). */
const CONNECT_TIMEOUT_MS = 5000;

export function createPostgresPool(driver: typeof pg, config: pg.PoolConfig): pg.Pool {
  const pool = new driver.Pool({ connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, ...config });
  // pg-pool listens for an idle client's errors only; once a client is checked out it has no listener
  // of its own (Kysely adds none), and an 'error' nobody hears ends the process. Every client gets
  // one for its whole life: the query in flight fails on its own, and the pool drops the client when
  // it is released (it is no longer queryable).
  pool.on('connect', (client) => {
    client.on('error', (error) => console.warn(`数据库连接已断开: ${error.message}`));
  });
  pool.on('error', (error) => console.warn(`数据库空闲连接已断开: ${error.message}`));
  return pool;
}

export interface PoolUse {
  /** Connections open. */
  total: number;
  /** Connections checked out by a query or a transaction. */
  inUse: number;
  /** Checkouts waiting for a connection. */
  waiting: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const pools = new WeakMap<Kysely<any>, pg.Pool>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notePool(db: Kysely<any>, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** How the pool of a PostgreSQL database is used; undefined on SQLite. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function poolUse(db: Kysely<any>): PoolUse | undefined {
  const pool = pools.get(db);
  if (!pool) return undefined;
  return { total: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount };
}
