// The real service as a process of its own (server/src/main.ts through tsx), for tests of what
// happens to the process: signals, its database going away, its workers. And a request loop over
// kept-alive connections that records every answer and every connection that failed.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../bench/benchProcess.js';

export { freePort };

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  exited: Promise<number | null>;
}

/** Starts main.ts on a free port with these settings; resolves once it has announced its address. */
export async function startServiceProcess(env: Record<string, string>, startTimeoutMs = 90_000): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(serverRoot, 'src', 'main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', APP_DIST: '/nonexistent', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + startTimeoutMs;
  while (!output.includes(`http://127.0.0.1:${port}/`)) {
    if (child.exitCode !== null) throw new Error(`service exited: ${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, port, output: () => output, exited };
}

export interface LoopAnswer {
  path: string;
  status: number;
  body: string;
  /** The answer's own Connection header. */
  connection: string | undefined;
}

export interface RequestLoop {
  answers: LoopAnswer[];
  /** Requests that got no answer: the connection was reset or refused. */
  failures: string[];
  stop(): Promise<void>;
}

export interface LoopRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/** `workers` clients, each sending the requests in turn on its own kept-alive connections until stopped. */
export function requestLoop(port: number, requests: LoopRequest[], workers = 4): RequestLoop {
  const agent = new http.Agent({ keepAlive: true, maxSockets: workers });
  const loop: RequestLoop = { answers: [], failures: [], stop: async () => {} };
  let running = true;
  // Each request names its own client (read only with TRUST_PROXY), so the per-address limits of
  // anonymous writes such as resubmit keys never refuse the loop.
  const send = (r: LoopRequest, i: number) =>
    new Promise<void>((resolve) => {
      const payload = r.body === undefined ? undefined : JSON.stringify(r.body);
      const client = { 'x-forwarded-for': `198.18.${(i >> 8) & 255}.${i & 255}` };
      const req = http.request(
        { host: '127.0.0.1', port, method: r.method, path: r.path, agent, headers: payload ? { ...client, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : client },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (body += d));
          res.on('end', () => {
            loop.answers.push({ path: r.path, status: res.statusCode ?? 0, body, connection: res.headers.connection });
            resolve();
          });
          res.on('error', (error) => {
            loop.failures.push(`${r.path}: ${(error as NodeJS.ErrnoException).code ?? error.message}`);
            resolve();
          });
        },
      );
      req.on('error', (error) => {
        loop.failures.push(`${r.path}: ${(error as NodeJS.ErrnoException).code ?? error.message}`);
        resolve();
      });
      req.end(payload);
    });
  const runs = Array.from({ length: workers }, async (_, w) => {
    for (let i = w; running; i++) await send(requests[i % requests.length]!, i);
  });
  loop.stop = async () => {
    running = false;
    await Promise.all(runs);
    agent.destroy();
  };
  return loop;
}

/** True when the body is the service's envelope {status, data, msg}. */
export function isEnvelope(body: string): boolean {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    return typeof parsed.status === 'number' && typeof parsed.msg === 'string' && 'data' in parsed;
  } catch {
    return false;
  }
}
