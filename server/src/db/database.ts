// Opens the database (SQLite by default, PostgreSQL when DATABASE_URL is set) and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery, Kysely, Migrator, PostgresDialect, sql, SqliteAdapter, SqliteDialect, SqliteDriver,
  type DatabaseConnection, type DialectAdapter, type Driver, type MigrationProvider, type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { withStatementCache } from './statementCache.js';
import { createPostgresPool, notePool } from './postgresPool.js';
import { isUnreachable } from './engine/index.js';

export type DB = Kysely<Database>;

export interface DatabaseOptions {
  databaseFile: string;
  databaseUrl?: string;
  /** PostgreSQL: connections of this instance's pool. */
  databasePoolSize?: number;
  /** Seconds the migration at start-up waits for a database that cannot be reached yet (0: not at all). */
  databaseWaitSeconds?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<DB> {
  const db = options.databaseUrl ? await openPostgres(options.databaseUrl, options.databasePoolSize ?? 10) : openSqlite(options.databaseFile);
  try {
    await whileUnreachable(() => migrateToLatest(db), options.databaseWaitSeconds ?? 0);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Runs `work` again while the database cannot be reached (a server still starting, a network
 * away), waiting longer each time up to 10 s between tries, for at most `waitSeconds` in all; any
 * other failure, or the last one, is thrown.
 */
export async function whileUnreachable<T>(work: () => Promise<T>, waitSeconds: number): Promise<T> {
  const deadline = Date.now() + waitSeconds * 1000;
  for (let attempt = 1, delay = 500; ; attempt++, delay = Math.min(delay * 2, 10_000)) {
    try {
      return await work();
    } catch (error) {
      if (!isUnreachable(error) || Date.now() + delay > deadline) throw error;
      const reason = (error as Error).message || String((error as { code?: unknown }).code ?? '');
      console.warn(`数据库暂不可用（${reason}），${delay / 1000} 秒后重试（第 ${attempt} 次，最长等待 ${waitSeconds} 秒）`);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

function openSqlite(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new LockingSqliteDialect({ database: withStatementCache(sqlite) }) });
}

/**
 * Migrations under a lock on SQLite too: they run in one immediate transaction, which holds the
 * database's one write lock, so a second instance starting at once waits and then finds them done
 * (PostgreSQL's adapter takes an advisory lock).
 */
class LockingSqliteAdapter extends SqliteAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`begin immediate`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`commit`.execute(db);
  }
}

/**
 * Transactions take SQLite's write lock as they begin: with several processes on one file, one that
 * read and then writes would otherwise fail at once when another wrote in between; this way it waits
 * its turn (the busy time-out) and reads what the other wrote.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class LockingSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }

  override createAdapter(): DialectAdapter {
    return new LockingSqliteAdapter();
  }
}

// 64-bit integers (epoch milliseconds, counts) and sums come back as numbers, as on SQLite: every
// value the shop keeps is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;

async function openPostgres(url: string, poolSize: number): Promise<DB> {
  const { default: pg } = await import('pg');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = createPostgresPool(pg, { connectionString: url, max: poolSize, types });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  notePool(db, pool);
  return db;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`数据库迁移失败: ${failed?.migrationName ?? ''} ${String(error ?? '')}`, { cause: error });
  }
}
