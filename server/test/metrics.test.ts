// /metrics in Prometheus's text format, read by a parser of that format: the request, order and
// payment series move as a member logs in, orders and pays through the sandbox; the sweep's closes
// and the jobs' runs and failures are counted; nobody but loopback (and METRICS_ALLOW) reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { ticketOrderBody, ticketWithStock } from './scaleFixtures.js';
import { appRequest } from './paymentFixtures.js';
import { runJob } from '../src/areas/scale/jobs.js';
import { runPaySweep } from '../src/areas/sweeps/sweeps.js';
import { metricsReaders } from '../src/http/metrics.js';
import { isPostgres } from '../src/db/engine/index.js';

/**
 * One sample line after parsing. A line without braces gets an empty labels record.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
const LABEL = '[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\\n]|\\[\\"n])*"';
/**
 * Group 1 is the name, group 2 the text between the braces and group 3 the value; a timestamp
 * after the value is accepted but not kept. The inserted patterns have only non-capturing groups,
 * and a capturing one added there would shift these numbers. For a{x="1"} 1 the groups are a,
 * x="1" and 1.
 */
const SAMPLE = new RegExp(`^(${NAME})(?:\\{((?:${LABEL})(?:,${LABEL})*)?,?\\})? ((?:[nN][aA][nN])|[+-]?(?:[iI][nN][fF])|[+-]?[0-9]*\\.?[0-9]+(?:[eE][+-]?[0-9]+)?)(?: -?[0-9]+)?$`);
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);

/**
 * Prometheus's text format, read strictly: every line a comment, a HELP or TYPE line, or a sample of
 * a family typed before it (a histogram's _bucket, _sum and _count, a summary's _sum and _count);
 * values as Prometheus reads them (NaN and Inf in any case).
 */
function parseTextFormat(text: string): { types: Map<string, string>; samples: Sample[] } {
  // Filled while the lines are read, top to bottom, so a sample that stands above its own TYPE
  // line finds no family and is refused.
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    // Splitting text that ends in a newline leaves an empty last piece, which is skipped here.
    if (line === '') continue;
    const meta = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
    if (meta) {
      if (meta[1] === 'TYPE') {
        // Refuses an unknown type and also a second TYPE line for the same name, which would mean
        // that a family was written out twice.
        if (!TYPES.has(meta[3]!) || types.has(meta[2]!)) throw new Error(`bad TYPE line: ${line}`);
        types.set(meta[2]!, meta[3]!);
      }
      continue;
    }
    if (line.startsWith('#')) continue;
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`not a sample line: ${line}`);
    const name = sample[1]!;
    // Tries the full name first and then the name without its suffix. A family whose own name ends
    // in _count is thus found as itself, while quelvo_http_request_duration_seconds_bucket leads
    // to the histogram quelvo_http_request_duration_seconds.
    const family = [name, name.replace(/_(bucket|sum|count)$/, '')].find((n) => types.has(n));
    // A name found only by dropping its suffix counts only for a histogram or summary, so a_bucket
    // is refused when a is a counter.
    if (!family || (family !== name && !['histogram', 'summary'].includes(types.get(family)!))) throw new Error(`sample of no declared family: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, key, value] of (sample[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)) labels[key!] = value!;
    samples.push({ name, labels, value: Number(sample[3]) });
  }
  return { types, samples };
}

/**
 * Shared by the tests, and its counters keep growing from one to the next. Tests therefore compare
 * two scrapes instead of expecting fixed totals.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ seed: true });
});
afterAll(() => service.close());

/**
 * Each scrape also checks the format, since the parser throws on a line it cannot place. The
 * request comes from loopback by default, which the route lets in.
 */
async function scrape() {
  const answer = await service.app.inject({ method: 'GET', url: '/metrics' });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return parseTextFormat(answer.body);
}

/** The value of the sample of `name` with these labels (0 while there is none). */
function valueOf(metrics: { samples: Sample[] }, name: string, labels: Record<string, string> = {}): number {
  // Only the labels given have to match, and all matching samples are added up. Asking for a route
  // without a status therefore gives its requests over every status. For a histogram's buckets
  // name le as well, because they are cumulative and a sum would count one request several times.
  const found = metrics.samples.filter((m) => m.name === name && Object.entries(labels).every(([k, v]) => m.labels[k] === v));
  return found.reduce((sum, m) => sum + m.value, 0);
}

/**
 * Always parses the answer as JSON and would throw on an SVG, so the test fetches the picture
 * through inject directly.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) {
  const answer = await service.app.inject({ method, url, payload: payload as object, headers: token ? { membertoken: token } : {} });
  return answer.json() as { status: number; data: any; msg: string }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('/metrics', () => {
  it('moves the request, order and payment series as a member logs in, orders and pays through the sandbox', async () => {
    const ticket = await ticketWithStock(service.db, 10);
    // Taken before the login begins, so every request of the flow falls between the two scrapes.
    const before = await scrape();
    expect(before.types.get('quelvo_http_request_duration_seconds')).toBe('histogram');
    expect(valueOf(before, 'quelvo_nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
    // valueOf gives 0 for a series that is missing, so it is this type that shows the gauge is
    // declared.
    expect(before.types.get('quelvo_nodejs_eventloop_lag_p99_seconds')).toBe('gauge');
    for (const gauge of ['quelvo_db_pool_in_use', 'quelvo_db_pool_waiting']) expect(before.types.get(gauge)).toBe('gauge');
    // These must be declared from the first scrape, whether or not a job, refund or error has
    // happened yet.
    for (const counter of ['quelvo_job_runs_total', 'quelvo_job_failures_total', 'quelvo_refunds_made_total', 'quelvo_errors_total']) expect(before.types.get(counter)).toBe('counter');

    const mobile = '13700001111';
    await service.app.inject({ method: 'GET', url: '/base/code/getCode/4242' });
    const picture = (await call('GET', '/dev/outbox/captcha/4242')).data.code;
    expect((await call('POST', '/base/sms/verification', { effect: 1, mobile, randomNum: 4242, userType: 1, verificationImg: picture, isValidationImg: false, merchantId: 100001 })).status).toBe(1);
    const sms = (await call('GET', `/dev/outbox/sms/${mobile}`)).data.code;
    const login = await call('POST', '/api/api/member/memberLogin', { appletsLogin: false, character: 1, operatorId: 100001, merchantId: 100001, memberMobile: mobile, merchantName: '', staffName: '', verification: sms });
    expect(login.status).toBe(1);
    const token = String(login.data.memberToken);
    const key = await call('GET', '/base/preventResubmit/getPreventResubmitKey');
    // The order number comes back as data and goes into orderPay. What that returns is turned into
    // the sandbox's confirm request, so each step needs the one before it.
    const order = await call('POST', '/api/api/order/orderPreordain', ticketOrderBody(ticket, key), String(token));
    expect(order.status).toBe(1);
    const params = await call('POST', '/qvh5/pay/orderPay', { appletsPayCode: '', orderNo: order.data, payOrderType: 0, payType: 2 }, String(token));
    expect((await call('POST', '/qvh5/pay/sandbox/confirm', appRequest(params.data), String(token))).status).toBe(1);
    // Matches no route; it is here to feed the unmatched series checked at the end.
    await call('GET', '/no/such/address');

    const after = await scrape();
    // Growth between the two scrapes. A series that did not exist before starts from 0.
    const moved = (name: string, labels?: Record<string, string>) => valueOf(after, name, labels) - valueOf(before, name, labels);
    expect(moved('quelvo_orders_created_total')).toBe(1);
    expect(moved('quelvo_payments_taken_total', { platform: 'wechat' })).toBe(1);
    const preordain = { method: 'POST', route: '/api/api/order/orderPreordain', status: '200' };
    expect(moved('quelvo_http_requests_total', preordain)).toBe(1);
    expect(moved('quelvo_http_request_duration_seconds_count', preordain)).toBe(1);
    // The +Inf bucket takes in every observation whatever its duration, so it must grow by as much
    // as the count does.
    expect(moved('quelvo_http_request_duration_seconds_bucket', { ...preordain, le: '+Inf' })).toBe(1);
    expect(moved('quelvo_http_requests_total', { route: '/api/api/member/memberLogin' })).toBe(1);
    // The sandbox's notice to the shop's own notify route is a request too.
    expect(moved('quelvo_http_requests_total', { route: '/qvh5/pay/wechatNotify' })).toBe(1);
    // On PostgreSQL the pool's connections show (the metrics plugin reads them as it answers).
    if (isPostgres(service.db)) expect(valueOf(after, 'quelvo_db_pool_connections')).toBeGreaterThan(0);
    // Unknown addresses are one series, not one per address.
    expect(moved('quelvo_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
  });

  it("counts the sweep's closes and the jobs' runs and failures", async () => {
    const before = await scrape();
    const ticket = await ticketWithStock(service.db, 10, 6, 3);
    const { memberWithToken } = await import('./helpers.js');
    // Gets a member and a token straight from the database, without going through the picture and
    // SMS steps.
    const { token } = await memberWithToken(service.db, '13700002222');
    const key = await call('GET', '/base/preventResubmit/getPreventResubmitKey');
    const order = await call('POST', '/api/api/order/orderPreordain', ticketOrderBody(ticket, key), token);
    // Moves the closing time one second into the past, so the sweep finds the order due at once.
    await service.db.updateTable('orders').set({ close_at: Date.now() - 1000 }).where('order_no', '=', String(order.data)).execute();
    await runJob(service.app, 'pay-sweep', () => runPaySweep(service.db, 'sandbox'));
    // Runs under the same job name but throws. The call is awaited with nothing around it, so
    // runJob has to absorb the error; if it passed it on, the test would stop here.
    await runJob(service.app, 'pay-sweep', async () => {
      throw new Error('gateway away');
    });
    const after = await scrape();
    const moved = (name: string, labels?: Record<string, string>) => valueOf(after, name, labels) - valueOf(before, name, labels);
    expect(moved('quelvo_orders_closed_by_sweep_total')).toBe(1);
    // The failed run counts as a run too: two runs in all, one of them also a failure.
    expect(moved('quelvo_job_runs_total', { job: 'pay-sweep' })).toBe(2);
    expect(moved('quelvo_job_failures_total', { job: 'pay-sweep' })).toBe(1);
  });

  it('is read strictly: a line that is not of the format is refused', () => {
    expect(() => parseTextFormat('# TYPE a counter\na{x="1"} 1\n')).not.toThrow();
    // In turn: a sample with no TYPE line, a label value without quotes, a bucket of a counter,
    // and a value that is no number.
    for (const bad of ['a 1\n', '# TYPE a counter\na{x=1} 1\n', '# TYPE a counter\na_bucket 1\n', '# TYPE a counter\na one\n']) {
      expect(() => parseTextFormat(bad), bad).toThrow();
    }
  });

  it('answers only loopback and the addresses METRICS_ALLOW names, also behind a trusted proxy', async () => {
    const from = async (remoteAddress: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
    const outside = await from('203.0.113.9');
    expect(outside.statusCode).toBe(403);
    // A refusal uses the shop's usual envelope with status 0, alongside the HTTP status 403.
    expect(outside.json()).toEqual({ status: 0, data: null, msg: '无权访问' });
    expect((await from('::1')).statusCode).toBe(200);
    expect((await from('::ffff:127.0.0.1')).statusCode).toBe(200);

    // A range, a single address, an IPv6 range and an entry that is no address. The last must
    // neither throw nor spoil the others.
    const readers = metricsReaders(['10.0.0.0/8', '192.0.2.7', 'fd00::/8', 'not-an-address']);
    expect(['10.1.2.3', '192.0.2.7', 'fd00::1', '127.0.0.1'].map((a) => readers.check(a, a.includes(':') ? 'ipv6' : 'ipv4'))).toEqual([true, true, true, true]);
    expect(readers.check('192.0.2.8', 'ipv4')).toBe(false);

    const proxied = await startTestService({ settings: { trustProxy: '127.0.0.1' } });
    try {
      // Through a proxy on this machine a client from outside is still outside.
      const viaProxy = await proxied.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } });
      // The socket address is loopback here. If the route went by it, every visitor passing
      // through a proxy on the same machine could read the metrics.
      expect(viaProxy.statusCode).toBe(403);
    } finally {
      await proxied.close();
    }
  });
});
