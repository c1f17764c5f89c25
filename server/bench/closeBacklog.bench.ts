// A backlog of unpaid orders past their close time when the service starts again (it was down
// through their pay window): the time until the sweep has closed every one and their stock is
// back, beside the sweep interval it should fit in, and the time of one order's close as reference.
// The service in its own process on SQLite. Run: npx tsx server/bench/closeBacklog.bench.ts [orders]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from './benchProcess.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { insertOrder, newOrderNo } from '../src/areas/orders/repository.js';
import { closeDueOrders } from '../src/areas/sweeps/sweeps.js';

const ORDERS = Math.min(50_000, Number(process.argv[2]) || 5000);
const SWEEP_SECONDS = 5;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-backlog-'));
const databaseFile = path.join(dataDir, 'bench.sqlite');
try {
  const db = await openDatabase({ databaseFile });
  await seedDatabase(db);
  const member = await db.insertInto('members').values({ mobile: '13900009999', nick_name: '压测会员', avatar_url: '', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
  const option = await db.selectFrom('price_days').select(['product_id', 'option_id', 'price_date']).where('rate_plan_id', '=', 0).where('option_id', '>', 0).orderBy('product_id').executeTakeFirstOrThrow();
  await db.updateTable('price_days').set({ stock: ORDERS + 1 }).where('product_id', '=', option.product_id).where('option_id', '=', option.option_id).where('price_date', '=', option.price_date).execute();
  const placed = new Date(Date.now() - 3_600_000);
  const place = (n: number) =>
    db.transaction().execute(async (trx) => {
      for (let i = 0; i < n; i++) {
        await insertOrder(trx, {
          orderNo: newOrderNo(new Date(placed.getTime() + i)),
          order: {
            member_id: member.id, order_type: 1, product_id: option.product_id, option_id: option.option_id, rate_plan_id: 0, product_name: '压测', option_name: '成人票',
            rate_plan_name: '', check_in_date: null, departure_date: null, travel_date: option.price_date, nights: 0, units: 1, unit_price_fen: 100, amount_fen: 100,
            contact_name: '张三', contact_mobile: '13900009999', remark: '', cancel_code: 0, cancel_text: '', breakfast: '', bed_text: '', conn: 0, order_source: 3,
          },
          now: new Date(placed.getTime() + i),
          payWindowMinutes: 30,
          travellers: [],
          contactEntries: [],
          stock: [{ kind: 'price_day', productId: option.product_id, optionId: option.option_id, ratePlanId: 0, priceDate: option.price_date, units: 1 }],
        });
      }
    });
  // One order's close on its own, as the reference.
  await place(1);
  let started = performance.now();
  await closeDueOrders(db, new Date());
  const oneMs = performance.now() - started;
  await place(ORDERS);
  await db.destroy();

  const waiting = async (reader: Awaited<ReturnType<typeof openDatabase>>) =>
    Number((await reader.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', member.id).where('order_state', '=', 1).where('order_pay_state', '=', 0).executeTakeFirstOrThrow()).n);
  started = performance.now();
  const service = await startService({ DATABASE_FILE: databaseFile, PAY_SWEEP_SECONDS: String(SWEEP_SECONDS) });
  const up = performance.now();
  const reader = await openDatabase({ databaseFile });
  while ((await waiting(reader)) > 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const cleared = performance.now();
  await reader.destroy();
  await service.stop();
  // The first sweep runs one interval after the start; the figure is from then.
  const sweepMs = cleared - up - SWEEP_SECONDS * 1000;
  console.log(`close backlog: ${ORDERS} overdue orders closed ${(Math.max(0, sweepMs) / 1000).toFixed(2)} s into the first sweep (goal: within one sweep interval, ${SWEEP_SECONDS} s; start-up ${((up - started) / 1000).toFixed(1)} s)`);
  console.log(`reference: one order's close alone ${oneMs.toFixed(1)} ms (× ${ORDERS} = ${((oneMs * ORDERS) / 1000).toFixed(1)} s one by one)`);
  if (sweepMs > SWEEP_SECONDS * 1000) process.exitCode = 1;
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
