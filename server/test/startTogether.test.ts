// Two service processes started at once on one new SQLite file: one migrates and seeds, the other
// waits for the locks and finds the work done; both then answer.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { seeders } from '../src/db/seed/index.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('instances starting together on SQLite', () => {
  it('migrate and seed once, and both answer', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-together-'));
    const file = path.join(dir, 'shop.sqlite');
    // Taken one after the other, each port being free again by the time the services start.
    const ports = [await freePort(), await freePort()];
    const outputs = ['', ''];
    // Both processes are spawned in one synchronous pass with the same DATABASE_FILE, so their
    // start-ups overlap on the empty directory. Each writes to its own entry in `outputs`.
    const children: ChildProcess[] = ports.map((port, i) => {
      const child = spawn(process.execPath, [path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(serverRoot, 'src', 'main.ts')], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_FILE: file, DATABASE_URL: '', LOG_LEVEL: 'warn', APP_DIST: '/nonexistent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout!.on('data', (d) => (outputs[i] += d));
      child.stderr!.on('data', (d) => (outputs[i] += d));
      return child;
    });
    try {
      for (const [i, port] of ports.entries()) {
        // The second child is polled only after the first has answered, but it has been running
        // since the spawn. An early exit puts its output into the failure message.
        await expect.poll(() => (children[i]!.exitCode === null ? outputs[i] : `exited: ${outputs[i]}`), { timeout: 90_000, interval: 200 }).toContain(`http://127.0.0.1:${port}/`);
        const answer = await fetch(`http://127.0.0.1:${port}/readyz`);
        expect(answer.status).toBe(200);
      }
      // Opened while both services are still running, so the checks read the file they share.
      const db = await openDatabase({ databaseFile: file });
      const seeded = await db.selectFrom('seed_state').select('name').execute();
      // Sorted on both sides because the query sets no order. A seeder recorded twice or left out
      // makes the lists differ.
      expect(seeded.map((s) => s.name).sort()).toEqual(seeders.map((s) => s.name).sort());
      const demo = await db.selectFrom('members').select('id').where('mobile', '=', '13912345678').execute();
      // Exactly one row: zero would mean the seed is missing, two that it ran twice.
      expect(demo).toHaveLength(1);
      await db.destroy();
    } finally {
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      // The directory may go only after both processes have ended. A child that has already exited
      // is skipped, since its exit event would not come again and the wait would hang.
      await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
