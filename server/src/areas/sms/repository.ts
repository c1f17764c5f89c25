// SMS verification codes: one per mobile, stored hashed, valid for five minutes, five tries, used once.
import { randomInt } from 'node:crypto';
import type { DB } from '../../db/database.js';
import { hashCode } from '../codes/repository.js';

export const SMS_CODE_MS = 5 * 60_000;
export const SMS_TRIES = 5;

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'missing' | 'no-tries';

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Stores a new code for the mobile, replacing any earlier one. */
export async function saveSmsCode(db: DB, mobile: string, code: string, now = Date.now()): Promise<void> {
  const row = {
    mobile,
    code_hash: hashCode('sms', mobile, code),
    expires_at: now + SMS_CODE_MS,
    tries_left: SMS_TRIES,
    created_at: new Date(now).toISOString(),
  };
  await db
    .insertInto('sms_codes')
    .values(row)
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ code_hash: row.code_hash, expires_at: row.expires_at, tries_left: row.tries_left, created_at: row.created_at }))
    .execute();
}

/**
 * Checks a typed code. Each check first takes one try (a conditional update, so simultaneous guesses
 * cannot share a try); a right code is then deleted, so it logs in once.
 */
export async function useSmsCode(db: DB, mobile: string, typed: string, now = Date.now()): Promise<SmsCheck> {
  const taken = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('mobile', '=', mobile)
    .where('tries_left', '>', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    const row = await db.selectFrom('sms_codes').select(['expires_at', 'tries_left']).where('mobile', '=', mobile).executeTakeFirst();
    if (!row) return 'missing';
    if (Number(row.expires_at) <= now) {
      await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
      return 'expired';
    }
    return 'no-tries';
  }
  const used = await db
    .deleteFrom('sms_codes')
    .where('mobile', '=', mobile)
    .where('code_hash', '=', hashCode('sms', mobile, typed.trim()))
    .executeTakeFirst();
  return Number(used.numDeletedRows) === 1 ? 'ok' : 'wrong';
}
