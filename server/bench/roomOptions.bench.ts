// Rooms and rate plans of a hotel for a 3-night stay under concurrent load on loopback, beside the
// product search of the same city's hotels for the same stay, measured in the same run.
// Run: npx tsx server/bench/roomOptions.bench.ts [connections] [requests]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from './benchProcess.js';
import { keepAliveClient } from './keepAliveClient.js';
import { shopDate } from '../src/shop/clock.js';

const CONNECTIONS = Math.min(200, Number(process.argv[2]) || 50);
const REQUESTS = Math.min(100_000, Number(process.argv[3]) || 5000);
/**
 * Bounds each `load` call, so a slow machine may finish fewer than the requested number.
 */
const TIME_LIMIT_MS = 60_000;

const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-rooms-'));
const service = await startService({ DATABASE_FILE: path.join(dataDir, 'bench.sqlite') }).catch((error) => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  throw error;
});
const stop = async () => {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
};
/**
 * The path prefix is part of the base, so the pathnames passed to `post` are relative to it.
 */
const base = `${service.url}/api/api/`;

// Both sides through the same kept-alive client.
const client = keepAliveClient(base, CONNECTIONS);
const post = (pathname: string, body: object) => client.call(pathname, body);

const checkInDate = shopDate(7);
const departureDate = shopDate(10);
/**
 * Used twice: once to collect the hotels and then as the body of the reference load.
 */
const searchBody = {
  ...tenant, proCatalogId: 2, searchKeyword: '',
  searchHotelDto: { proCityId: 56, hotelTypeId: [], hotelBrandId: [], hotelThemeId: [], smartSort: 0, hotelCheckInDate: checkInDate, hotelDepartureDate: departureDate },
};
// The hotels of Shenzhen, asked in turn.
const hotels = ((await post('search/getProductSearchList?pageNum=1&pageSize=50', searchBody)).data as { data: Array<{ proId: number }> }).data.map((h) => h.proId);
// With an empty list the modulo below would yield no hotel id, so the run ends here, after
// cleaning up.
if (!hotels.length) {
  await stop();
  throw new Error('no hotels to ask for');
}

interface Figures { requests: number; seconds: number; p50: string; p99: string; errors: number }

async function load(send: (n: number) => Promise<{ status: number }>): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const deadline = Date.now() + TIME_LIMIT_MS;
  const worker = async () => {
    while (sent < REQUESTS && Date.now() < deadline) {
      // Taken in the same step as the test above, so the concurrent workers never share a number.
      const n = sent++;
      const started = performance.now();
      try {
        // An answer with another status and a thrown call both count as errors, and both still
        // record their latency.
        if ((await send(n)).status !== 1) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - started);
    }
  };
  // These run one after another and leave `sent` untouched, so the measured run starts again at
  // request 0. A rejected call here is not caught and ends the benchmark.
  for (let i = 0; i < 20; i++) await send(i); // warm-up, not counted
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!.toFixed(2);
  // The count comes from the recorded latencies, not from `REQUESTS`, so the throughput stays
  // right when the deadline cuts the run short.
  return { requests: latencies.length, seconds, p50: pct(50), p99: pct(99), errors };
}

const print = (name: string, f: Figures) =>
  console.log(`  ${name.padEnd(34)} requests/s ${(f.requests / f.seconds).toFixed(0).padStart(6)}   p50 ${f.p50} ms   p99 ${f.p99} ms   errors ${f.errors}`);

/**
 * Requests go round the hotels: with 12 of them, request 12 asks for the first again.
 */
const rooms = await load((n) => post('details/getHotelOptionList', { ...tenant, proId: hotels[n % hotels.length], checkInDate, departureDate, proHotelType: 1 }));
/**
 * The page cycles through 1, 2 and 3, so the reference does not repeat a single query.
 */
const search = await load((n) => post(`search/getProductSearchList?pageNum=${(n % 3) + 1}&pageSize=8`, searchBody));

console.log(`room options for a 3-night stay (${checkInDate} → ${departureDate}), ${CONNECTIONS} connections, ${hotels.length} hotels:`);
print('room options (getHotelOptionList)', rooms);
print('product search, same stay (reference)', search);
// A value of 0.50 means room options are answered at half the rate of the search.
console.log(`  room options / product search throughput: ${((rooms.requests / rooms.seconds) / (search.requests / search.seconds)).toFixed(2)}`);

client.close();
await stop();
// Only errors decide the exit code; a low throughput does not.
process.exit(rooms.errors || search.errors ? 1 : 0);
