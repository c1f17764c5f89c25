// Prepared statements kept for reuse: Kysely prepares every query anew, and preparing costs as much
// as running most of the shop's queries. The same SQL text gets the same statement back.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

export function withStatementCache(sqlite: SQLite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      const kept = cache.get(sql);
      // A statement still iterating a stream cannot run another query: that caller gets its own.
      if (kept && !kept.busy) {
        cache.delete(sql);
        cache.set(sql, kept);
        return kept;
      }
      const statement = sqlite.prepare(sql);
      cache.set(sql, statement);
      // Least recently used first out ("in" lists of every length make many texts).
      if (cache.size > size) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}
