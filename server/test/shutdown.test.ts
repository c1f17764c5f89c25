// A stop on SIGTERM: no new connections, the request in flight still answered, then a clean exit.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The parent of the test directory; both the entry point and the `tsx` command line are located
 * from here, not from the working directory.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Binding to port 0 makes the system pick an unused port. The promise resolves only once the probe
 * has closed, so the child can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so `expect.poll` can keep asking
 * until the listener is gone.
 */
const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('graceful shutdown', () => {
  it('on SIGTERM stops accepting, answers the request in flight and exits 0', async () => {
    const port = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-stop-'));
    const child = spawn(process.execPath, [path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(serverRoot, 'src', 'main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_FILE: path.join(dir, 'shop.sqlite'), LOG_LEVEL: 'warn', APP_DIST: '/nonexistent', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    // Registered before the child is told to stop, so the exit event cannot be missed. The code is
    // null when a signal ended the process, which the later check for 0 would fail.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => (child.exitCode === null ? output : `exited: ${output}`), { timeout: 60000, interval: 200 }).toContain(`http://127.0.0.1:${port}/`);

      // A request whose body is still on its way when the stop comes, on a kept-alive connection.
      const body = JSON.stringify({ proCatalogId: 1, ticketDto: { currentCityId: 56 } });
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let answer = '';
      socket.on('data', (d) => (answer += d));
      // Content-Length announces the whole body but only its first 10 characters go out, so the
      // request stays unfinished until the rest is written. The JSON is plain ASCII, so characters
      // and bytes agree.
      socket.write(`POST /api/api/search/getProductSearchList?pageNum=1&pageSize=2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: keep-alive\r\n\r\n${body.slice(0, 10)}`);
      // Gives the server time to read the headers; without them the connection would carry no
      // request when the signal comes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      child.kill('SIGTERM');
      await expect.poll(() => connects(port), { timeout: 5000, interval: 100 }).toBe(false);
      // New connections already fail here while the process still lives, held by the half-sent
      // request.
      expect(child.exitCode).toBeNull();
      socket.write(body.slice(10));

      await expect.poll(() => answer, { timeout: 5000, interval: 50 }).toMatch(/"status":1/);
      expect(answer.startsWith('HTTP/1.1 200')).toBe(true);
      const started = Date.now();
      expect(await exited).toBe(0);
      // The kept-alive connection is not waited for until its idle time-out.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // Reached with a live child when an expectation failed; SIGKILL does not depend on the
      // shutdown path under test.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
