// Picture codes: stored hashed under their number, valid for five minutes, used at most once.
import { createHash } from 'node:crypto';
import type { DB } from '../../db/database.js';

export const PICTURE_CODE_MS = 5 * 60_000;

export type PictureCheck = 'ok' | 'wrong' | 'expired' | 'missing';

/** The app names a picture by a number; "007" and "7" are one picture. */
export function pictureNumber(randomNum: string | number): string {
  return String(Number(randomNum));
}

export function hashCode(scope: string, subject: string, code: string): string {
  return createHash('sha256').update(`${scope}:${subject}:${code}`).digest('hex');
}

export async function savePictureCode(db: DB, randomNum: string, code: string, now = Date.now()): Promise<void> {
  const row = {
    random_num: randomNum,
    code_hash: hashCode('picture', randomNum, code),
    expires_at: now + PICTURE_CODE_MS,
    created_at: new Date(now).toISOString(),
  };
  await db.deleteFrom('picture_codes').where('expires_at', '<=', now).execute();
  await db
    .insertInto('picture_codes')
    .values(row)
    .onConflict((oc) => oc.column('random_num').doUpdateSet({ code_hash: row.code_hash, expires_at: row.expires_at, created_at: row.created_at }))
    .execute();
}

/** Checks a typed picture code. The picture is used up by any attempt, right or wrong. */
export async function usePictureCode(db: DB, randomNum: string, typed: string, now = Date.now()): Promise<PictureCheck> {
  const row = await db
    .deleteFrom('picture_codes')
    .where('random_num', '=', randomNum)
    .returning(['code_hash', 'expires_at'])
    .executeTakeFirst();
  if (!row) return 'missing';
  if (Number(row.expires_at) <= now) return 'expired';
  return row.code_hash === hashCode('picture', randomNum, typed.trim()) ? 'ok' : 'wrong';
}
