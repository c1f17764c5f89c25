// PostgreSQL (skipped without TEST_DATABASE_URL): orders' stock updates running at once do not queue
// for one catalogue-version row, and the version the product search reads still counts every change.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchEngineOf } from '../src/areas/catalog/searchEngine.js';
import { SLOTS } from '../src/db/migrations/027_version_slots.js';
import { startTestService, type TestService } from './helpers.js';
import { testDatabaseUrl } from './testDatabase.js';

describe.skipIf(!testDatabaseUrl)('catalogue version slots', () => {
  let service: TestService;
  const clients: pg.Client[] = [];
  beforeAll(async () => {
    service = await startTestService();
  }, 120_000);
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.end()));
    await service.close();
  });

  /** Two connections that land on different slots (their server process ids differ modulo SLOTS). */
  async function twoSlots(): Promise<[pg.Client, pg.Client]> {
    const bySlot = new Map<number, pg.Client>();
    while (bySlot.size < 2) {
      const client = new pg.Client({ connectionString: service.app.settings.databaseUrl });
      await client.connect();
      clients.push(client);
      const pid = Number((await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid);
      bySlot.set(pid % SLOTS, client);
    }
    return [...bySlot.values()] as [pg.Client, pg.Client];
  }

  it('a stock update commits while another transaction that bumped the stay version is still open, and both count', async () => {
    const engine = await searchEngineOf(service.db);
    const before = (await engine.catalogVersion())!;
    const [a, b] = await twoSlots();
    await a.query('begin');
    await a.query('update price_days set stock = stock where product_id = -1');
    // Before the slots this waited for the first transaction's lock on the one version row.
    await b.query('begin');
    await b.query("set local lock_timeout = '2s'");
    await b.query('update price_days set stock = stock where product_id = -2');
    await b.query('commit');
    const whileOpen = (await engine.catalogVersion())!;
    await a.query('commit');
    const after = (await engine.catalogVersion())!;
    expect(whileOpen.stays).toBe(before.stays + 1);
    expect(after.stays).toBe(before.stays + 2);
    expect(after.catalog).toBe(before.catalog);
  });
});
