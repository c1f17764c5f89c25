// npm run backup -- FILE while orders are being written: the copy passes its integrity check, and
// put back in place of the database (the service stopped) it shows every order acknowledged before
// the backup began. SQLite only (PostgreSQL is backed up with pg_dump).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { memberWithToken } from './helpers.js';
import { ticketOrderBody, ticketWithStock } from './scaleFixtures.js';
import { testDatabaseUrl } from './testDatabase.js';
import { startServiceProcess, type ServiceProcess } from './serviceProcess.js';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe.skipIf(testDatabaseUrl)('backup and restore', () => {
  it('a backup taken while orders are written restores into a service showing every order acknowledged before it began', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-backup-'));
    const file = path.join(dir, 'shop.sqlite');
    let service: ServiceProcess | undefined = await startServiceProcess({ DATABASE_FILE: file, SHUTDOWN_DRAIN_MS: '0' });
    try {
      const db = await openDatabase({ databaseFile: file });
      const { token } = await memberWithToken(db, '13600000009');
      const ticket = await ticketWithStock(db, 100_000);
      await db.destroy();

      const base = () => `http://127.0.0.1:${service!.port}`;
      const call = async (method: string, url: string, body?: unknown) =>
        (await (await fetch(`${base()}${url}`, { method, headers: { 'content-type': 'application/json', membertoken: token }, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as { status: number; data: unknown };
      const acknowledged: string[] = [];
      let writing = true;
      const writers = Array.from({ length: 4 }, async () => {
        while (writing) {
          const key = await call('GET', '/base/preventResubmit/getPreventResubmitKey');
          const order = await call('POST', '/api/api/order/orderPreordain', ticketOrderBody(ticket, key));
          if (order.status === 1) acknowledged.push(String(order.data));
        }
      });
      await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(40);

      const before = [...acknowledged];
      const copy = path.join(dir, 'backup.sqlite');
      const backup = spawnSync(process.execPath, [path.join(repositoryRoot, 'scripts', 'backup.mjs'), copy], { cwd: repositoryRoot, env: { ...process.env, DATABASE_FILE: file, DATABASE_URL: '' }, encoding: 'utf8' });
      expect(backup.stdout).toContain('完整性检查通过');
      expect(backup.status).toBe(0);
      const during = acknowledged.length;
      await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(during + 10);
      writing = false;
      await Promise.all(writers);

      // Restoring: the service stopped, the database (with its -wal and -shm) replaced by the copy.
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
      fs.copyFileSync(copy, file);
      service = await startServiceProcess({ DATABASE_FILE: file, SHUTDOWN_DRAIN_MS: '0' });
      for (const orderNo of before) {
        expect(await call('POST', '/api/api/order/getMemberOrderDetails', { orderNo }), orderNo).toMatchObject({ status: 1 });
      }
      // A later order made after the copy was written is not in it, and the restored shop takes new ones.
      expect((await call('POST', '/api/api/order/getMemberOrderDetails', { orderNo: acknowledged.at(-1) })).status).not.toBe(1);
      const key = await call('GET', '/base/preventResubmit/getPreventResubmitKey');
      expect((await call('POST', '/api/api/order/orderPreordain', ticketOrderBody(ticket, key))).status).toBe(1);
    } finally {
      if (service?.child.exitCode === null) {
        service.child.kill('SIGTERM');
        await service.exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
