// A presale's stock (products.stock) gets a version row of its own (row 4). Every presale order takes
// that stock; counted in the catalogue's row, each order made every process read its whole catalogue
// index again and dropped every kept search answer. Now a change of the stock alone bumps row 4: the
// index stays, answers that show a presale are checked against row 4, and the stock they show is read
// as they are answered. Any other change of a product still bumps row 1.
// A later migration that adds a column to products must list it here again (the test of this
// migration fails until it does).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine/index.js';
import { SLOT_BASE, SLOTS } from './027_version_slots.js';

export const STOCK_VERSION_ROW = 4;

/** The columns of products as the live schema has them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function productColumns(db: Kysely<any>): Promise<string[]> {
  const rows = isPostgres(db)
    ? (await sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = 'products' order by ordinal_position`.execute(db)).rows
    : (await sql<{ name: string }>`select name from pragma_table_info('products')`.execute(db)).rows;
  return rows.map((r) => r.name);
}

/** Every column but the stock, quoted for a trigger's "update of" list. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function catalogueColumns(db: Kysely<any>): Promise<string> {
  return (await productColumns(db)).filter((c) => c !== 'stock').map((c) => `"${c.replace(/"/g, '""')}"`).join(', ');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const columns = await catalogueColumns(db);
  if (isPostgres(db)) {
    await sql`insert into catalog_version (id, version)
      select ${sql.lit(STOCK_VERSION_ROW)}, 0 union all
      select ${sql.lit(STOCK_VERSION_ROW * SLOT_BASE)} + s, 0 from generate_series(0, ${sql.lit(SLOTS - 1)}) as s
      on conflict (id) do nothing`.execute(db);
    await sql`drop trigger if exists catalog_version_products on products`.execute(db);
    await sql.raw(`create trigger catalog_version_products after insert or delete or update of ${columns} on products
      for each statement execute function bump_catalog_version('1')`).execute(db);
    await sql.raw(`create trigger catalog_version_products_stock after update of stock on products
      for each statement execute function bump_catalog_version('${STOCK_VERSION_ROW}')`).execute(db);
    return;
  }
  await db.insertInto('catalog_version').values({ id: STOCK_VERSION_ROW, version: 0 }).onConflict((oc) => oc.column('id').doNothing()).execute();
  await sql`drop trigger if exists catalog_version_products_update`.execute(db);
  await sql.raw(`create trigger catalog_version_products_update after update of ${columns} on products
    begin update catalog_version set version = version + 1 where id = 1; end`).execute(db);
  await sql.raw(`create trigger catalog_version_products_stock after update of stock on products
    begin update catalog_version set version = version + 1 where id = ${STOCK_VERSION_ROW}; end`).execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists catalog_version_products_stock on products`.execute(db);
    await sql`drop trigger if exists catalog_version_products on products`.execute(db);
    await sql.raw(`create trigger catalog_version_products after insert or update or delete on products
      for each statement execute function bump_catalog_version('1')`).execute(db);
  } else {
    await sql`drop trigger if exists catalog_version_products_stock`.execute(db);
    await sql`drop trigger if exists catalog_version_products_update`.execute(db);
    await sql.raw(`create trigger catalog_version_products_update after update on products
      begin update catalog_version set version = version + 1 where id = 1; end`).execute(db);
  }
  await db.deleteFrom('catalog_version').where((eb) => eb.or([eb('id', '=', STOCK_VERSION_ROW), eb.between('id', STOCK_VERSION_ROW * SLOT_BASE, STOCK_VERSION_ROW * SLOT_BASE + SLOTS - 1)])).execute();
}
