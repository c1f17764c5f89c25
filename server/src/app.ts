// Builds the shop service. Tests call buildApp and use app.inject; main.ts listens on a port.
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { DB } from './db/database.js';
import type { Settings } from './settings.js';
import { frameworkError, installErrorHandling } from './http/errors.js';
import { memberAuth } from './areas/members/memberAuth.js';
import { finiteNumberValidators } from './http/validation.js';
import { answerClientError, connectionLimits } from './http/connections.js';
import { securityHeaders } from './http/securityHeaders.js';
import { requestLog } from './http/requestLog.js';
import { crossOriginCalls } from './http/cors.js';
import { openApiDocument } from './http/openapi.js';
import { consoleDocument } from './areas/admin/guard.js';
import { areaPlugins } from './areas/index.js';
import { compressAnswers } from './delivery/compression.js';
import { serveAppFiles } from './delivery/appFiles.js';
import { stopAnswers } from './http/stopping.js';
import { metricsPlugin } from './http/metrics.js';
import { checkAnswers, plainJson } from './http/answerCheck.js';

/**
 * Only tells the type checker about the two fields. The values are put there by the `decorate`
 * calls in `buildApp`, and the two must be kept in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
}

// Headers and fields whose values never reach the logs.
const REDACTED = [
  'req.headers.membertoken',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
];

/** `onRoute` sees every route as it is registered (tests list the router's routes with it). */
export async function buildApp(db: DB, settings: Settings, options: { onRoute?: (route: RouteOptions) => void } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, redact: { paths: REDACTED, censor: '[redacted]' } },
    // http/requestLog.ts writes the one line a request that is worth one.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 200 },
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy,
    frameworkErrors: frameworkError,
    // Fields the forms send as a number or as text are written as union types.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: finiteNumberValidators() } },
    ...connectionLimits(settings),
    clientErrorHandler: answerClientError,
    // A stopping service answers in the envelope itself (http/stopping.ts).
    return503OnClosing: false,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Response schemas document the answers; under test every answer is checked against its schema.
  app.setSerializerCompiler(plainJson);
  if (process.env.NODE_ENV === 'test') checkAnswers(app);
  app.decorate('db', db);
  app.decorate('settings', settings);
  installErrorHandling(app);
  await app.register(stopAnswers);
  await app.register(requestLog);
  await compressAnswers(app);
  await app.register(securityHeaders);
  await app.register(crossOriginCalls);
  await app.register(openApiDocument, { describers: [consoleDocument] });
  await app.register(memberAuth);
  await app.register(metricsPlugin);
  for (const plugin of await areaPlugins()) await app.register(plugin);

  await serveAppFiles(app, settings.appDist);
  return app;
}
