// Product search under load on loopback, beside a bare Fastify route answering the same JSON in
// the same run: requests per second and p50/p99 latency at 50 and 100 connections, for a city
// list, a keyword and a distance sort; with one service process and with one per core
// (SERVICE_PROCESSES). Figures are printed against the goals (at least 50 % of the bare route's
// throughput, p99 within 2× of the bare route's); nothing here fails on a slow machine.
// Run: npx tsx server/bench/search.bench.ts [seconds per run]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serverRoot, serviceMain, startProgram } from './benchProcess.js';

const SECONDS = Math.max(1, Math.min(60, Number(process.argv[2]) || 4));
const CONNECTIONS = [50, 100];
const CORES = os.availableParallelism();

const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
const at = { proLatitude: '22.54605355', proLongitude: '114.02597366' };
const CASES: Record<string, object> = {
  'city list': { ...tenant, ...at, proCatalogId: 1, orderByType: 0, searchKeyword: '', ticketDto: { cityName: '深圳', currentCityId: 56, countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' } },
  keyword: { ...tenant, proCatalogId: '', orderByPrice: 0, orderByType: 0, proLatitude: '', proLongitude: '', searchKeyword: '欢乐谷' },
  'distance sort': { ...tenant, proCatalogId: 2, searchKeyword: '', searchHotelDto: { proCityId: 56, hotelTypeId: [], smartSort: 1, distance: 10, ...at } },
};
const QUERY = '?pageNum=1&pageSize=8';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'));

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function load(url: string, body: object, connections: number, workers: number, seconds = SECONDS): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections,
    duration: seconds,
    // One generator thread tops out before several service processes do.
    ...(workers > 1 ? { workers } : {}),
  });
  // Only answered searches count: a refusal (a 503 of the connection limits) is quick and would flatter the figure.
  return { rps: result['2xx'] / (result.duration || SECONDS), p50: result.latency.p50, p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx };
}

const service = (processes: number) => startProgram(serviceMain, {
  DATABASE_FILE: path.join(dataDir, 'bench.sqlite'),
  SERVICE_PROCESSES: String(processes),
});

try {
  // The bare route answers exactly what the service answers.
  const first = await service(1);
  const answers: Record<string, unknown> = {};
  for (const [name, body] of Object.entries(CASES)) {
    const res = await fetch(`${first.url}/api/api/search/getProductSearchList${QUERY}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    answers[name] = await res.json();
    if ((answers[name] as { status: number }).status !== 1) throw new Error(`${name}: the service refused the search`);
  }
  await first.stop();
  const answersFile = path.join(dataDir, 'answers.json');
  fs.writeFileSync(answersFile, JSON.stringify(answers));

  let goalsMet = 0;
  let goals = 0;
  for (const processes of [1, CORES]) {
    const searchService = await service(processes);
    const bare = await startProgram(path.join(serverRoot, 'bench', 'bareRoute.ts'), { BARE_ANSWERS: answersFile, SERVICE_PROCESSES: String(processes) });
    const workers = processes > 1 ? Math.min(4, Math.max(2, Math.floor(CORES / 4))) : 2;
    // Warm-up, not counted: every process compiles its code paths and fills what it keeps.
    for (const body of Object.values(CASES)) await load(`${searchService.url}/api/api/search/getProductSearchList${QUERY}`, body, 50, workers, 1);
    for (const name of Object.keys(CASES)) await load(`${bare.url}/bare/${encodeURIComponent(name)}`, {}, 50, workers, 1);
    console.log(`\nproduct search, ${processes} service process${processes > 1 ? 'es' : ''} (bare route in as many), ${SECONDS} s a run:`);
    console.log('  case            conns   search req/s  p50 ms  p99 ms  |  bare req/s  p50 ms  p99 ms  |  throughput  p99 ×');
    for (const [name, body] of Object.entries(CASES)) {
      for (const connections of CONNECTIONS) {
        const s = await load(`${searchService.url}/api/api/search/getProductSearchList${QUERY}`, body, connections, workers);
        const b = await load(`${bare.url}/bare/${encodeURIComponent(name)}`, {}, connections, workers);
        const ratio = s.rps / b.rps;
        const p99x = s.p99 / Math.max(1, b.p99);
        goals += 2;
        goalsMet += (ratio >= 0.5 ? 1 : 0) + (p99x <= 2 ? 1 : 0);
        const failed = s.failed + b.failed ? `  (${s.failed} / ${b.failed} not answered with 2xx)` : '';
        console.log(
          `  ${name.padEnd(14)}  ${String(connections).padStart(5)}  ${s.rps.toFixed(0).padStart(13)}  ${String(s.p50).padStart(6)}  ${String(s.p99).padStart(6)}  |` +
            `  ${b.rps.toFixed(0).padStart(10)}  ${String(b.p50).padStart(6)}  ${String(b.p99).padStart(6)}  |  ${(ratio * 100).toFixed(1).padStart(9)} %  ${p99x.toFixed(1).padStart(4)}${failed}`,
        );
      }
    }
    await searchService.stop();
    await bare.stop();
  }
  console.log(`\ngoals (throughput at least 50 % of the bare route's, p99 within 2×): ${goalsMet} of ${goals} met`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
