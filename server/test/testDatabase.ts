// Service tests on PostgreSQL when TEST_DATABASE_URL names a server (its user may create databases):
// each test service gets a database of its own, copied from a template that is migrated (and seeded)
// once per kind of seed, so a test file pays a copy instead of a seed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const testDatabaseUrl: string | undefined = process.env.TEST_DATABASE_URL || undefined;

/** The address of another database on the same server. */
export function databaseAddress(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Advisory lock of one template: its building and copying go one at a time (a template must have no other session while it is copied). */
const templateLock = (template: string) => crypto.createHash('sha256').update(template).digest().readInt32BE(0);

let counter = 0;

const dbSource = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'db');
let fingerprint: string | undefined;

/** Changes whenever a migration or a seed changes, so a template of older sources is never used. */
function sourceFingerprint(): string {
  if (fingerprint) return fingerprint;
  const hash = crypto.createHash('sha256');
  for (const dir of ['migrations', 'seed']) {
    for (const file of fs.readdirSync(path.join(dbSource, dir)).sort()) {
      hash.update(file).update(fs.readFileSync(path.join(dbSource, dir, file)));
    }
  }
  fingerprint = hash.digest('hex');
  return fingerprint;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A fresh database copied from the template `kind` names; `build` fills a new template at its
 * address the first time (migrations, seed). Templates stay on the server for later runs.
 */
export async function freshTestDatabase(kind: string, build: (url: string) => Promise<void>): Promise<TestDatabase> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const template = `quelvo_tpl_${crypto.createHash('sha256').update(sourceFingerprint()).update(kind).digest('hex').slice(0, 16)}`;
  const name = `quelvo_t_${process.pid}_${++counter}_${crypto.randomBytes(3).toString('hex')}`;
  await withAdmin(async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [templateLock(template)]);
    try {
      const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (!rowCount) {
        // Built under another name and renamed once complete, so a half-built template is never used.
        const building = `${template}_building`;
        await admin.query(`drop database if exists ${building} with (force)`);
        await admin.query(`create database ${building}`);
        await build(databaseAddress(testDatabaseUrl!, building));
        await admin.query(`alter database ${building} rename to ${template}`);
      }
      await admin.query(`create database ${name} template ${template}`);
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [templateLock(template)]);
    }
  });
  return {
    url: databaseAddress(testDatabaseUrl, name),
    drop: () => withAdmin(async (admin) => void (await admin.query(`drop database if exists ${name} with (force)`))),
  };
}

/** A database with nothing in it (for tests of migrating and seeding themselves). */
export async function emptyTestDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `quelvo_e_${process.pid}_${++counter}_${crypto.randomBytes(3).toString('hex')}`;
  await withAdmin(async (admin) => void (await admin.query(`create database ${name}`)));
  return {
    url: databaseAddress(testDatabaseUrl, name),
    drop: () => withAdmin(async (admin) => void (await admin.query(`drop database if exists ${name} with (force)`))),
  };
}
