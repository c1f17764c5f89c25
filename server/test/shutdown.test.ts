// A stop on SIGTERM: /readyz 503 at once while it still answers for the drain time, then no new
// connections, the requests in flight still answered, a clean exit; never a reset connection nor
// an answer without the envelope.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { stopPhase } from '../src/http/stopping.js';
import { connects, isEnvelope, requestLoop, startServiceProcess } from './serviceProcess.js';
import { memberWithToken, postgresFor, startTestService } from './helpers.js';
import { appRequest, placeOrder, stockedProduct } from './paymentFixtures.js';
import { testDatabaseUrl } from './testDatabase.js';

/** A database for a service process: a file here, or a seeded copy on the PostgreSQL server. */
async function processDatabase(dir: string): Promise<{ env: Record<string, string>; options: { databaseFile: string; databaseUrl?: string }; drop: () => Promise<void> }> {
  // The same file path goes to the service's environment and to the options for opening it from
  // the test, so both processes work on one database. An in-memory one could not be shared between
  // them.
  if (!testDatabaseUrl) return { env: { DATABASE_FILE: path.join(dir, 'shop.sqlite') }, options: { databaseFile: path.join(dir, 'shop.sqlite') }, drop: async () => {} };
  const copy = await postgresFor(undefined, undefined);
  return { env: { DATABASE_URL: copy.url }, options: { databaseFile: ':memory:', databaseUrl: copy.url }, drop: copy.drop };
}

describe('graceful shutdown', () => {
  it('on SIGTERM stops accepting, answers the request in flight and exits 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-stop-'));
    const database = await processDatabase(dir);
    // The short drain lets the port close well within the 5 seconds polled for below.
    const service = await startServiceProcess({ ...database.env, SHUTDOWN_DRAIN_MS: '200' });
    const { child, port } = service;
    try {
      // A request whose body is still on its way when the stop comes, on a kept-alive connection.
      const body = JSON.stringify({ proCatalogId: 1, ticketDto: { currentCityId: 56 } });
      // A raw socket is used because the test must split one request in two and see the answer's
      // bytes, headers included.
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let answer = '';
      socket.on('data', (d) => (answer += d));
      // The headers announce the full length but only the first 10 characters of the body follow,
      // so the service holds a request it cannot answer yet.
      socket.write(`POST /api/api/search/getProductSearchList?pageNum=1&pageSize=2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: keep-alive\r\n\r\n${body.slice(0, 10)}`);
      // Gives the service time to read the headers, so that the request has begun before the
      // signal comes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      child.kill('SIGTERM');
      // Each poll tries a new connection; false means the port no longer accepts any, while the
      // socket opened earlier stays usable.
      await expect.poll(() => connects(port), { timeout: 5000, interval: 100 }).toBe(false);
      // The port is closed but the process must still live, because the half-sent request is
      // waiting for its rest.
      expect(child.exitCode).toBeNull();
      socket.write(body.slice(10));

      // The answer may arrive in several pieces, so the collected text is polled until the
      // envelope's status shows up.
      await expect.poll(() => answer, { timeout: 5000, interval: 50 }).toMatch(/"status":1/);
      expect(answer.startsWith('HTTP/1.1 200')).toBe(true);
      // Its connection is closed after this answer rather than kept for another request.
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      const started = Date.now();
      expect(await service.exited).toBe(0);
      // The kept-alive connection is not waited for until its idle time-out.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // A failed expectation would otherwise leave the process running with the database still
      // open while it is dropped.
      if (child.exitCode === null) child.kill('SIGKILL');
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('under a request loop with sandbox confirms in flight: /readyz 503 at once, every answer the envelope, no reset, every confirm paid', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-stop-'));
    const database = await processDatabase(dir);
    // The drain of 1500 ms must outlast the 40 ms and 1000 ms waits after the signal, so that the
    // loop ends before the port closes. Shorten it, or lengthen those waits, and refused
    // connections turn up as failures.
    const service = await startServiceProcess({ ...database.env, SHUTDOWN_DRAIN_MS: '1500', TRUST_PROXY: '127.0.0.1', PAY_SWEEP_SECONDS: '1' });
    const base = `http://127.0.0.1:${service.port}`;
    // The test's own connection prepares member, stock and orders, and still works for reading
    // them once the service has exited.
    const db = await openDatabase(database.options);
    try {
      const member = await memberWithToken(db, '13600000001');
      const product = await stockedProduct(db, 100);
      const call = async (url: string, body: unknown) =>
        (await (await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', membertoken: member.token }, body: JSON.stringify(body) })).json()) as { status: number; data: never; msg: string };
      // Forty orders are taken as far as their payment parameters but not confirmed, so that all
      // confirms can be sent together during the stop.
      const prepays = [];
      for (let i = 0; i < 40; i++) {
        const { orderNo } = await placeOrder(db, member.memberId, product, { units: 1 });
        const params = await call('/qvh5/pay/orderPay', { appletsPayCode: '', orderNo, payOrderType: 0, payType: 2 });
        expect(params.status).toBe(1);
        prepays.push(appRequest(params.data));
      }

      const loop = requestLoop(service.port, [
        { method: 'GET', path: '/readyz' },
        { method: 'POST', path: '/api/api/search/getProductSearchList?pageNum=1&pageSize=2', body: { proCatalogId: 1, ticketDto: { currentCityId: 56 } } },
        { method: 'GET', path: '/base/preventResubmit/getPreventResubmitKey' },
      ]);
      // Makes sure the loop is well under way before the signal is sent.
      await expect.poll(() => loop.answers.length, { timeout: 10_000 }).toBeGreaterThan(30);
      service.child.kill('SIGTERM');
      // Answers from this index on were recorded after the signal was sent; the search for the
      // first 503 starts here.
      const stoppedAt = loop.answers.length;
      await new Promise((resolve) => setTimeout(resolve, 40));
      // Not awaited yet: the confirms run beside the loop, and their answers are checked after the
      // process has exited.
      const confirms = Promise.all(prepays.map((p) => call('/qvh5/pay/sandbox/confirm', p)));
      // Like a balancer, the clients send no more once the drain time has let them see /readyz 503.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await loop.stop();
      // About 1040 ms have passed since the signal, less than the 1500 ms drain, so the process
      // must not have ended yet.
      expect(service.child.exitCode).toBeNull();
      expect(await service.exited).toBe(0);

      // Filtering and comparing with an empty list makes a failure print the offending answers;
      // the same is done for the loop's answers below.
      expect((await confirms).filter((c) => c.status !== 1)).toEqual([]);
      // Read from the database after the exit: a confirm answered with success must also have been
      // stored.
      const paid = await db.selectFrom('orders').select('order_pay_state').where('member_id', '=', member.memberId).execute();
      expect(paid.every((o) => o.order_pay_state === 1)).toBe(true);
      expect(loop.answers.filter((a) => !isEnvelope(a.body))).toEqual([]);
      expect(loop.failures).toEqual([]);
      // From the moment the stop arrives /readyz says 503, while everything else is still answered, each answer closing its connection.
      const stopSeen = loop.answers.findIndex((a, i) => i >= stoppedAt && a.path === '/readyz' && a.status === 503);
      // findIndex gives -1 when no such answer exists, which fails here before slice could take it
      // as an offset from the end.
      expect(stopSeen).toBeGreaterThan(0);
      const afterStop = loop.answers.slice(stopSeen);
      // The checks with every() below would pass on an empty list, so a fair number of answers is
      // required first.
      expect(afterStop.length).toBeGreaterThan(10);
      expect(afterStop.filter((a) => a.path === '/readyz').every((a) => a.status === 503)).toBe(true);
      expect(afterStop.filter((a) => a.path !== '/readyz').every((a) => a.status === 200 && JSON.parse(a.body).status === 1)).toBe(true);
      expect(afterStop.every((a) => a.connection === 'close')).toBe(true);
    } finally {
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);

  it('a request that arrives once every connection has closed is refused with 503 in the envelope', async () => {
    const service = await startTestService();
    try {
      // Setting the flags by hand puts the app into each step of the stop without a signal, which
      // would hit the test process itself.
      const phase = stopPhase(service.app);
      phase.draining = true;
      const ready = await service.app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json().msg]).toEqual([503, '服务正在停止']);
      // With draining alone /readyz turns 503; this second flag makes an ordinary route refuse
      // too.
      phase.refusing = true;
      const refused = await service.app.inject({ method: 'GET', url: '/base/app/getVersion' });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers.connection).toBe('close');
      expect(refused.json()).toEqual({ status: 0, data: null, msg: '服务正在停止，请稍后重试' });
    } finally {
      await service.close();
    }
  });
});
