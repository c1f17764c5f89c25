// Protection of the custom-tour form: posts only with a one-use token the shop's own page handed out
// (and never with another site's Origin), limits per client address and per phone number (counters in
// the database), and one stored row per distinct request.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { allowHit } from '../../http/rateLimit.js';
import type { DB } from '../../db/database.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Posts a client address may send (valid or not): enough for typos, not for a flood. */
export const ADDRESS_LIMITS = [
  { windowMs: 10 * MINUTE, max: 20 },
  { windowMs: DAY, max: 50 },
];
/** Requests stored for one phone number a day: a customer asks for a few trips, not dozens. */
export const MOBILE_LIMIT = { windowMs: DAY, max: 3 };

function originOf(text: string | undefined): string | null {
  if (!text || text === 'null') return null;
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

/** How long a form page may stay open before its post is refused. */
export const FORM_TOKEN_LIFETIME_MS = 2 * 60 * MINUTE;

/**
 * Whether a post may come from a page of the shop: a browser names its page's origin, which must be the
 * service's own (or one the settings list). The app shows the form in a sandboxed frame, whose posts
 * say "Origin: null"; those, like clients that name none, are decided by the form token alone.
 */
export function notFromOtherSite(request: FastifyRequest, allowed: string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return true;
  const own = originOf(`${request.protocol}://${request.host}`);
  const theirs = originOf(origin);
  return theirs !== null && (theirs === own || allowed.includes(theirs));
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new one-use token for a form page; only its hash is kept. Now and then old tokens are dropped. */
export async function issueFormToken(db: DB, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.insertInto('form_tokens').values({ token_hash: tokenHash(token), issued_at: now, used_at: null }).execute();
  if (Math.random() < 0.02) await db.deleteFrom('form_tokens').where('issued_at', '<', now - 2 * FORM_TOKEN_LIFETIME_MS).execute();
  return token;
}

/** Takes the token for one post: true once for a token handed out within its lifetime. */
export async function takeFormToken(db: DB, token: unknown, now = Date.now()): Promise<boolean> {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{32}$/.test(token)) return false;
  const result = await db
    .updateTable('form_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('issued_at', '>', now - FORM_TOKEN_LIFETIME_MS)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function addressAllowed(db: DB, address: string, now = Date.now()): Promise<boolean> {
  for (const [i, limit] of ADDRESS_LIMITS.entries()) {
    if (!(await allowHit(db, { key: `customTour:ip${i}:${address}`, ...limit, now }))) return false;
  }
  return true;
}

export const mobileAllowed = (db: DB, mobile: string, now = Date.now()) =>
  allowHit(db, { key: `customTour:mobile:${mobile}`, ...MOBILE_LIMIT, now });

/** The same request typed again (or the same post resent) has the same fingerprint. */
export function requestFingerprint(fields: Record<string, string | number>): string {
  const text = Object.keys(fields).sort().map((key) => `${key}=${String(fields[key]).trim().replace(/\s+/g, ' ')}`).join('\n');
  return createHash('sha256').update(text).digest('hex');
}
