// A service on a fresh in-memory database, for app.inject.
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/database.js';
import { seedDatabase, seeders as defaultSeeders, type Seeder } from '../src/db/seed/index.js';
import { freshTestDatabase, testDatabaseUrl } from './testDatabase.js';
import { testSettings, type Settings } from '../src/settings.js';

export interface TestService {
  app: FastifyInstance;
  db: DB;
  close(): Promise<void>;
}

export async function startTestService(
  options: {
    settings?: Partial<Settings>;
    seed?: boolean | Seeder[];
    now?: Date;
    /** Extra routes for probing the shared machinery. */
    routes?: (app: FastifyInstance) => void;
    /** Sees every route as it is registered. */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<TestService> {
  const seeders = options.seed === true ? undefined : options.seed || [];
  // With TEST_DATABASE_URL: a PostgreSQL database of its own, copied from a migrated and seeded template.
  const postgres = testDatabaseUrl ? await postgresFor(seeders, options.now) : undefined;
  const settings = testSettings({ appDist: '/nonexistent', ...(postgres ? { databaseUrl: postgres.url } : {}), ...options.settings });
  const db = await openDatabase(settings);
  if (options.seed) await seedDatabase(db, options.now, seeders);
  const app = await buildApp(db, settings, { onRoute: options.onRoute });
  options.routes?.(app);
  await app.ready();
  return {
    app,
    db,
    close: async () => {
      await app.close();
      await db.destroy();
      await postgres?.drop();
    },
  };
}

export function postgresFor(seeders: Seeder[] | undefined, now: Date | undefined) {
  // An unfixed "now" is the hour the template was seeded in (presale windows are laid by the hour).
  const moment = seeders?.length === 0 ? '' : now?.toISOString() ?? `hour ${Math.floor(Date.now() / 3_600_000)}`;
  const names = (seeders ?? defaultSeeders).map((s) => s.name).join(',');
  return freshTestDatabase(`${names}|${moment}`, async (url) => {
    const db = await openDatabase({ databaseFile: ':memory:', databaseUrl: url });
    try {
      if (names) await seedDatabase(db, now, seeders);
    } finally {
      await db.destroy();
    }
  });
}

/** Creates a member with a live session and returns its token. */
export async function memberWithToken(db: DB, mobile = '13800138000'): Promise<{ memberId: number; token: string }> {
  const { createSession } = await import('../src/areas/members/sessions.js');
  const row = await db
    .insertInto('members')
    .values({ mobile, nick_name: '测试会员', avatar_url: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { memberId: row.id, token: await createSession(db, row.id) };
}

/** A live session of the seeded demo member, who has orders of every kind. */
export async function demoMemberToken(db: DB): Promise<string> {
  const { createSession } = await import('../src/areas/members/sessions.js');
  const { DEMO_MEMBER_MOBILE } = await import('../src/db/seed/demoMember.js');
  const member = await db.selectFrom('members').select('id').where('mobile', '=', DEMO_MEMBER_MOBILE).executeTakeFirstOrThrow();
  return createSession(db, member.id);
}
