// A PostgreSQL cluster of a test's own, for tests that stop and start the database under the
// service. Needs Debian's server binaries; as root the cluster belongs to the postgres user (initdb
// refuses root), as .ci/run does it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from './serviceProcess.js';

function findBin(): string | undefined {
  try {
    const dirs = fs.readdirSync('/usr/lib/postgresql').map((v) => path.join('/usr/lib/postgresql', v, 'bin')).filter((d) => fs.existsSync(path.join(d, 'pg_ctl')));
    return dirs.sort((a, b) => a.localeCompare(b, undefined, { numeric: true })).at(-1);
  } catch {
    return undefined;
  }
}

const asRoot = process.getuid?.() === 0;
const hasPostgresUser = (() => {
  try {
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The server binaries, when this machine can run a cluster of its own. */
export const postgresBin: string | undefined = !asRoot || hasPostgresUser ? findBin() : undefined;

export interface ThrowawayPostgres {
  /** Address of the database `quelvo` on it. */
  url: string;
  start(): void;
  stop(mode?: 'fast' | 'immediate'): void;
  /** Runs one statement as the superuser on the database. */
  query(text: string): Promise<pg.QueryResult>;
  remove(): void;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin;
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-pg-'));
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    execFileSync(command, asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args, { stdio: 'ignore' });
  };
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const start = () => run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start']);
  start();
  const base = `postgres://postgres@127.0.0.1:${port}`;
  const admin = new pg.Client({ connectionString: `${base}/postgres` });
  await admin.connect();
  await admin.query('create database quelvo');
  await admin.end();
  return {
    url: `${base}/quelvo`,
    start,
    stop: (mode = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']),
    query: async (text) => {
      const client = new pg.Client({ connectionString: `${base}/quelvo` });
      await client.connect();
      try {
        return await client.query(text);
      } finally {
        await client.end();
      }
    },
    remove: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        /* already stopped */
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
