// Serves the built console under /admin/ (hash routing: its one document is /admin/index.html).
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';

/** The console loads only its own files; it is never framed. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Element Plus positions popups with element styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const consoleFiles = fp(async (app) => {
  const root = app.settings.adminDist;
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  if (!fs.existsSync(root)) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      const rel = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (filePath.endsWith('.html')) reply.header('content-security-policy', CONSOLE_POLICY);
    },
  });
});
