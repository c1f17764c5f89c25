// A listening service spoken to over raw sockets: what the HTTP parser refuses, and time-outs.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

let service: TestService;
let port = 0;

beforeAll(async () => {
  // Short limits keep the time-out tests quick. idleMs stays far above the other limits, so a cut
  // within a few seconds can't come from idleness.
  service = await startTestService({
    settings: { httpTimeouts: { headersMs: 400, requestMs: 700, idleMs: 5000, keepAliveMs: 1000 } },
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen
  // resolves.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as net.AddressInfo).port;
});
afterAll(() => service.close());

interface Exchange {
  head: string;
  body: string;
  closedAfterMs: number;
}

/** Sends raw bytes (in pieces, the last ones maybe never), and reads until the server closes. */
function exchange(pieces: string[], gapMs = 0): Promise<Exchange> {
  // Settles on close, not on a complete response, so a connection the server keeps open ends in
  // the 8-second rejection.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    // A reset while pieces are still being sent would otherwise throw as an unhandled error event;
    // close still follows and resolves with whatever arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ head, body, closedAfterMs: Date.now() - started });
    });
    setTimeout(() => reject(new Error(`no close; got ${received}`)), 8000).unref();
    // All writes are scheduled up front, piece i at i * gapMs, so those due after the socket has
    // ended must be skipped.
    pieces.forEach((piece, i) => setTimeout(() => socket.writable && socket.write(piece), i * gapMs));
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['both Content-Length and Transfer-Encoding', 'POST /api/api/search/getProductSearchList HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
    ['a bad chunk', 'POST /api/api/search/getProductSearchList HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n', 400],
    ['bare LF line ends', 'GET /base/app/getVersion HTTP/1.1\nHost: a\n\n', 400],
    ['a header without a colon', 'GET /base/app/getVersion HTTP/1.1\r\nHost a\r\n\r\n', 400],
    ['an over-long address', `GET /base/app/getVersion?x=${'a'.repeat(20000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
  ])('%s: the envelope in Chinese', async (_name, raw, status) => {
    const res = await exchange([raw]);
    expect(res.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(res.head).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(res.head).toMatch(/x-content-type-options: nosniff/i);
    expect(JSON.parse(res.body)).toEqual({ status: 0, data: null, msg: status === 400 ? '请求格式有误' : '请求头过大' });
  });
});

describe('time-outs', () => {
  it('cut off a body that never finishes', async () => {
    // The headers are complete but only 15 of the 100 declared bytes arrive, so the request limit
    // of 700 ms applies, not the headers limit.
    const res = await exchange([
      'POST /api/api/search/getProductSearchList HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      '{"proCatalogId"',
    ], 50);
    expect(res.head).toMatch(/^HTTP\/1.1 408 /);
    expect(JSON.parse(res.body)).toMatchObject({ status: 0, msg: '请求超时，请检查网络后重试' });
    expect(res.closedAfterMs).toBeLessThan(4000);
  });

  it('cut off headers that never finish, even when bytes keep trickling in', async () => {
    // No piece holds the blank line that ends the headers. The last of the 40 is due at 3900 ms,
    // so closing within 3000 ms shows the cut came mid-trickle, although no gap exceeds about 100
    // ms.
    const trickle = Array.from({ length: 40 }, (_, i) => (i === 0 ? 'GET /base/app/getVersion HTTP/1.1\r\nHost: a\r\n' : `X-Slow-${i}: 1\r\n`));
    const res = await exchange(trickle, 100);
    expect(res.head).toMatch(/^HTTP\/1.1 408 /);
    expect(res.closedAfterMs).toBeLessThan(3000);
  });

  it('leave a request that arrives in time alone', async () => {
    // Without Connection: close, keep-alive would hold the socket open after the answer and delay
    // the result.
    const res = await exchange(['GET /base/app/getVersion HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n']);
    expect(res.head).toMatch(/^HTTP\/1.1 200 /);
    expect(JSON.parse(res.body).status).toBe(1);
  });
});
