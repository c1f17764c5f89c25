// Operators of the console: names, roles, passwords kept as scrypt hashes.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { DB } from '../../../db/database.js';
import type { Role } from '../sessions.js';

/**
 * Costs for new hashes only. Each stored hash carries its own N, r and p, so raising these leaves
 * older passwords verifiable.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  // Scrypt needs about 128 * N * r bytes: 16384 and 8 give 16 MiB, well within the 64 MiB allowed
  // here. Costs that need more make the call fail, so raise maxmem along with them.
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  // A fresh salt for each call gives two operators with the same password different hashes.
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  // Six parts joined by $, a character base64 never contains, so verifyPassword can split them
  // again. Keep the order the same in both.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  // A stored value of another shape counts as a wrong password instead of throwing.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The costs and key length come from the stored value, not from SCRYPT.
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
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
  // The u flag is needed for \p{L} and \p{N}, which cover Chinese characters too; spaces are
  // refused.
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) return '用户名为 2–32 位字母、数字、汉字或 _ - .';
  return null;
}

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
  // Columns are named one by one to keep password_hash out of the list.
  const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at', 'version']).orderBy('id').execute();
  return rows.map((r) => ({ ...r, role: r.role as Role }));
}

/**
 * Unlike listOperators this returns the whole row, password_hash included, and it finds disabled
 * operators too.
 */
export async function findOperatorByName(db: DB, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

/** Adds an operator (the database numbers it). Answers undefined when the name is taken, also by one added meanwhile. */
export async function addOperator(db: DB, input: { name: string; password: string; role: Role }, now = new Date()): Promise<OperatorRecord | undefined> {
  // Neither the name nor the password is checked here; the command runs nameProblem and
  // passwordProblem first.
  const password_hash = await hashPassword(input.password);
  if (await findOperatorByName(db, input.name)) return undefined;
  try {
    const { id } = await db.insertInto('operators').values({ name: input.name, password_hash, role: input.role, disabled: 0, created_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
    return { id, name: input.name, role: input.role, disabled: 0, created_at: now.toISOString() };
  } catch (error) {
    // If the insert failed and the name now exists, another add got there first, which is answered
    // like any taken name. Any other failure is passed on.
    if (await findOperatorByName(db, input.name)) return undefined;
    throw error;
  }
}

export async function setOperatorPassword(db: DB, id: number, password: string): Promise<void> {
  await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', id).execute();
  // A new password ends the sessions opened with the old one.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
}
