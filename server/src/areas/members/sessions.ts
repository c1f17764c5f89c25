// Opaque session tokens: the client holds the token, the database only its hash.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../db/database.js';

/**
 * Issues, resolves and ends login sessions. createSession returns the plain token once and stores
 * its hash; the lookup and the logout hash the presented token the same way to reach the row.
 * Expiry is a fixed moment in milliseconds set at creation, and a lookup does not extend it.
 */
export const SESSION_DAYS = 30;

export interface SessionMember {
  id: number;
  mobile: string;
}

/**
 * Has to stay deterministic, as rows are found by equal hash; changing it would orphan every
 * stored session.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: DB, memberId: number, now = Date.now()): Promise<string> {
  // 32 random bytes become 43 characters, well within the 200 accepted on lookup.
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('member_sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      expires_at: now + SESSION_DAYS * 86400000,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  return token;
}

export async function findMemberByToken(db: DB, token: string, now = Date.now()): Promise<SessionMember | undefined> {
  if (token.length > 200) return undefined;
  const row = await db
    .selectFrom('member_sessions')
    .innerJoin('members', 'members.id', 'member_sessions.member_id')
    .select(['members.id as id', 'members.mobile as mobile', 'member_sessions.expires_at as expires_at'])
    .where('member_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // A session is already over at the exact millisecond of expires_at. The expired row is left in
  // place.
  if (!row || Number(row.expires_at) <= now) return undefined;
  return { id: row.id, mobile: row.mobile };
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('member_sessions').where('token_hash', '=', hashToken(token)).execute();
}
