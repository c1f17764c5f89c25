// Several service instances on one PostgreSQL database (skipped without TEST_DATABASE_URL): they
// start together, share the stock, and the close job run by each gives stock back once.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/database.js';
import { seedDatabase, seeders } from '../src/db/seed/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { runPaySweep } from '../src/areas/sweeps/sweeps.js';
import { rollCatalogForward } from '../src/areas/scale/catalogRoll.js';
import { memberWithToken, startTestService, type TestService } from './helpers.js';
import { orderTicket, stockOn, ticketWithStock } from './scaleFixtures.js';
import { emptyTestDatabase, testDatabaseUrl } from './testDatabase.js';

describe.skipIf(!testDatabaseUrl)('instances on one PostgreSQL database', () => {
  it('starting together, they migrate once under the lock and seed once', async () => {
    const empty = await emptyTestDatabase();
    const start = async () => {
      const db = await openDatabase({ databaseFile: ':memory:', databaseUrl: empty.url });
      await seedDatabase(db);
      return db;
    };
    const [one, two] = await Promise.all([start(), start()]);
    try {
      const migrated = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(one);
      expect(Number(migrated.rows[0]!.n)).toBe(Object.keys(migrations).length);
      const seeded = await one.selectFrom('seed_state').select('name').execute();
      expect(seeded.map((s) => s.name).sort()).toEqual(seeders.map((s) => s.name).sort());
      // One seed's worth: the demo member's orders once, and new rows numbered past the seeded ids.
      const demoOrders = await two.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const alone = await one.selectFrom('orders').select('member_id').distinct().execute();
      expect(alone).toHaveLength(1);
      expect(Number(demoOrders.n)).toBeGreaterThan(5);
      const { memberId } = await memberWithToken(two, '13500000000');
      expect(memberId).toBeGreaterThan(1);
    } finally {
      await one.destroy();
      await two.destroy();
      await empty.drop();
    }
  }, 120_000);

  describe('sharing one database', () => {
    let first: TestService;
    let secondDb: DB;
    let second: FastifyInstance;
    beforeAll(async () => {
      first = await startTestService({ seed: true });
      secondDb = await openDatabase({ databaseFile: ':memory:', databaseUrl: first.app.settings.databaseUrl });
      second = await buildApp(secondDb, first.app.settings);
      await second.ready();
    }, 120_000);
    afterAll(async () => {
      await second.close();
      await secondDb.destroy();
      await first.close();
    });

    it('N parallel orders for the last M units through both instances create exactly M; both closing them give the stock back once', async () => {
      const N = 30;
      const M = 5;
      const ticket = await ticketWithStock(first.db, M, 6, 4);
      const members = await Promise.all(Array.from({ length: N }, (_, i) => memberWithToken(first.db, `1350000${String(i).padStart(4, '0')}`)));
      const answers = await Promise.all(members.map((m, i) => orderTicket(i % 2 ? second : first.app, m.token, ticket)));
      const created = answers.filter((a) => a.status === 1);
      expect(created).toHaveLength(M);
      expect(new Set(created.map((a) => a.data)).size).toBe(M);
      expect(answers.filter((a) => a.status !== 1).every((a) => a.msg === '已超出该产品的库存量')).toBe(true);
      expect(await stockOn(first.db, ticket)).toBe(0);

      // Their pay window passes; the close job of each instance runs, twice, at once.
      const orderNos = created.map((a) => String(a.data));
      await first.db.updateTable('orders').set({ close_at: Date.now() - 1000 }).where('order_no', 'in', orderNos).execute();
      const sweeps = await Promise.all([runPaySweep(first.db, 'sandbox'), runPaySweep(secondDb, 'sandbox'), runPaySweep(first.db, 'sandbox'), runPaySweep(secondDb, 'sandbox')]);
      expect(sweeps.reduce((n, s) => n + s.closed, 0)).toBe(M);
      expect(await stockOn(secondDb, ticket)).toBe(M);
      const states = await first.db.selectFrom('orders').select('order_state').where('order_no', 'in', orderNos).execute();
      expect(states.every((s) => s.order_state === 3)).toBe(true);
    }, 60_000);

    it('the daily roll run by both instances at once lays the catalogue forward once', async () => {
      const later = new Date(Date.now() + 3 * 86_400_000);
      const rolls = await Promise.all([rollCatalogForward(first.db, later), rollCatalogForward(secondDb, later)]);
      expect(rolls.map((r) => r.days).sort()).toEqual([0, 3]);
    }, 60_000);
  });
});
