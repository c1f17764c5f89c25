// A service on a fresh in-memory database, for app.inject.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/database.js';
import { seedDatabase, type Seeder } from '../src/db/seed/index.js';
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
  } = {},
): Promise<TestService> {
  const settings = testSettings({ appDist: '/nonexistent', ...options.settings });
  const db = await openDatabase(settings);
  if (options.seed) await seedDatabase(db, options.now, options.seed === true ? undefined : options.seed);
  const app = await buildApp(db, settings);
  options.routes?.(app);
  await app.ready();
  return {
    app,
    db,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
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
