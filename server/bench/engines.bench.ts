// SQLite beside PostgreSQL in one run: product search (answers kept, and kept answers defeated by
// asking every city in turn) and preordain (orders per second for 50 members at once, and the
// oversell check on one option's last units), the service in its own process on each engine, on the
// same machine. Needs a PostgreSQL address whose user may create databases: BENCH_DATABASE_URL or
// TEST_DATABASE_URL; without one it prints that it skipped.
// Run: BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55432/postgres npx tsx server/bench/engines.bench.ts [seconds]
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startService } from './benchProcess.js';
import { keepAliveClient, type KeepAliveClient } from './keepAliveClient.js';
import { openDatabase, type DB } from '../src/db/database.js';
import { createSession } from '../src/areas/members/sessions.js';
import { shopDate } from '../src/shop/clock.js';

/**
 * `||` rather than `??`, so a variable that is set but empty counts as absent and the next one is
 * tried.
 */
const adminUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.log('engines: skipped (no PostgreSQL address: set BENCH_DATABASE_URL or TEST_DATABASE_URL to compare SQLite with PostgreSQL)');
  // Leaves with 0, so the run over all benchmarks counts a skipped comparison as passed. Nothing
  // has been created yet that would need dropping.
  process.exit(0);
}

/**
 * No argument, text or 0 gives 3 seconds; other numbers are held to 1–60, so -5 becomes 1 and 90
 * becomes 60.
 */
const SECONDS = Math.max(1, Math.min(60, Number(process.argv[2]) || 3));
const MEMBERS = 50;
const ORDERS = 2000;
const LAST_UNITS = 100;
const RUSH = 400;
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

/**
 * Runs one statement on its own connection to the address given, not to the benchmark's database:
 * PostgreSQL cannot drop the database a session is connected to.
 */
async function admin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/**
 * `env` configures the service process and `options` the script's own connection. Both must name
 * the same database, because the script plants members and stock directly and the service then
 * sells them.
 */
interface Engine {
  name: string;
  env: Record<string, string>;
  options: { databaseFile: string; databaseUrl?: string };
  drop: () => Promise<void>;
}

/**
 * Creates the temporary folder and the PostgreSQL database before returning, so the caller owes a
 * `drop` for each entry. The random hex suffix keeps runs apart and is valid in an unquoted SQL
 * name.
 */
async function engines(): Promise<Engine[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-engines-'));
  const file = path.join(dir, 'bench.sqlite');
  const name = `quelvo_bench_${crypto.randomBytes(4).toString('hex')}`;
  await admin(`create database ${name}`);
  // Keeps server, user and parameters and swaps only the database: …:55432/postgres becomes
  // …:55432/quelvo_bench_1a2b3c4d. Both engines set DATABASE_URL themselves, since the service
  // process otherwise inherits the shell's value.
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return [
    { name: 'SQLite', env: { DATABASE_FILE: file, DATABASE_URL: '' }, options: { databaseFile: file }, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) },
    {
      name: 'PostgreSQL', env: { DATABASE_URL: url.toString() }, options: { databaseFile: file, databaseUrl: url.toString() },
      // `force` ends sessions still open on the database, which would otherwise make the drop
      // fail.
      drop: () => admin(`drop database if exists ${name} with (force)`),
    },
  ];
}

const startEngineService = (env: Record<string, string>) => startService({ SERVICE_PROCESSES: '1', ...env }, { startSeconds: 120 });

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

const SEARCH_PATH = 'api/api/search/getProductSearchList?pageNum=1&pageSize=8';
const cityList = (cityId: number) => ({ ...tenant, proCatalogId: 1, orderByType: 0, searchKeyword: '', ticketDto: { currentCityId: cityId, countyId: '', customize: 0 } });
const KEYWORD = { ...tenant, proCatalogId: '', orderByPrice: 0, orderByType: 0, searchKeyword: '欢乐谷' };

/**
 * The counter `i` is shared by the 50 connections, so bodies are sent in turn across all of them:
 * with three bodies 0, 1, 2, 0 and so on. Failures are judged by transport and HTTP status only; a
 * 2xx answer reporting an error in its body is not noticed here, unlike in `orderLoad`.
 */
async function searchLoad(base: string, bodies: object[]): Promise<Figures> {
  let i = 0;
  const result = await autocannon({
    url: base + SEARCH_PATH,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: 50,
    duration: SECONDS,
    requests: [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(bodies[i++ % bodies.length]) }) }],
  });
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

/** Ticket options on distinct products, each asking only the contact's name, with `stock` on one day. */
async function ticketTargets(db: DB, count: number, stock: number, date: string) {
  const options = await db
    .selectFrom('ticket_options as o')
    .innerJoin('price_days as pd', (j) => j.onRef('pd.product_id', '=', 'o.product_id').onRef('pd.option_id', '=', 'o.id'))
    .select(['o.id', 'o.product_id', 'pd.price_fen'])
    .where('pd.price_date', '=', date)
    .orderBy('o.product_id')
    .orderBy('o.id')
    .execute();
  // The map keeps a product's last option but its first position, so the order by product
  // survives: product/option pairs 7/1, 7/2, 9/3 leave options 2 and 3. Fewer products than
  // `count` give a shorter list without an error, while the caller indexes it by worker.
  const perProduct = [...new Map(options.map((o) => [o.product_id, o])).values()].slice(0, count);
  for (const o of perProduct) {
    // The option's rules are rewritten to suit the one body built below: a quantity of 1 lies
    // within 1–10, and the old contact fields go first so that field 1 is the only one asked.
    await db.updateTable('ticket_options').set({ is_play_name: 0, min_total: 1, max_total: 10 }).where('id', '=', o.id).execute();
    await db.deleteFrom('option_contact_fields').where('option_id', '=', o.id).execute();
    await db.insertInto('option_contact_fields').values({ option_id: o.id, field_id: 1, name: '联系人', required: 1, sort: 1 }).execute();
    await db.updateTable('price_days').set({ stock }).where('product_id', '=', o.product_id).where('option_id', '=', o.id).where('price_date', '=', date).execute();
  }
  return perProduct.map((o) => ({
    proId: o.product_id,
    optionId: o.id,
    body: {
      ...tenant, proId: String(o.product_id), optionId: String(o.id), orderType: 1, travelDate: date, orderAmount: o.price_fen / 100, orderRemark: '',
      orderContactCard: '', orderContact: '李四', orderMobile: '13912345678', adultsNumber: 1, childNumber: 0, bitPayBalance: false, pidDto: [],
      orderOtherContactInfoList: [{ id: 1, name: '联系人', is: true, text: '李四' }], conn: 0, erpHotelDto: {}, couponuserId: 0, orderSource: 3, isMembershipCardPay: false,
    },
  }));
}

/** `total` calls over `workers` at once; orders per second of the answers with status 1. */
async function orderLoad(workers: number, total: number, send: (i: number, worker: number) => Promise<{ status: number }>): Promise<Figures & { created: number }> {
  // Each worker sends its next order only after the last was answered. `next` is tested and raised
  // with no await between, so every index, and with it every key, is used once. A call that throws
  // becomes status -1 and counts as failed; its latency is still recorded.
  const latencies: number[] = [];
  let created = 0;
  let failed = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: workers }, async (_, worker) => {
    while (next < total) {
      const i = next++;
      const t = performance.now();
      const answer = await send(i, worker).catch(() => ({ status: -1 }));
      latencies.push(performance.now() - t);
      if (answer.status === 1) created++;
      else failed++;
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by rank: of 2000 latencies p99 is index 1980, of 400 it is 396. The
  // cap keeps the index inside the list, and the result has one decimal.
  const at = (p: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]! * 10) / 10;
  return { perSecond: created / seconds, p50: at(0.5), p99: at(0.99), failed, created };
}

/**
 * Keys are fetched ahead in batches of at most 200 calls at once, so this time stays out of the
 * order figures: 2000 keys take ten batches.
 */
async function keys(client: KeepAliveClient, n: number): Promise<unknown[]> {
  const list: unknown[] = [];
  for (let i = 0; i < n; i += 200) {
    list.push(...(await Promise.all(Array.from({ length: Math.min(200, n - i) }, () => client.call('base/preventResubmit/getPreventResubmitKey')))));
  }
  return list;
}

interface Row {
  label: string;
  values: string[];
}

/**
 * Filled by position: `put(i)` writes the rate to row i and the latencies to row i + 1, so moving
 * a row means changing the indexes below. Each engine appends one value per row, in the order of
 * `list`.
 */
const rows: Row[] = [
  { label: 'search, kept answers (one city list) req/s', values: [] },
  { label: '  p50 / p99 ms', values: [] },
  { label: 'search, every city in turn req/s', values: [] },
  { label: '  p50 / p99 ms', values: [] },
  { label: 'search, keyword "欢乐谷" req/s', values: [] },
  { label: '  p50 / p99 ms', values: [] },
  { label: `preordain, ${MEMBERS} members at once orders/s`, values: [] },
  { label: '  p50 / p99 ms', values: [] },
  { label: `oversell: created of ${LAST_UNITS} units (${RUSH} tries)`, values: [] },
];

const list = await engines();
let wrong = 0;
const ordersPerSecond: number[] = [];
try {
  // One engine after the other, so the two services never compete for the same cores.
  for (const engine of list) {
    const service = await startEngineService(engine.env);
    const base = `${service.url}/`;
    const db = await openDatabase(engine.options);
    // Orders through a kept-alive client, as the search load (autocannon) is.
    const client = keepAliveClient(base, MEMBERS);
    try {
      const cities = (await db.selectFrom('products').select('city_id').where('catalog_id', '=', 1).distinct().execute()).map((c) => c.city_id);
      const put = (i: number, f: Figures) => {
        rows[i]!.values.push(`${f.perSecond.toFixed(0)}${f.failed ? ` (${f.failed} failed)` : ''}`);
        rows[i + 1]!.values.push(`${f.p50} / ${f.p99}`);
      };
      await searchLoad(base, [cityList(56)]); // warm-up
      put(0, await searchLoad(base, [cityList(56)]));
      put(2, await searchLoad(base, cities.flatMap((c) => [cityList(c), { ...cityList(c), orderByType: 2 }])));
      put(4, await searchLoad(base, [KEYWORD]));

      const date = shopDate(3);
      const members = await Promise.all(Array.from({ length: MEMBERS }, async (_, i) => {
        const row = await db.insertInto('members').values({ mobile: `1390000${String(i).padStart(4, '0')}`, nick_name: '压测会员', avatar_url: '', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
        // Sessions are written straight to the database, so no sign-in runs; the result goes along
        // with the member's order calls.
        return createSession(db, row.id);
      }));
      // One product per member, so the timed orders don't contend for one stock row, plus one more
      // for the oversell check. The stock is far above the 2000 orders and cannot run out.
      const targets = await ticketTargets(db, MEMBERS + 1, 1_000_000, date);
      const last = targets.pop()!;
      // Must follow `ticketTargets`, which has just given this option the large stock too.
      await db.updateTable('price_days').set({ stock: LAST_UNITS }).where('product_id', '=', last.proId).where('option_id', '=', last.optionId).where('price_date', '=', date).execute();
      const orderKeys = await keys(client, ORDERS);
      const orders = await orderLoad(MEMBERS, ORDERS, (i, w) => client.call('api/api/order/orderPreordain', { ...targets[w]!.body, preventReSubmit: orderKeys[i] }, members[w]));
      put(6, orders);
      ordersPerSecond.push(orders.perSecond);
      const rushKeys = await keys(client, RUSH);
      // All members now want the same option. With 100 units and 400 tries, 300 refusals are the
      // expected result, so `rush.failed` is not held against the engine.
      const rush = await orderLoad(MEMBERS, RUSH, (i, w) => client.call('api/api/order/orderPreordain', { ...last.body, preventReSubmit: rushKeys[i] }, members[w]));
      const left = (await db.selectFrom('price_days').select('stock').where('product_id', '=', last.proId).where('option_id', '=', last.optionId).where('price_date', '=', date).executeTakeFirstOrThrow()).stock;
      // More than 100 created means oversold, fewer means units refused while in stock; the
      // remaining stock must agree with the count. A failed order in the timed run also makes the
      // engine wrong.
      if (rush.created !== LAST_UNITS || left !== 0 || orders.failed) wrong++;
      rows[8]!.values.push(`${rush.created}, stock left ${left}`);
    } finally {
      // The connections and the service end before the engine's database is dropped, also when a
      // measurement throws.
      client.close();
      await db.destroy();
      await service.stop();
    }
  }
} finally {
  for (const engine of list) await engine.drop();
}

console.log(`engines: the service in one process on each, ${SECONDS} s a search run, loopback, ${os.availableParallelism()} cores`);
console.log(`  ${''.padEnd(46)}${list.map((e) => e.name.padStart(22)).join('')}`);
for (const row of rows) console.log(`  ${row.label.padEnd(46)}${row.values.map((v) => v.padStart(22)).join('')}`);
/**
 * Relies on SQLite being first in `list`. A rate of 0 skips the comparison, which also avoids
 * dividing by zero.
 */
const [sqliteOrders, postgresOrders] = ordersPerSecond;
if (sqliteOrders && postgresOrders) {
  // 410 orders/s beside 500 gives 0.82, printed as 82 % and met. A missed goal is only printed and
  // leaves the exit code alone.
  const share = postgresOrders / sqliteOrders;
  console.log(`  preordain on PostgreSQL at ${(share * 100).toFixed(0)} % of SQLite's orders/s in this run (goal ≥ 80 %: ${share >= 0.8 ? 'met' : 'NOT met'}); nothing oversold: ${wrong ? 'NO' : 'yes'}`);
}
// Speed depends on the machine; a wrong count never does.
process.exit(wrong ? 1 : 0);
