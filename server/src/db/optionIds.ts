// Ticket and presale options share one number space: the database hands each new option its id.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

export async function nextOptionId(db: Kysely<Database> | Transaction<Database>): Promise<number> {
  const row = await db.insertInto('option_ids').defaultValues().returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Marks the ids of the options there as handed out (a seed writes its own); before the identities are synced. */
export async function reserveOptionIds(db: Kysely<Database>): Promise<void> {
  await sql`insert into option_ids (id)
    select m from (select max(id) as m from (select id from ticket_options union all select id from presale_options) o) t
    where m is not null and m > coalesce((select max(id) from option_ids), 0)`.execute(db);
}
