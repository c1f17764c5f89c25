// Several service processes behind the one port, sharing one SQLite file in WAL mode, stopped together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startService } from './support/service';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-cluster-'));
// Recursive removal also takes any -wal and -shm files SQLite leaves beside the database.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('service processes', () => {
  it('answers from two processes (two pids) on one port, one WAL database, the same search everywhere', async () => {
    const file = path.join(dir, 'shop.sqlite');
    const service = await startService({ SERVICE_PROCESSES: '2', DATABASE_FILE: file });
    try {
      const answers = await Promise.all(
        Array.from({ length: 24 }, () =>
          fetch(`${service.url}api/api/search/getProductSearchList?pageNum=1&pageSize=4`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ proCatalogId: 1, ticketDto: { currentCityId: 56 } }),
          }).then((r) => r.json() as Promise<{ status: number; data: { data: unknown[] } }>),
        ),
      );
      expect(answers.every((a) => a.status === 1 && a.data.data.length === 4)).toBe(true);
      // Whole bodies are compared as strings, so even a different key order or a per-process value
      // in one answer would make the set larger than 1.
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      // The primary hands connections to its workers in turn: fresh connections meet both.
      const pids = new Set<number>();
      // Bounded at 10 rounds of 8, so 80 requests at most: if one pid keeps answering, the loop
      // ends and the size check below fails instead of hanging.
      for (let round = 0; round < 10 && pids.size < 2; round++) {
        // Without the close header, fetch may reuse a pooled connection and keep reaching the same
        // worker.
        const seen = await Promise.all(
          Array.from({ length: 8 }, () =>
            fetch(`${service.url}dev/process`, { headers: { connection: 'close' } }).then((r) => r.json() as Promise<{ data: { pid: number } }>),
          ),
        );
        for (const answer of seen) pids.add(answer.data.pid);
      }
      expect(pids.size).toBe(2);
      // WAL mode is recorded in the database file, so this separate read-only connection sees what
      // the service set.
      const sqlite = new Database(file, { readonly: true });
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      sqlite.close();
    } finally {
      // stop() waits for the primary, which exits once its workers have.
      await service.stop();
    }
    // fetch rejects on a network failure, not on an HTTP error status, so a worker still answering
    // would fail this.
    await expect(fetch(`${service.url}base/app/getVersion`)).rejects.toThrow();
  });
});
