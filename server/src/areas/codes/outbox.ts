// The code outbox: what the default SMS sender delivered, and (dev mode only) the picture codes.
// Only the newest message per recipient is kept.
import type { DB } from '../../db/database.js';

export type OutboxChannel = 'sms' | 'picture';

export async function putInOutbox(db: DB, channel: OutboxChannel, recipient: string, body: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('code_outbox').where('channel', '=', channel).where('recipient', '=', recipient).execute();
    await trx.insertInto('code_outbox').values({ channel, recipient, body, created_at: new Date(now).toISOString() }).execute();
  });
}

export async function latestInOutbox(db: DB, channel: OutboxChannel, recipient: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('code_outbox')
    .select('body')
    .where('channel', '=', channel)
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.body;
}
