// Several service processes behind one port, on one SQLite file in WAL mode; one process by default.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('processes setting', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['many', 1],
    ['auto', os.availableParallelism()],
  ])('SERVICE_PROCESSES=%s runs %i', (value, processes) => {
    expect(loadSettings(value === undefined ? {} : { SERVICE_PROCESSES: value }).processes).toBe(processes);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('clustered service', () => {
  it('answers on one port from two processes sharing a WAL database, and stops them together', async () => {
    const port = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-cluster-'));
    const file = path.join(dir, 'shop.sqlite');
    const child = spawn(process.execPath, [path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(serverRoot, 'src', 'main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_FILE: file, SERVICE_PROCESSES: '2', LOG_LEVEL: 'warn', APP_DIST: '/nonexistent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    try {
      await expect.poll(() => (child.exitCode === null ? output : `exited: ${output}`), { timeout: 60000, interval: 200 }).toContain(`http://127.0.0.1:${port}/ (2 个服务进程)`);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`http://127.0.0.1:${port}/api/api/search/getProductSearchList?pageNum=1&pageSize=4`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ proCatalogId: 1, ticketDto: { currentCityId: 56 } }),
          }).then((r) => r.json() as Promise<{ status: number; data: { data: unknown[] } }>),
        ),
      );
      expect(answers.every((a) => a.status === 1 && a.data.data.length === 4)).toBe(true);
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      const sqlite = new SQLite(file, { readonly: true });
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      sqlite.close();
    } finally {
      if (child.exitCode === null) {
        const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        expect(await exited).toBe(0);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90000);
});
