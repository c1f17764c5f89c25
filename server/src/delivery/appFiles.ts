// Serves the built app: the pre-compressed variants the build made, and cache headers that let a
// phone keep hashed files for a year while always asking again for the shell.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const SHELL_CACHE = 'no-cache';
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const STATIC_CACHE = 'public, max-age=3600';

/** Files that must be revalidated on every start: the shell, the worker and the manifest. */
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'registerSW.js']);

/** Cache-Control of a built file, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  const logical = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (logical.startsWith('assets/')) return HASHED_CACHE;
  if (ALWAYS_FRESH.has(logical) || !logical.includes('.')) return SHELL_CACHE;
  return STATIC_CACHE;
}

export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(root)) return;
  // Looked up per request, so a rebuilt app is served without a restart; a missing file
  // falls through to the envelope's "not found".
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The .br/.gz variants are only ever sent in place of their file, with its type and encoding;
    // asked for by their own name they would go out as bare octet streams.
    allowedPath: (pathName: string) => !/\.(br|gz)$/i.test(pathName),
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
