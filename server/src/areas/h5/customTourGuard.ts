// Protection of the custom-tour form: posts only with a one-use token the shop's own page handed out
// (and never with another site's Origin), limits per client address and per phone number (counters in
// the database), and one stored row per distinct request.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { allowHit, allowHits } from '../../http/rateLimit.js';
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
  if (Math.random() < 0.02) await pruneFormTokens(db, now);
  return token;
}

/** Drops tokens past any use, and the oldest beyond `max`. */
export async function pruneFormTokens(db: DB, now = Date.now(), max = MAX_FORM_TOKENS): Promise<void> {
  await db.deleteFrom('form_tokens').where('issued_at', '<', now - 2 * FORM_TOKEN_LIFETIME_MS).execute();
  const { n } = await db.selectFrom('form_tokens').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const excess = Number(n) - max;
  if (excess <= 0) return;
  await db
    .deleteFrom('form_tokens')
    .where('token_hash', 'in', (eb) => eb.selectFrom('form_tokens').select('token_hash').orderBy('issued_at').limit(excess))
    .execute();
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

export const addressAllowed = (db: DB, address: string, now = Date.now()) => allowHits(db, ADDRESS_LIMITS, (i) => `customTour:ip${i}:${address}`, now);

/** Form pages (each a stored token) a client address may open. */
export const FORM_TOKEN_LIMITS = [
  { windowMs: 10 * MINUTE, max: 60 },
  { windowMs: DAY, max: 300 },
];
/** Tokens kept at most; beyond it the oldest go first (a flood from many addresses stays bounded). */
export const MAX_FORM_TOKENS = 20_000;

/** A token for the address's next form page, or '' once it has opened too many (its post is then refused as expired). */
export async function formTokenFor(db: DB, address: string, now = Date.now()): Promise<string> {
  if (!(await allowHits(db, FORM_TOKEN_LIMITS, (i) => `formToken:ip${i}:${address}`, now))) return '';
  return issueFormToken(db, now);
}

export const mobileAllowed = (db: DB, mobile: string, now = Date.now()) =>
  allowHit(db, { key: `customTour:mobile:${mobile}`, ...MOBILE_LIMIT, now });

/** The same request typed again (or the same post resent) has the same fingerprint. */
export function requestFingerprint(fields: Record<string, string | number>): string {
  const text = Object.keys(fields).sort().map((key) => `${key}=${String(fields[key]).trim().replace(/\s+/g, ' ')}`).join('\n');
  return createHash('sha256').update(text).digest('hex');
}
