// Protection of the custom-tour form: posts only from the shop's own pages, limits per client address
// and per phone number (counters in the database), and one stored row per distinct request.
import { createHash } from 'node:crypto';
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

/**
 * Whether a post comes from a page of the shop: its Origin is the service's own (or one the settings
 * list). The app shows the form in a sandboxed frame, whose posts carry "Origin: null"; those count
 * only with a Referer from the shop, which another site cannot send.
 */
export function fromShopPage(request: FastifyRequest, allowed: string[]): boolean {
  const own = originOf(`${request.protocol}://${request.host}`);
  const ok = (origin: string | null) => origin !== null && (origin === own || allowed.includes(origin));
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== 'null') return ok(originOf(origin));
  return ok(originOf(request.headers.referer));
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
