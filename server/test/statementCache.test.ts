/*
 * Checks on an in-memory database that the cache reuses idle statements, never shares a streaming
 * one and stays within its capacity.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statementCache.js';

describe('statement cache', () => {
  it('gives the same statement for the same text, a fresh one while it streams, and forgets the oldest', () => {
    const sqlite = new SQLite(':memory:');
    const db = withStatementCache(sqlite, 2);
    sqlite.exec('create table t (a integer); insert into t values (1), (2)');
    const first = db.prepare('select a from t');
    expect(db.prepare('select a from t')).toBe(first);

    // One step leaves the iterator open, and better-sqlite3 refuses to run a statement again while
    // it iterates.
    const rows = (first as unknown as SQLite.Statement).iterate();
    rows.next();
    const second = db.prepare('select a from t');
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ a: 1 }, { a: 2 }]);
    rows.return?.();

    // With a capacity of 2, these two texts push out `select a from t`.
    db.prepare('select 1');
    db.prepare('select 2');
    expect(db.prepare('select a from t')).not.toBe(second);
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
