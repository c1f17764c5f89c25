// What the default log level costs: the kept-answer product search with LOG_LEVEL at its default
// (info) beside the same service with logging off and a bare Fastify route answering the same JSON,
// all in the same run with the same keep-alive client (autocannon, 50 connections). Goal: the
// default within 10 % of logging off. Figures only: nothing here fails on a slow machine.
// Run: npx tsx server/bench/logCost.bench.ts [seconds per run]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serverRoot, serviceMain, startProgram, type Started } from './benchProcess.js';

const SECONDS = Math.max(1, Math.min(60, Number(process.argv[2]) || 4));
const ROUNDS = 3;
const SEARCH = '/api/api/search/getProductSearchList?pageNum=1&pageSize=8';
const BODY = {
  character: 1, merchantId: 100001, operatorId: 100001, proCatalogId: 1, orderByType: 0, searchKeyword: '',
  ticketDto: { cityName: '深圳', currentCityId: 56, countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' },
};

async function perSecond(url: string, body: object, seconds = SECONDS): Promise<number> {
  const result = await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), connections: 50, duration: seconds });
  return result['2xx'] / (result.duration || seconds);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-logs-'));
const started: Started[] = [];
try {
  const env = (level: string | undefined) => ({ DATABASE_FILE: path.join(dataDir, 'bench.sqlite'), ...(level ? { LOG_LEVEL: level } : {}) });
  const first = await startProgram(serviceMain, env('silent'));
  started.push(first);
  const answer = await (await fetch(first.url + SEARCH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(BODY) })).json();
  const answersFile = path.join(dataDir, 'answers.json');
  fs.writeFileSync(answersFile, JSON.stringify({ search: answer }));
  // Empty is unset: the default level of settings.ts.
  const defaults = await startProgram(serviceMain, { ...env(undefined), LOG_LEVEL: '' });
  started.push(defaults);
  const bare = await startProgram(path.join(serverRoot, 'bench', 'bareRoute.ts'), { BARE_ANSWERS: answersFile });
  started.push(bare);
  const sides: Array<[string, () => Promise<number>]> = [
    ['default log level', () => perSecond(defaults.url + SEARCH, BODY)],
    ['logging off', () => perSecond(first.url + SEARCH, BODY)],
    ['bare route', () => perSecond(`${bare.url}/bare/search`, {})],
  ];
  for (const [, run] of sides) await run().catch(() => 0); // warm-up
  const figures = new Map<string, number[]>(sides.map(([name]) => [name, []]));
  // Interleaved rounds, so a busy moment of the machine falls on every side alike.
  for (let round = 0; round < ROUNDS; round++) for (const [name, run] of sides) figures.get(name)!.push(await run());
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const [dflt, off, bareRps] = sides.map(([name]) => median(figures.get(name)!));
  console.log(`log cost: kept-answer search, 50 keep-alive connections, median of ${ROUNDS} interleaved ${SECONDS} s runs`);
  console.log(`  default log level (info)   ${dflt!.toFixed(0).padStart(7)} req/s   ${((dflt! / bareRps!) * 100).toFixed(1)} % of the bare route`);
  console.log(`  logging off (silent)       ${off!.toFixed(0).padStart(7)} req/s   ${((off! / bareRps!) * 100).toFixed(1)} % of the bare route`);
  console.log(`  bare route (reference)     ${bareRps!.toFixed(0).padStart(7)} req/s`);
  const ratio = dflt! / off!;
  console.log(`  default at ${(ratio * 100).toFixed(1)} % of logging off (goal within 10 %: ${ratio >= 0.9 ? 'met' : 'NOT met'})`);
} finally {
  for (const program of started.reverse()) await program.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
