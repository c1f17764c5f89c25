// Starts the real shop service (built app included) on a free port with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * `url` ends with a slash, so callers append paths such as `base/app/getVersion` without a leading
 * one.
 */
export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/**
 * Binding port 0 makes the system pick an unused port. The probe server is closed before the
 * promise resolves, leaving the number free for the service to bind.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Entries of `env` are spread last and override the defaults, so a caller can point DATABASE_FILE
 * at a database it prepared itself.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: path.join(dataDir, 'shop.sqlite'),
        LOG_LEVEL: 'warn',
        QUELVO_DEV: '1',
        // Nobody balances onto a journey's service: it stops without the drain time.
        SHUTDOWN_DRAIN_MS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams are gathered so that either start-up error below can show what the service
  // printed.
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 90000;
  for (;;) {
    // Checked before each request, so a crash at start is reported at once instead of after the
    // 90-second deadline.
    if (child.exitCode !== null) throw new Error(`service exited: ${output}`);
    try {
      const res = await fetch(`${url}base/app/getVersion`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`service did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    // Waits for the process to exit before deleting the directory, since the running service may
    // still have its database file open there.
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
