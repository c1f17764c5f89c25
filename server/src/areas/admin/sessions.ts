// Console sessions: the roles an operator signs in with, the session cookie's token and its CSRF
// token, each stored hashed.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db/database.js';

export const ROLE_ADMIN = '管理员';
export const ROLE_SERVICE = '客服';
export const ROLES = [ROLE_ADMIN, ROLE_SERVICE] as const;
export type Role = (typeof ROLES)[number];

/** A console session lasts this long without a new login. */
export const SESSION_HOURS = 12;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface ConsoleSession {
  operator: { id: number; name: string; role: Role };
  tokenHash: string;
  csrfHash: string;
}

/**
 * The CSRF token of a session, derived from its cookie token (one way), so every tab of the console
 * gets the same one and no page of another site can make it.
 */
export const csrfTokenFor = (token: string) => createHmac('sha256', token).update('console-csrf').digest('base64url');

/** Opens a session: the cookie's token and the CSRF token, each stored hashed. */
export async function openSession(db: DB, operatorId: number, now = Date.now()): Promise<{ token: string; csrf: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = csrfTokenFor(token);
  const expiresAt = now + SESSION_HOURS * 3_600_000;
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: sha256(token), operator_id: operatorId, csrf_hash: sha256(csrf), expires_at: expiresAt, created_at: new Date(now).toISOString() })
    .execute();
  if (Math.random() < 0.05) await db.deleteFrom('operator_sessions').where('expires_at', '<', now).execute();
  return { token, csrf, expiresAt };
}

export async function findSession(db: DB, token: string, now = Date.now()): Promise<ConsoleSession | undefined> {
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.token_hash', 's.csrf_hash', 's.expires_at', 'o.id', 'o.name', 'o.role', 'o.disabled'])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now || row.disabled) return undefined;
  return { operator: { id: row.id, name: row.name, role: row.role as Role }, tokenHash: row.token_hash, csrfHash: row.csrf_hash };
}

export async function closeSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

/** The CSRF token sent with a change matches the session's. */
export function csrfMatches(session: ConsoleSession, sent: string | undefined): boolean {
  if (!sent) return false;
  const a = Buffer.from(sha256(sent), 'hex');
  const b = Buffer.from(session.csrfHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
