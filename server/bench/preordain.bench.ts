// Preordain under concurrent load on loopback, the service in its own process on SQLite:
// orders per second for 50 members at once on distinct products, beside a reference route measured
// in the same run, and the oversell check: the same load on one product's last units.
// Run: npx tsx server/bench/preordain.bench.ts [members] [orders]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from './benchProcess.js';
import { keepAliveClient } from './keepAliveClient.js';
import { openDatabase } from '../src/db/database.js';
import { createSession } from '../src/areas/members/sessions.js';
import { shopDate } from '../src/shop/clock.js';

/**
 * A missing, zero or non-numeric argument gives 50, and 500 is cut to 200. The same number sets
 * the workers, the sockets and the distinct products, so a larger value also needs more priced
 * products in the seed.
 */
const MEMBERS = Math.min(200, Number(process.argv[2]) || 50);
const ORDERS = Math.min(50_000, Number(process.argv[3]) || 4000);
const OVERSELL_UNITS = 300;
const OVERSELL_ATTEMPTS = 1000;
const GOAL_ORDERS_PER_S = 500;
const ID_OK = '11010519491231002X';
const tenant = { character: 1, merchantId: 100001, operatorId: 100001 };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-orders-'));
const databaseFile = path.join(dataDir, 'bench.sqlite');
/**
 * `stop` does not exist yet when the start fails, so the temporary directory is removed here
 * before the error goes on.
 */
const service = await startService({ DATABASE_FILE: databaseFile }).catch((error) => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  throw error;
});
/**
 * The service goes first because it works on the database file inside the directory being deleted.
 */
const stop = async () => {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
};
/**
 * The client appends each pathname directly to this URL's path, so the slash belongs here and the
 * pathnames below start without one.
 */
const base = `${service.url}/`;

// Every call, the reference's too, through the same kept-alive client.
const client = keepAliveClient(base, MEMBERS);
const call = client.call;

// Set-up straight in the seeded database (the service keeps running on it): members with sessions,
// and ticket options on distinct products with plenty of stock on one day.
const db = await openDatabase({ databaseFile });
const members = await Promise.all(
  Array.from({ length: MEMBERS }, async (_, i) => {
    // Padding keeps the mobile numbers distinct and eleven digits long: member 7 gets 13900000007.
    const row = await db.insertInto('members').values({ mobile: `1390000${String(i).padStart(4, '0')}`, nick_name: '压测会员', avatar_url: '', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    // The result is what later goes out as the member token of that worker's orders.
    return createSession(db, row.id);
  }),
);
const date = shopDate(3);
const options = await db
  .selectFrom('ticket_options as o')
  .innerJoin('price_days as pd', (j) => j.onRef('pd.product_id', '=', 'o.product_id').onRef('pd.option_id', '=', 'o.id'))
  .select(['o.id', 'o.product_id'])
  .where('pd.price_date', '=', date)
  .where('pd.price_fen', '>', 0)
  .orderBy('o.product_id')
  .orderBy('o.id')
  .execute();
/**
 * A Map keeps the last value set for a repeated key, so a product with options 4 and 9 is
 * represented by option 9, while the products stay in ascending order.
 */
const perProduct = [...new Map(options.map((o) => [o.product_id, o])).values()];
// One product more than there are members: the extra one is kept for the oversell check, so the
// throughput orders never draw on its stock.
if (perProduct.length < MEMBERS + 1) {
  await stop();
  throw new Error(`only ${perProduct.length} ticket products priced on ${date}`);
}

/**
 * The body lacks `preventReSubmit`; each request spreads it and adds its own key, so one target
 * serves many orders.
 */
interface Target {
  proId: number;
  optionId: number;
  body: Record<string, unknown>;
}

/** A preordain body the option accepts, built from its order fill. */
async function targetOf(proId: number, optionId: number, stock: number): Promise<Target> {
  await db.updateTable('price_days').set({ stock }).where('product_id', '=', proId).where('option_id', '=', optionId).where('price_date', '=', date).execute();
  const fill = (await call('api/api/order/getOrderFill', { ...tenant, proId, optionId, orderType: 1 })).data as {
    optionIsPlayName: number; optionMinTotal: number; cardList: Array<{ insuredCardType: number }>; contractList: Array<{ id: number; name: string; is: boolean }>;
  };
  // The price is read in fen and the order amount sent in whole currency units: 2 units at 12850
  // fen give 257.
  const price = (await db.selectFrom('price_days').select('price_fen').where('product_id', '=', proId).where('option_id', '=', optionId).where('price_date', '=', date).executeTakeFirstOrThrow()).price_fen;
  // An option without a minimum still needs one unit, since a count of 0 would make an empty order
  // with amount 0.
  const count = Math.max(1, fill.optionMinTotal);
  const passport = fill.cardList.some((c) => c.insuredCardType === 2);
  const traveller = (i: number) => ({ ocustomerInfoName: ['张三', '王五', '赵六'][i % 3], ocustomerInfoIdCard: passport ? `E${1000000 + i}` : ID_OK, pidType: passport ? 2 : 1, insuredCardType: passport ? 2 : 1 });
  // The option decides how many travellers are named: with a count of 3, value 1 sends one, value
  // 2 sends three and any other value sends none.
  const travellers = fill.optionIsPlayName === 1 ? [traveller(0)] : fill.optionIsPlayName === 2 ? Array.from({ length: count }, (_, i) => traveller(i)) : [];
  // Each entry keeps the fields the fill returned and only gains a text matching its id; ids
  // without a special case get a filler text.
  const entries = fill.contractList.map((e) => ({ ...e, text: e.id === 3 ? 'bench@example.com' : e.id === 6 ? ID_OK : e.id === 1 ? '李四' : e.id === 2 ? '13912345678' : '压测' }));
  return {
    proId,
    optionId,
    body: {
      ...tenant, proId: String(proId), optionId: String(optionId), orderType: 1, travelDate: date, orderAmount: (price * count) / 100, orderRemark: '',
      orderContactCard: '', orderContact: '李四', orderMobile: '13912345678', adultsNumber: count, bitPayBalance: false, pidDto: travellers,
      orderOtherContactInfoList: entries, conn: 0, erpHotelDto: {}, childNumber: 0, couponuserId: 0, orderSource: 3, isMembershipCardPay: false,
    },
  };
}

/**
 * Position i here belongs with position i of `members`: the warm-up and the load pair them by
 * index.
 */
const targets = await Promise.all(perProduct.slice(0, MEMBERS).map((o) => targetOf(o.product_id, o.id, 1_000_000)));
const lastOne = perProduct[MEMBERS]!;
/**
 * The stock starts at 0 because the units per order are known only once the order fill has been
 * read; the real figure follows below.
 */
const oversellTarget = await targetOf(lastOne.product_id, lastOne.id, 0);
const unitsPerOrder = Number(oversellTarget.body.adultsNumber);
// Stock counts units, not orders: at 2 units per order, 300 orders need 600, so exactly 300 can
// succeed and leave 0.
await db.updateTable('price_days').set({ stock: OVERSELL_UNITS * unitsPerOrder }).where('product_id', '=', oversellTarget.proId).where('option_id', '=', oversellTarget.optionId).where('price_date', '=', date).execute();

/** One fresh key per order, fetched before the clock starts. */
async function keys(n: number): Promise<unknown[]> {
  const list: unknown[] = [];
  // Batches of at most 200 limit how many calls wait at once: 450 keys are fetched as 200, 200 and
  // 50.
  for (let i = 0; i < n; i += 200) {
    list.push(...(await Promise.all(Array.from({ length: Math.min(200, n - i) }, () => call('base/preventResubmit/getPreventResubmitKey')))));
  }
  return list;
}

/**
 * Latencies are in ascending order once `load` returns, which `pct` relies on. Answers stand in
 * order of completion, so their index does not tell which request they belong to.
 */
interface Run {
  seconds: number;
  latencies: number[];
  answers: Array<{ status: number; msg: string }>;
}

/** `total` requests over `workers` concurrent workers; `send(i, worker)` makes request i. */
async function load(workers: number, total: number, send: (i: number, worker: number) => Promise<{ status: number; msg: string }>): Promise<Run> {
  const latencies: number[] = [];
  const answers: Array<{ status: number; msg: string }> = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (next < total) {
        // The workers share this counter. No await lies between the test and the increment, so no
        // index is handed out twice and a quick worker simply takes more requests.
        const i = next++;
        const t = performance.now();
        // A failed call becomes an answer with status -1, so it counts as a failure instead of
        // rejecting the whole run.
        answers.push(await send(i, worker).catch(() => ({ status: -1, msg: 'no answer' })));
        latencies.push(performance.now() - t);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { seconds: (performance.now() - started) / 1000, latencies, answers };
}

/**
 * With 4000 sorted latencies p99 reads index 3960; the inner minimum keeps the index within the
 * list.
 */
const pct = (run: Run, p: number) => run.latencies[Math.min(run.latencies.length - 1, Math.floor((p / 100) * run.latencies.length))]!.toFixed(2);
const stockLeft = async (t: Target) =>
  (await db.selectFrom('price_days').select('stock').where('product_id', '=', t.proId).where('option_id', '=', t.optionId).where('price_date', '=', date).executeTakeFirstOrThrow()).stock;

// Warm-up, not counted.
const warmKeys = await keys(MEMBERS);
await Promise.all(targets.map((t, i) => call('api/api/order/orderPreordain', { ...t.body, preventReSubmit: warmKeys[i] }, members[i])));

// Reference: the service's lightest route (version check, no database) under the same concurrency and client.
const reference = await load(MEMBERS, ORDERS, () => call('base/app/getVersion'));

const orderKeys = await keys(ORDERS);
/**
 * The worker number picks both product and member, so each member keeps ordering one product,
 * while the key follows the request number and is used once.
 */
const preordains = await load(MEMBERS, ORDERS, (i, worker) => call('api/api/order/orderPreordain', { ...targets[worker]!.body, preventReSubmit: orderKeys[i] }, members[worker]));
const created = preordains.answers.filter((a) => a.status === 1).length;
const failures = preordains.answers.filter((a) => a.status !== 1);
/**
 * Only created orders count, so quick refusals cannot raise the figure.
 */
const ordersPerS = created / preordains.seconds;

const oversellKeys = await keys(OVERSELL_ATTEMPTS);
/**
 * Here every worker orders the same option, and 1000 attempts meet stock for 300, so successful
 * orders compete for the same row.
 */
const rush = await load(MEMBERS, OVERSELL_ATTEMPTS, (i, worker) => call('api/api/order/orderPreordain', { ...oversellTarget.body, preventReSubmit: oversellKeys[i] }, members[worker]));
const won = rush.answers.filter((a) => a.status === 1).length;
const refusedForStock = rush.answers.filter((a) => a.msg === '已超出该产品的库存量').length;
const left = await stockLeft(oversellTarget);
const recorded = Number(
  (await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('product_id', '=', oversellTarget.proId).where('option_id', '=', oversellTarget.optionId).executeTakeFirstOrThrow()).n,
);
/**
 * Adds three separate signs of overselling, each cut off at 0 so that a shortfall in one cannot
 * hide an excess in another. With 302 created, stock at -4 and 302 recorded it gives 2 + 4 + 2 =
 * 8: an alarm value, not a number of units.
 */
const oversold = Math.max(0, won - OVERSELL_UNITS) + Math.max(0, -left) + Math.max(0, recorded - OVERSELL_UNITS);

console.log(`preordain: ${ORDERS} orders, ${MEMBERS} members at once on ${MEMBERS} products, ${preordains.seconds.toFixed(2)} s`);
console.log(
  `  orders/s ${ordersPerS.toFixed(0)}   p50 ${pct(preordains, 50)} ms   p99 ${pct(preordains, 99)} ms   refused ${failures.length}` +
    `   (goal ≥ ${GOAL_ORDERS_PER_S}: ${ordersPerS >= GOAL_ORDERS_PER_S ? 'met' : 'NOT met'})`,
);
const referencePerS = reference.answers.length / reference.seconds;
console.log(
  `  reference, same run: version check (no database) ${referencePerS.toFixed(0)} requests/s   p50 ${pct(reference, 50)} ms   p99 ${pct(reference, 99)} ms` +
    `   preordain at ${((ordersPerS / referencePerS) * 100).toFixed(0)} % of it`,
);
if (failures.length) console.log(`  first refusal: ${failures[0]!.status} ${failures[0]!.msg}`);
console.log(`oversell: ${OVERSELL_ATTEMPTS} orders of ${unitsPerOrder} unit(s) by ${MEMBERS} members at once for the last ${OVERSELL_UNITS} orders' units`);
console.log(`  created ${won} (reference: ${OVERSELL_UNITS} available)   orders recorded ${recorded}   refused for stock ${refusedForStock}   stock left ${left}   oversold ${oversold}`);

// The kept-alive sockets and this process's own database connection are closed before `stop` ends
// the service and deletes the file.
client.close();
await db.destroy();
await stop();
// Throughput depends on how busy the machine is (see the reference); a wrong count never does.
const ok = oversold === 0 && won === OVERSELL_UNITS && left === 0 && recorded === OVERSELL_UNITS && failures.length === 0;
process.exit(ok ? 0 : 1);
