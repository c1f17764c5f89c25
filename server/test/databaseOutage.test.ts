// The service outlives its PostgreSQL database going away: a backend terminated in the middle of a
// transaction, the server stopped and started again under load, workers started while it is down.
// On a cluster of the test's own (it is stopped and started), in the PostgreSQL run only.
import { execFileSync } from 'node:child_process';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { testSettings } from '../src/settings.js';
import { testDatabaseUrl } from './testDatabase.js';
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.js';
import { isEnvelope, requestLoop, startServiceProcess, type LoopRequest, type ServiceProcess } from './serviceProcess.js';

const search = { method: 'POST', path: '/api/api/search/getProductSearchList?pageNum=1&pageSize=2', body: { proCatalogId: 1, ticketDto: { currentCityId: 56 } } } as const;
const requests: LoopRequest[] = [{ method: 'GET', path: '/readyz' }, search, { method: 'GET', path: '/base/preventResubmit/getPreventResubmitKey' }];

const until = async (what: () => boolean | Promise<boolean>, timeoutMs: number, label: string) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await what())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
};

const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map((l) => Number(l.trim())).filter(Boolean);
// tsx runs main.ts in a child of its own: the workers are that child's children.
const workersOf = (pid: number) => childrenOf(pid).flatMap(childrenOf);

describe.skipIf(!testDatabaseUrl || !postgresBin)('losing the database', () => {
  let database: ThrowawayPostgres;
  let service: ServiceProcess;
  beforeAll(async () => {
    database = await startThrowawayPostgres();
    // Two workers; a worker whose database stays away longer than 2 s gives up and is started again.
    service = await startServiceProcess({ DATABASE_URL: database.url, SERVICE_PROCESSES: '2', DATABASE_WAIT_SECONDS: '2', SHUTDOWN_DRAIN_MS: '100', TRUST_PROXY: '127.0.0.1', PAY_SWEEP_SECONDS: '1' }, 180_000);
  }, 200_000);
  afterAll(async () => {
    if (service?.child.exitCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    database?.remove();
  }, 60_000);

  it('a backend terminated in the middle of a transaction leaves the process running; the next request is served', async () => {
    const settings = testSettings({ databaseUrl: database.url, appDist: '/nonexistent' });
    const db = await openDatabase(settings);
    const app = await buildApp(db, settings);
    try {
      const failed = db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        await database.query(`select pg_terminate_backend(${Number(rows[0]!.pid)})`);
        // The connection dies while checked out and idle in the transaction: its 'error' comes now.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`select 1`.execute(trx);
      });
      await expect(failed).rejects.toThrow();
      const answer = await app.inject({ method: search.method, url: search.path, payload: search.body });
      expect(answer.json()).toMatchObject({ status: 1 });
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  }, 60_000);

  it('stopped and started again under a request loop: the process lives, /readyz goes 503 and back, every answer is the envelope', async () => {
    const loop = requestLoop(service.port, requests);
    const seen = (status: number, after = 0) => loop.answers.slice(after).some((a) => a.path === '/readyz' && a.status === status);
    await until(() => seen(200), 10_000, 'ready');
    // Every backend killed under the loop, then the server stopped fast, and again at once.
    await database.query("select pg_terminate_backend(pid) from pg_stat_activity where datname = 'quelvo' and pid <> pg_backend_pid()");
    for (const mode of ['fast', 'immediate'] as const) {
      database.stop(mode);
      const down = loop.answers.length;
      await until(() => seen(503, down), 15_000, `503 after ${mode} stop`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      database.start();
      const up = loop.answers.length;
      await until(() => seen(200, up), 30_000, `200 after ${mode} restart`);
    }
    await loop.stop();
    expect(service.child.exitCode).toBeNull();
    expect(loop.failures).toEqual([]);
    expect(loop.answers.filter((a) => !isEnvelope(a.body))).toEqual([]);
    // Meanwhile reads and writes failed in the envelope, and after it they are served again.
    expect(loop.answers.some((a) => a.path !== '/readyz' && a.status === 503)).toBe(true);
    expect(loop.answers.slice(-20).filter((a) => a.path !== '/readyz').every((a) => JSON.parse(a.body).status === 1)).toBe(true);
  }, 120_000);

  it('workers started while the database is down wait, give up, are started again, and serve once it is back; the primary never exits', async () => {
    database.stop('immediate');
    const before = service.output().length;
    for (const pid of workersOf(service.child.pid!)) process.kill(pid, 'SIGKILL');
    await until(() => /服务进程启动失败.*秒后重试/.test(service.output().slice(before)), 30_000, 'a worker failing to start');
    expect(service.output().slice(before)).toContain('数据库暂不可用');
    expect(service.child.exitCode).toBeNull();
    database.start();
    await until(async () => {
      try {
        const res = await fetch(`http://127.0.0.1:${service.port}/readyz`);
        return res.status === 200;
      } catch {
        return false;
      }
    }, 90_000, 'workers serving again');
    // The other one may still wait out its delay before it is started again.
    await until(() => workersOf(service.child.pid!).length === 2, 90_000, 'both workers');
    const answer = await fetch(`http://127.0.0.1:${service.port}${search.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(search.body) });
    expect(await answer.json()).toMatchObject({ status: 1 });
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  }, 150_000);
});
