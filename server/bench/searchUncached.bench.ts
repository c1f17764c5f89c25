// Product search without the answer cache's help: every request a different body (city, catalogue,
// sort, page, a keyword of one to four characters, a stay) drawn from a few thousand, beside a bare
// Fastify route answering a search's JSON, at 50 connections; the same kind of bodies from a pool the
// cache holds; and the uncached search on the catalogue grown to 10× and 100× (copies of every
// product and its index terms in a scratch database), beside the 1× figure of the same run. Goals
// are printed with the figures; nothing here fails on a slow machine.
// Run: npx tsx server/bench/searchUncached.bench.ts [seconds per run]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { serverRoot, serviceMain, startProgram, type Started } from './benchProcess.js';
import { shopDate } from '../src/shop/clock.js';

const SECONDS = Math.max(1, Math.min(60, Number(process.argv[2]) || 5));
const CONNECTIONS = 50;
const POOL = 3000;
/** Fits the answer cache (500 answers), so after one pass every body is answered from it. */
const CACHED_POOL = 300;
const FACTORS = [10, 100];
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-search-'));
const baseFile = path.join(dataDir, 'bench.sqlite');

/** A small deterministic generator, so every run asks the same bodies. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)), pick: <T>(list: T[]) => list[Math.floor(next() * list.length)]! };
}

interface Ask { path: string; body: string }

function bodies(file: string, count: number, seed: number): Ask[] {
  const db = new Database(file, { readonly: true });
  const cities = (db.prepare('select distinct city_id as id from products').all() as Array<{ id: number }>).map((c) => c.id);
  const names = (db.prepare('select name from products').all() as Array<{ name: string }>).map((r) => r.name.replace(/^【[^】]*】/, ''));
  db.close();
  const r = generator(seed);
  const keyword = () => {
    if (r.next() < 0.3) return '';
    const name = [...r.pick(names)];
    const length = r.int(1, 4);
    const start = r.int(0, Math.max(0, name.length - length));
    return name.slice(start, start + length).join('');
  };
  const asks: Ask[] = [];
  for (let i = 0; i < count; i++) {
    const city = r.pick(cities);
    const kind = r.int(0, 4);
    const searchKeyword = keyword();
    const orderByType = r.int(0, 4);
    let body: object;
    if (kind === 0) body = { ...tenant, proCatalogId: '', orderByType, searchKeyword: searchKeyword || r.pick(names).slice(0, 2) };
    else if (kind === 1) body = { ...tenant, proCatalogId: 1, orderByType, searchKeyword, ticketDto: { currentCityId: city } };
    else if (kind === 2) {
      const from = r.int(1, 40);
      const stay = r.next() < 0.6 ? { hotelCheckInDate: shopDate(from), hotelDepartureDate: shopDate(from + r.int(1, 3)) } : {};
      body = { ...tenant, proCatalogId: 2, searchKeyword, searchHotelDto: { proCityId: city, hotelTypeId: [], smartSort: r.int(0, 3), ...stay } };
    } else if (kind === 3) body = { ...tenant, proCatalogId: 8, orderByType: r.int(0, 2), searchKeyword, preSaleDto: { currentCityId: city, orderByPrice: r.int(0, 2) } };
    else body = { ...tenant, proCatalogId: 74, orderByType, searchKeyword, teamDto: { currentCityId: city } };
    asks.push({ path: `/api/api/search/getProductSearchList?pageNum=${r.int(1, 3)}&pageSize=8`, body: JSON.stringify(body) });
  }
  return asks;
}

interface Figures { rps: number; p50: number; p99: number; failed: number }

async function load(url: string, asks: Ask[] | null, seconds = SECONDS): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    connections: CONNECTIONS,
    duration: seconds,
    ...(asks
      ? { requests: [{ method: 'POST', setupRequest: (req: object) => ({ ...req, ...asks[next++ % asks.length]! }) }] }
      : { body: '{}' }),
  });
  return { rps: result['2xx'] / (result.duration || seconds), p50: result.latency.p50, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

/**
 * Warm-up runs, not counted, until throughput stops rising (the index in memory of a large catalogue
 * takes seconds to read; the service answers from SQL meanwhile), at most `limit` seconds.
 */
async function warm(url: string, asks: Ask[], limit = 40): Promise<void> {
  const started = Date.now();
  let before = (await load(url, asks, 2)).rps;
  while (Date.now() - started < limit * 1000) {
    const now = (await load(url, asks, 2)).rps;
    if (now < before * 1.1) return;
    before = now;
  }
}

const service = (file: string) => startProgram(serviceMain, { DATABASE_FILE: file, SERVICE_PROCESSES: '1' }, { name: 'service', startSeconds: 300 });

/**
 * A scratch copy of the catalogue grown `factor` times, as a shop grows into more cities: every city
 * with products again (same places and coordinates, new ids and names), each with a copy of its
 * products and their index terms. A search of one city answers as much as at 1×; a search over every
 * city answers `factor` times as much.
 */
function grow(factor: number): string {
  const file = path.join(dataDir, `bench-${factor}x.sqlite`);
  fs.copyFileSync(baseFile, file);
  const db = new Database(file);
  // A scratch copy: the per-row triggers (versions, index queue, trigram table) would only slow the copy.
  for (const { name } of db.prepare("select name from sqlite_master where type = 'trigger' and tbl_name = 'products'").all() as Array<{ name: string }>) {
    db.exec(`drop trigger "${name}"`);
  }
  const { top } = db.prepare('select max(id) as top from products').get() as { top: number };
  const { cityTop } = db.prepare('select max(id) as cityTop from cities').get() as { cityTop: number };
  const columns = (db.prepare('select name from pragma_table_info(\'products\')').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id');
  const list = columns.map((c) => `"${c}"`).join(', ');
  db.transaction(() => {
    for (let k = 1; k < factor; k++) {
      db.prepare(`insert into cities (id, name, short_name, pinyin, initial, province_id, longitude, latitude, is_hot)
        select id + ?, name || ?, short_name || ?, pinyin, initial, province_id, longitude, latitude, 0 from cities
        where id in (select distinct city_id from products where id <= ?)`).run(k * cityTop, `${k}`, `${k}`, top);
      const copied = list.replace('"city_id"', 'city_id + ' + k * cityTop);
      db.prepare(`insert into products (id, ${list}) select id + ?, ${copied} from products where id <= ?`).run(k * top, top);
      db.prepare(`insert into product_terms (term, product_id, weight, city_id, catalog_id)
        select term, product_id + ?, weight, city_id + ?, catalog_id from product_terms where product_id <= ?`).run(k * top, k * cityTop, top);
      db.prepare('insert into product_hotel_themes (product_id, theme_id) select product_id + ?, theme_id from product_hotel_themes where product_id <= ?').run(k * top, top);
    }
    db.prepare('update search_words set products = products * ?').run(factor);
    db.prepare('update catalog_version set version = version + 1').run();
  })();
  db.exec('analyze');
  db.close();
  return file;
}

const row = (name: string, s: Figures, ref: Figures, refName: string) => {
  const failed = s.failed ? `  (${s.failed} not answered with 2xx)` : '';
  console.log(
    `  ${name.padEnd(26)} ${s.rps.toFixed(0).padStart(8)} req/s  p50 ${String(s.p50).padStart(4)} ms  p99 ${String(s.p99).padStart(5)} ms  |  ` +
      `${((s.rps / ref.rps) * 100).toFixed(1).padStart(6)} % of ${refName}, p99 ${(s.p99 / Math.max(1, ref.p99)).toFixed(1)}×${failed}`,
  );
};

let running: Started[] = [];
try {
  const first = await service(baseFile);
  running.push(first);
  const asks = bodies(baseFile, POOL, 21);
  const cachedAsks = bodies(baseFile, CACHED_POOL, 2021);
  // The bare route answers a real search's JSON.
  const sample = await (await fetch(`${first.url}${asks[0]!.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: asks[0]!.body })).json();
  const answersFile = path.join(dataDir, 'answers.json');
  fs.writeFileSync(answersFile, JSON.stringify({ search: sample }));
  const bare = await startProgram(path.join(serverRoot, 'bench', 'bareRoute.ts'), { BARE_ANSWERS: answersFile, SERVICE_PROCESSES: '1' });
  running.push(bare);
  const bareUrl = `${bare.url}/bare/search`;

  await warm(first.url, asks);
  await load(bareUrl, null, 1);
  console.log(`\nproduct search, every request a different body (${POOL} bodies, ${CACHED_POOL} for the cached run), ${CONNECTIONS} connections, ${SECONDS} s a run:`);
  const bareFigures = await load(bareUrl, null);
  const uncached = await load(first.url, asks);
  await load(first.url, cachedAsks, 2);
  const cached = await load(first.url, cachedAsks);
  console.log(`  ${'bare route'.padEnd(26)} ${bareFigures.rps.toFixed(0).padStart(8)} req/s  p50 ${String(bareFigures.p50).padStart(4)} ms  p99 ${String(bareFigures.p99).padStart(5)} ms`);
  row('uncached search, 1×', uncached, bareFigures, 'bare');
  row('with the answer cache', cached, bareFigures, 'bare');
  const goals = [
    [`uncached at least 30 % of the bare route: ${((uncached.rps / bareFigures.rps) * 100).toFixed(1)} %`, uncached.rps >= 0.3 * bareFigures.rps],
    [`uncached p99 within 3× of the bare route: ${(uncached.p99 / Math.max(1, bareFigures.p99)).toFixed(1)}×`, uncached.rps > 0 && uncached.p99 <= 3 * Math.max(1, bareFigures.p99)],
    [`cached at least 50 % of the bare route: ${((cached.rps / bareFigures.rps) * 100).toFixed(1)} %`, cached.rps >= 0.5 * bareFigures.rps],
  ] as Array<[string, boolean]>;
  await first.stop();
  await bare.stop();
  running = [];

  for (const factor of FACTORS) {
    const started = Date.now();
    const file = grow(factor);
    const grown = await service(file);
    running.push(grown);
    await warm(grown.url, asks);
    const figures = await load(grown.url, asks);
    row(`uncached search, ${factor}×`, figures, uncached, '1×');
    console.log(`    (catalogue copied in ${((Date.now() - started) / 1000).toFixed(1)} s; copies carry no price days, so their stays price nothing)`);
    if (factor === 100) {
      goals.push([`100× at least half the 1× throughput: ${((figures.rps / uncached.rps) * 100).toFixed(1)} %`, figures.rps >= 0.5 * uncached.rps]);
      goals.push([`100× p99 within 2× of the 1× p99: ${(figures.p99 / Math.max(1, uncached.p99)).toFixed(1)}×`, figures.rps > 0 && figures.p99 <= 2 * Math.max(1, uncached.p99)]);
    }
    await grown.stop();
    running = [];
    fs.rmSync(file, { force: true });
  }
  console.log(`\ngoals: ${goals.filter(([, met]) => met).length} of ${goals.length} met`);
  for (const [text, met] of goals) console.log(`  ${met ? 'met    ' : 'not met'}  ${text}`);
} finally {
  for (const program of running) await program.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
