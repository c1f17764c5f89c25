// Security headers of every answer: no sniffing, a referrer policy, a content policy (the app shell's
// allows exactly what it loads; JSON loads nothing), and no caching of a member's answers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

/** Answers that are data, never documents: nothing may run, load or frame them. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the inline scripts of a document, so the policy allows those and nothing else inline. */
export function inlineScriptHashes(document: string): string[] {
  const hashes: string[] = [];
  for (const m of document.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '') && m[2]) hashes.push(sha256(m[2]));
  }
  return hashes;
}

/**
 * The app shell's policy: its scripts and styles from this service (plus its inline start-screen
 * script by hash), pictures from here, data: and blob:, and the service and H5 hosts it was built
 * with when those are other origins (`appShellOrigins`): it calls the one and frames the other.
 */
export function appShellPolicy(document: string, otherOrigins: string[]): string {
  const others = otherOrigins.join(' ');
  const withOthers = (list: string) => (others ? `${list} ${others}` : list);
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScriptHashes(document)].join(' ')}`,
    // Vue and Vant set element styles; the start screen has an inline style sheet.
    "style-src 'self' 'unsafe-inline'",
    withOthers("img-src 'self' data: blob:"),
    withOthers("connect-src 'self'"),
    withOthers("frame-src 'self'"),
    // Vant's icon font comes from its CDN (a scheme-relative address in Vant's style sheet).
    "font-src 'self' data: at.alicdn.com",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Reads the built shell when it changes, not on every answer. */
function shellPolicyReader(settings: Settings): () => string {
  let seen = '';
  let policy = appShellPolicy('', settings.appShellOrigins);
  return () => {
    const file = path.join(settings.appDist, 'index.html');
    try {
      const stat = fs.statSync(file);
      const key = `${stat.mtimeMs}:${stat.size}`;
      if (key !== seen) {
        policy = appShellPolicy(fs.readFileSync(file, 'utf8'), settings.appShellOrigins);
        seen = key;
      }
    } catch {
      // No built app: the policy without inline hashes.
    }
    return policy;
  };
}

export const securityHeaders = fp(async (app) => {
  const shellPolicy = shellPolicyReader(app.settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) reply.header('content-security-policy', shellPolicy());
      else if (type.startsWith('application/json')) reply.header('content-security-policy', DATA_POLICY);
    }
    // A member's answers (and their refusals) belong to that member: no cache keeps them.
    if (request.routeOptions.config?.member) reply.header('cache-control', 'no-store');
    return payload;
  });
});
