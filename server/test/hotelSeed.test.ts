import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestService, type TestService } from './helpers.js';
import { testDatabaseUrl } from './testDatabase.js';
import { withoutPriceDayTriggers } from '../src/db/seed/hotels.js';

// The bulk load of the hotel seed sets the product search's per-row version triggers aside (SQLite).
describe.skipIf(!!testDatabaseUrl)('price days loaded in bulk', () => {
  let service: TestService;
  const triggers = async () =>
    (await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = 'trigger' and tbl_name = 'price_days' order by name`
      .execute(service.db)).rows;
  // However the search keeps its versions, their sum moves with every change they follow.
  const version = async () =>
    Number((await sql<{ v: number }>`select coalesce(sum(version), 0) as v from catalog_version`.execute(service.db)).rows[0]!.v);
  const load = (from: number, count: number) => async () => {
    const rows = Array.from({ length: count }, (_, i) => ({
      product_id: 1, option_id: 1, rate_plan_id: 1, price_date: `2030-01-${String(from + i).padStart(2, '0')}`, price_fen: 10000, child_price_fen: 0, stock: 3,
    }));
    await service.db.insertInto('price_days').values(rows).execute();
  };

  beforeAll(async () => {
    service = await startTestService({ seed: [] });
    // Another area's trigger that must see every row.
    await sql`create table price_day_log (n integer not null)`.execute(service.db);
    await sql`create trigger price_days_logged after insert on price_days begin insert into price_day_log (n) values (1); end`.execute(service.db);
  });
  afterAll(() => service.close());

  it('moves the version once, puts the version triggers back as they were and leaves other triggers firing per row', async () => {
    const before = await triggers();
    expect(before.filter((t) => t.name.startsWith('catalog_version_')).length).toBe(3);
    const v0 = await version();
    await withoutPriceDayTriggers(service.db, load(1, 5));
    const v1 = await version();
    expect(await triggers()).toEqual(before);
    expect(Number((await sql<{ n: number }>`select count(*) as n from price_day_log`.execute(service.db)).rows[0]!.n)).toBe(5);
    // Back in place: one later stock change moves the version as much as the whole load did.
    await service.db.updateTable('price_days').set({ stock: 0 }).where('price_date', '=', '2030-01-01').execute();
    const step = (await version()) - v1;
    expect(step).toBeGreaterThan(0);
    expect(v1 - v0).toBe(step);
  });

  it('puts the triggers back when the load fails', async () => {
    const before = await triggers();
    await expect(withoutPriceDayTriggers(service.db, load(1, 1))).rejects.toThrow(); // the day is there already
    expect(await triggers()).toEqual(before);
  });
});
