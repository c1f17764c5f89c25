// Turns every failure into the envelope; clients never see a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ShopError } from './envelope.js';
import { isUnreachable } from '../db/engine/index.js';
import { noteWriteFailure } from '../db/storageHealth.js';
import { countError } from '../metrics/shopMetrics.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Names of a route's fields as its users read them, for the messages of a schema failure. */
    fieldNames?: Record<string, string>;
  }
}

/** Chinese text for a schema failure, naming the field that is wrong (by `names` where it has one). */
export function describeValidation(error: FastifyError, names: Record<string, string> = {}): string {
  const first = error.validation?.[0];
  if (!first) return '请求参数有误';
  const where = first.instancePath?.replace(/^\//, '').replace(/\//g, '.') ||
    (first.params as { missingProperty?: string })?.missingProperty || '';
  const field = names[where] ?? names[where.split('.').pop() ?? ''] ?? where;
  // A body or query that is not a record at all names no field.
  if (!field) return '请求参数有误';
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${field}`;
    case 'type':
    case 'text':
      return `参数格式有误：${field}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'finite':
      return `参数超出范围：${field}`;
    case 'maxLength':
    case 'minLength':
      return `参数长度有误：${field}`;
    default:
      return `参数有误：${field}`;
  }
}

/** Failures the router meets before any route runs (an address that cannot be decoded). */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(code).send(fail('请求地址有误'));
}

/** A unique or primary key refused by SQLite or PostgreSQL. */
export function isKeyConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ShopError) {
      return reply.code(error.httpStatus).send(fail(error.message, error.status));
    }
    if (error.validation) {
      return reply.code(400).send(fail(describeValidation(error, request.routeOptions.config?.fieldNames)));
    }
    // Two writers took the same unique key at once (a name, an order number): nothing was written, ask again.
    if (isKeyConflict(error)) return reply.code(409).send(fail('操作冲突，请稍后重试'));
    const code = error.statusCode ?? 500;
    if (code === 413) return reply.code(413).send(fail('请求内容过大'));
    if (code >= 400 && code < 500) return reply.code(code).send(fail('请求格式有误'));
    // The database cannot write for lack of space: said plainly, and /readyz says so until it can again.
    if (noteWriteFailure(request.server.db, error)) {
      countError('storage_full');
      request.log.error({ err: error }, 'database storage full');
      return reply.code(503).send(fail('系统维护中，请稍后再试'));
    }
    if (isUnreachable(error)) {
      countError('database_unreachable');
      request.log.error({ err: error }, 'database unreachable');
      return reply.code(503).send(fail('服务暂不可用，请稍后再试'));
    }
    countError('internal');
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)));
}
