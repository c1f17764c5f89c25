// Limits of a client connection, and the answer to requests the HTTP parser cannot read.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.js';
import { fail } from './envelope.js';

/** Largest request head (request line with its address, and headers) a client may send. */
export const MAX_HEADER_BYTES = 16 * 1024;

/**
 * Time limits of the server. A request whose headers or body never finish is cut off instead of
 * holding a socket and a file for ever; the limits are checked every second, not Node's 30 s.
 */
export function connectionLimits(settings: Settings): FastifyServerOptions {
  const t = settings.httpTimeouts;
  return {
    // Idle socket (nothing received or sent) for this long: closed.
    connectionTimeout: t.idleMs,
    // The whole request, headers and body, must have arrived within this time.
    requestTimeout: t.requestMs,
    // No cap on requests per kept-alive socket: past a cap Node answers a bare 503 without the envelope.
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: Math.min(1000, t.headersMs),
    },
  } as FastifyServerOptions;
}

const MESSAGES: Record<number, string> = {
  400: '请求格式有误',
  408: '请求超时，请检查网络后重试',
  414: '请求地址过长',
  431: '请求头过大',
};

function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'HPE_URI_TOO_LONG') return 414;
  return 400;
}

/** The raw HTTP answer, inside the envelope, to a request the parser refused. */
export function clientErrorAnswer(error: NodeJS.ErrnoException): string {
  const status = statusOf(error);
  const body = JSON.stringify(fail(MESSAGES[status]!));
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}

/** Fastify's clientErrorHandler: the envelope instead of the framework's English JSON. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.end(clientErrorAnswer(error), () => socket.destroy());
  else socket.destroy();
}
