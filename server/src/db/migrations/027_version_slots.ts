// PostgreSQL: the catalogue version spread over slot rows. One version row that every order's stock
// update bumps is one row lock all orders of the shop queue for until they commit; with a row per
// slot (chosen by the connection) orders running at once bump different rows. The version of a
// group is the sum of its row and its slots, which only grows, as the one row did. SQLite writes
// one at a time anyway and keeps its two rows.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';

/** Slot rows of group g are g * SLOT_BASE + 0 … SLOTS - 1. */
export const SLOT_BASE = 1000;
export const SLOTS = 32;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`insert into catalog_version (id, version)
    select g * ${sql.lit(SLOT_BASE)} + s, 0 from (values (1), (2)) as groups(g), generate_series(0, ${sql.lit(SLOTS - 1)}) as s
    on conflict (id) do nothing`.execute(db);
  await sql.raw(`create or replace function bump_catalog_version() returns trigger language plpgsql as $$
    begin
      update catalog_version set version = version + 1
        where id = TG_ARGV[0]::integer * ${SLOT_BASE} + pg_backend_pid() % ${SLOTS};
      return null;
    end $$`).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`update catalog_version set version = version + coalesce((select sum(s.version) from catalog_version s
    where s.id / ${sql.lit(SLOT_BASE)} = catalog_version.id and s.id >= ${sql.lit(SLOT_BASE)}), 0) where id in (1, 2)`.execute(db);
  await sql`delete from catalog_version where id >= ${sql.lit(SLOT_BASE)}`.execute(db);
  await sql`create or replace function bump_catalog_version() returns trigger language plpgsql as $$
    begin update catalog_version set version = version + 1 where id = TG_ARGV[0]::integer; return null; end $$`.execute(db);
}
