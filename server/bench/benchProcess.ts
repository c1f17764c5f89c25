// Starting and stopping the programs a benchmark measures, each in its own process (as deployed, so
// the load generator never shares its event loop) on a free loopback port.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serviceMain = path.join(serverRoot, 'src', 'main.ts');
const tsx = path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Started {
  port: number;
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  /** Asks the program to end and waits until it has. */
  stop: () => Promise<void>;
}

export interface StartOptions {
  /** Named in the start-up errors. */
  name?: string;
  startSeconds?: number;
}

/** Starts `file` with tsx and resolves once it prints its address (`http://…`). */
// Out of dev mode the service starts only with an SMS provider set; the benchmarks send no code, so
// the provider's address is a closed loopback port that is never asked.
const BENCH_SMS = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9',
  ALIYUN_SMS_ACCESS_KEY_ID: 'bench',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'bench',
  ALIYUN_SMS_SIGN_NAME: 'bench',
  ALIYUN_SMS_TEMPLATE_CODE: 'bench',
};

export async function startProgram(file: string, env: Record<string, string>, options: StartOptions = {}): Promise<Started> {
  const name = options.name ?? file;
  const startSeconds = options.startSeconds ?? 60;
  const port = await freePort();
  const child = spawn(process.execPath, [tsx, file], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', NODE_ENV: 'production', APP_DIST: '/nonexistent', TRUST_PROXY: '127.0.0.1', ...BENCH_SMS, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name} did not start within ${startSeconds} s`)), startSeconds * 1000);
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('http://')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`${name} exited (${code})`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, url: `http://127.0.0.1:${port}`, stop };
}

/** The shop service (server/src/main.ts) with the given settings. */
export function startService(env: Record<string, string>, options: StartOptions = {}): Promise<Started> {
  // No balancer in front: a stop needs no drain time.
  return startProgram(serviceMain, { SHUTDOWN_DRAIN_MS: '0', ...env }, { name: 'service', ...options });
}
