// Product search under concurrent load on loopback: requests per second and p50/p99 latency.
// Run: npx tsx server/bench/search.bench.ts [connections] [requests]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = Math.min(200, Number(process.argv[2]) || 50);
const REQUESTS = Math.min(100_000, Number(process.argv[3]) || 5000);
const TIME_LIMIT_MS = 60_000;

const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
const at = { proLatitude: '22.54605355', proLongitude: '114.02597366' };
const bodies: object[] = [
  { ...tenant, ...at, proCatalogId: 1, orderByType: 0, searchKeyword: '', ticketDto: { cityName: '深圳', currentCityId: 56, countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' } },
  { ...tenant, ...at, proCatalogId: '1', orderByType: 1, searchKeyword: '', ticketDto: { currentCityId: 56, ticketThemeFirstLevelId: 2, ticketThemeThemeId: 0 } },
  { ...tenant, proCatalogId: 2, searchKeyword: '', searchHotelDto: { proCityId: 56, hotelTypeId: [13], hotelBrandId: [], hotelThemeId: [], smartSort: 0, ...at } },
  { ...tenant, proCatalogId: 2, searchHotelDto: { proCityId: 56, hotelTypeId: [], hotelPriceId: 4, hotelGrade: 3, smartSort: 1, distance: 10, ...at } },
  { ...tenant, ...at, proCatalogId: 8, orderByType: 0, searchKeyword: '', preSaleDto: { orderByPrice: 1, currentCityId: 56, themeFirstLevelId: 0, themeId: 0 } },
  { ...tenant, proCatalogId: '', orderByPrice: 0, orderByType: 0, proLatitude: '', proLongitude: '', searchKeyword: '欢乐谷' },
  { ...tenant, proCatalogId: '74', orderByType: 1, teamDto: { departureId: '', destinationId: '', stroke: '', currentCityId: 56 } },
];

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// The service runs in its own process, as deployed, so the load generator does not share its event loop.
const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'));
const service = spawn(process.execPath, [path.join(serverRoot, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(serverRoot, 'src', 'main.ts')], {
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_FILE: path.join(dataDir, 'bench.sqlite'), LOG_LEVEL: 'warn', APP_DIST: '/nonexistent', NODE_ENV: 'production' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const stop = () => {
  service.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
};
await new Promise<void>((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('service did not start within 30 s')), 30_000);
  service.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('http://')) {
      clearTimeout(timer);
      resolve();
    }
  });
  service.once('exit', (code) => reject(new Error(`service exited (${code})`)));
}).catch((error) => {
  stop();
  throw error;
});
const base = `http://127.0.0.1:${port}/api/api/search/getProductSearchList`;

const latencies: number[] = [];
let errors = 0;
let sent = 0;
const deadline = Date.now() + TIME_LIMIT_MS;

async function worker(): Promise<void> {
  while (sent < REQUESTS && Date.now() < deadline) {
    const n = sent++;
    const body = bodies[n % bodies.length]!;
    const started = performance.now();
    try {
      const res = await fetch(`${base}?pageNum=${(n % 3) + 1}&pageSize=8`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      });
      const answer = (await res.json()) as { status: number };
      if (answer.status !== 1) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - started);
  }
}

// Warm-up, not counted.
for (const body of bodies) await fetch(`${base}?pageNum=1&pageSize=8`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const started = performance.now();
await Promise.all(Array.from({ length: CONNECTIONS }, worker));
const seconds = (performance.now() - started) / 1000;
latencies.sort((a, b) => a - b);
const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!.toFixed(2);

console.log(`product search: ${latencies.length} requests, ${CONNECTIONS} connections, ${seconds.toFixed(2)} s`);
console.log(`  requests/s ${(latencies.length / seconds).toFixed(0)}   p50 ${pct(50)} ms   p99 ${pct(99)} ms   errors ${errors}`);

stop();
process.exit(errors ? 1 : 0);
