// Saves made on a version of a record another operator has changed since are refused: each save
// takes the record's next version inside its own transaction, so two saves of one version cannot
// both land (the second finds the version moved on).
import { sql } from 'kysely';
import { ShopError } from '../../http/envelope.js';
import type { VersionedTable } from '../../db/migrations/023_a_versions.js';
import type { Executor } from '../orders/repository.js';

export const STALE_MESSAGE = '该内容已被他人修改，请刷新后再保存';
export const staleSave = () => new ShopError(STALE_MESSAGE, 409, 409);

/** The optional `version` a console save sends: the version its form was loaded with. */
export const versionField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * Moves the record to its next version. With `seen` (the version the form showed) a record that has
 * moved on is refused; without it (scripts) the save goes through and still moves the version on.
 * A missing record is left for the caller's own "not found".
 */
export async function takeVersion(trx: Executor, table: VersionedTable, id: number, seen?: number): Promise<void> {
  let q = trx.updateTable(table).set({ version: sql<number>`version + 1` }).where('id', '=', id);
  if (seen !== undefined) q = q.where('version', '=', seen);
  const done = await q.executeTakeFirst();
  if (Number(done.numUpdatedRows) === 1 || seen === undefined) return;
  const exists = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  if (exists) throw staleSave();
}

/** A record's stored version (1 for one that is not there, which the caller then reports). */
export async function versionOf(db: Executor, table: VersionedTable, id: number): Promise<number> {
  const row = await db.selectFrom(table).select('version').where('id', '=', id).executeTakeFirst();
  return row?.version ?? 1;
}
