// Operators of the console: passwords kept as scrypt hashes, roles, sessions in the database.
import { createHash, createHmac, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { DB } from '../../../db/database.js';

export const ROLE_ADMIN = '管理员';
export const ROLE_SERVICE = '客服';
export const ROLES = [ROLE_ADMIN, ROLE_SERVICE] as const;
export type Role = (typeof ROLES)[number];

/** A console session lasts this long without a new login. */
export const SESSION_HOURS = 12;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A password the console accepts: 8 to 64 characters. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return '密码至少 8 位';
  if (password.length > 64) return '密码最多 64 位';
  return null;
}

/** Operator names: 2 to 32 letters, digits, Chinese characters, "_", "-" or ".". */
export function nameProblem(name: string): string | null {
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) return '用户名为 2–32 位字母、数字、汉字或 _ - .';
  return null;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface OperatorRecord {
  id: number;
  name: string;
  role: Role;
  disabled: number;
  created_at: string;
  /** The stored version (absent on a record just added). */
  version?: number;
}

export async function listOperators(db: DB): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at', 'version']).orderBy('id').execute();
  return rows.map((r) => ({ ...r, role: r.role as Role }));
}

export async function findOperatorByName(db: DB, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

/** Adds an operator (the database numbers it). Answers undefined when the name is taken, also by one added meanwhile. */
export async function addOperator(db: DB, input: { name: string; password: string; role: Role }, now = new Date()): Promise<OperatorRecord | undefined> {
  const password_hash = await hashPassword(input.password);
  if (await findOperatorByName(db, input.name)) return undefined;
  try {
    const { id } = await db.insertInto('operators').values({ name: input.name, password_hash, role: input.role, disabled: 0, created_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
    return { id, name: input.name, role: input.role, disabled: 0, created_at: now.toISOString() };
  } catch (error) {
    if (await findOperatorByName(db, input.name)) return undefined;
    throw error;
  }
}

export async function setOperatorPassword(db: DB, id: number, password: string): Promise<void> {
  await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', id).execute();
  // A new password ends the sessions opened with the old one.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
}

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
