// Fills an empty database with the demo shop. Each seeder runs once per database, in order.
import type { DB } from '../database.js';
import { hashText, SeedRandom } from '../../common/seededRandom.js';
import { isBusy, syncIdentities, takeJobLock } from '../engine/index.js';
import { reserveOptionIds } from '../optionIds.js';
import { catalogSeeder } from './catalog.js';
import { priceDaysSeeder } from './priceDays.js';
import { hotelsSeeder } from './hotels.js';
import { ticketsSeeder } from './tickets.js';
import { demoMemberSeeder } from './demoMember.js';
import { indexQueuedProducts } from '../../areas/catalog/keywords/searchIndex.js';

export interface SeedContext {
  db: DB;
  /** The moment the seed treats as "today". */
  now: Date;
  random: SeedRandom;
}

export interface Seeder {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}

/** Area seeders, in dependency order. Add yours here. */
export const seeders: Seeder[] = [catalogSeeder, priceDaysSeeder, hotelsSeeder, ticketsSeeder, demoMemberSeeder];

export async function seedDatabase(db: DB, now: Date = new Date(), list: Seeder[] = seeders): Promise<void> {
  for (const seeder of list) {
    const done = await db.selectFrom('seed_state').select('name').where('name', '=', seeder.name).executeTakeFirst();
    if (done) continue;
    // A fixed seed per seeder, so adding a seeder never changes what the others build.
    const random = new SeedRandom(hashText(seeder.name));
    // Instances starting together: the first takes the seed lock and seeds, the others wait for it
    // and then find the seeder done.
    await whileBusy(() =>
      db.transaction().execute(async (trx) => {
        await takeJobLock(trx, 'seed');
        const claimed = await trx.selectFrom('seed_state').select('name').where('name', '=', seeder.name).executeTakeFirst();
        if (claimed) return;
        await seeder.run({ db: trx, now, random });
        await trx.insertInto('seed_state').values({ name: seeder.name, seeded_at: now.toISOString() }).execute();
      }),
    );
  }
  await reserveOptionIds(db);
  await syncIdentities(db);
  // The products just seeded are in the keyword index before the first search.
  await indexQueuedProducts(db);
}

/** SQLite gives up waiting for another writer after its busy time-out: a seed takes longer, so wait on. */
async function whileBusy(work: () => Promise<void>, deadline = Date.now() + 10 * 60_000): Promise<void> {
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}
