// Calls from pages of other origins: only those the settings list (an app built with its service host
// on another origin, as a native shell's web view is). Without a list, only the service's own pages.
import fp from 'fastify-plugin';
import fastifyCors from '@fastify/cors';

/** Headers the app sends with its calls (the request interceptor adds memberToken and app). */
export const CALL_HEADERS = ['content-type', 'membertoken', 'app'];

export const crossOriginCalls = fp(async (app) => {
  const allowed = new Set(app.settings.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: CALL_HEADERS,
    // Sessions travel in the memberToken header, never in cookies.
    credentials: false,
    maxAge: 600,
    // An OPTIONS request that is no preflight gets the empty answer, not an English refusal.
    strictPreflight: false,
  });
});
