// The product search leaves out a presale whose deal is off sale (presale_options.shop_status), so
// a change of that table must make the kept search answers stale, as the catalogue tables do.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

const OPERATIONS = ['insert', 'update', 'delete'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(`create trigger catalog_version_presale_options after insert or update or delete on presale_options
      for each statement execute function bump_catalog_version('1')`).execute(db);
    return;
  }
  for (const op of OPERATIONS) {
    await sql.raw(`create trigger catalog_version_presale_options_${op} after ${op} on presale_options
      begin update catalog_version set version = version + 1 where id = 1; end`).execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists catalog_version_presale_options on presale_options`.execute(db);
    return;
  }
  for (const op of OPERATIONS) await sql.raw(`drop trigger if exists catalog_version_presale_options_${op}`).execute(db);
}
