/*
 * Runs the console's request helpers against a stubbed `fetch`: each call lands in `sent`, each
 * message the operator would see lands in `shown.errors`, and the tests compare both with what the
 * call returned or threw. The module under test holds the CSRF token and the session handlers
 * itself, so they outlive a single test. The token is set again before each test, while the
 * handlers stay until another test registers its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so they can only use values made by
 * `vi.hoisted`. The array sits inside an object because the mock looks up `shown.errors` at call
 * time, which lets a test start with a new array.
 */
const shown = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock('element-plus', () => ({ ElMessage: { error: (text: string) => shown.errors.push(text) } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

import { api, apiUrl, ApiError, uploadPicture, useCsrf, whenSessionExpired, whenSignedOut } from './api';

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[] = [];

/**
 * Makes `fetch` give one fixed answer: an Error is thrown like a network failure, a string is sent
 * raw so it can fail JSON parsing, and anything else is serialized. The Response is built per call
 * because its body can be read only once.
 */
function answer(body: unknown, status = 200) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the throw, so a failed call still counts as sent.
    sent.push({ url, init });
    if (body instanceof Error) throw body;
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
}

beforeEach(() => {
  sent = [];
  shown.errors = [];
  useCsrf('token-1');
});

describe('console API calls', () => {
  it('sends the CSRF token with changes only, and leaves empty query fields out', async () => {
    answer({ status: 1, data: { ok: true }, msg: '' });
    // The empty string and undefined are dropped while the number becomes text, which leaves
    // `mobile` and `page` in the address.
    await api.get('orders', { mobile: '13912345678', state: '', product: undefined, page: 2 });
    await api.post('tickets', { name: '乐园' });
    expect(sent[0]!.url).toBe('/admin/api/orders?mobile=13912345678&page=2');
    expect(new Headers(sent[0]!.init.headers).has('x-csrf-token')).toBe(false);
    expect(new Headers(sent[1]!.init.headers).get('x-csrf-token')).toBe('token-1');
    expect(sent[1]!.init.body).toBe('{"name":"乐园"}');
    expect(apiUrl('orders.csv', { state: 'paid', mobile: '' })).toBe('/admin/api/orders.csv?state=paid');
  });

  // Columns are the case name, the answer, the HTTP status, the message shown and the status on
  // the error. That last one comes from the envelope, not from HTTP: the HTML page with 502 fails
  // parsing and ends as -1.
  it.each([
    ['a refusal', { status: 0, data: null, msg: '请填写拒绝原因' }, 200, '请填写拒绝原因', 0],
    ['a refusal without a message', { status: 0, data: null, msg: '' }, 200, '操作失败', 0],
    ['an answer that is not JSON', '<html>502</html>', 502, '网络异常，请稍后重试', -1],
    ['no network', new TypeError('Failed to fetch'), 200, '网络异常，请稍后重试', -1],
  ])('shows %s and rejects with its status', async (_, body, httpStatus, message, status) => {
    answer(body, httpStatus);
    // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
    // fail the instance check below.
    const error = await api.post('refunds/1/refuse', { reason: '' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(status);
    expect(shown.errors).toEqual([message]);
  });

  it('sends a refused session back to the login page, quietly when asked', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    answer({ status: 401, data: null, msg: '请先登录' }, 401);
    // The third argument is `quiet`: it suppresses the message, but the signed-out handler still
    // runs.
    await expect(api.get('session', {}, true)).rejects.toBeInstanceOf(ApiError);
    expect(signedOut).toHaveBeenCalledOnce();
    expect(shown.errors).toEqual([]);
  });

  it('renews an expired session in place and sends the refused change again, once for calls refused together', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    let expired = true;
    const renew = vi.fn(async () => {
      // The delay keeps the renewal pending while both requests are refused, so the second has to
      // join the first one's promise.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expired = false;
      // The new token must be in place before the renewal resolves, because the repeated request
      // reads it when building its headers.
      useCsrf('token-2');
      return true;
    });
    whenSessionExpired(renew);
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      const body = expired ? { status: 401, data: null, msg: '请先登录' } : { status: 1, data: { saved: url }, msg: '' };
      return new Response(JSON.stringify(body), { status: expired ? 401 : 200 });
    });
    const [a, b] = await Promise.all([api.post('presales', { name: '海景房' }), api.post('tickets/1', { title: '新' })]);
    expect([a, b]).toEqual([{ saved: '/admin/api/presales' }, { saved: '/admin/api/tickets/1' }]);
    expect(renew).toHaveBeenCalledOnce();
    // Four calls are recorded, two with each token; filtering on the new one leaves just the
    // repeats, which must carry the same address and body.
    const again = sent.filter((s) => new Headers(s.init.headers).get('x-csrf-token') === 'token-2');
    expect(again.map((s) => [s.url, s.init.body])).toEqual([['/admin/api/presales', '{"name":"海景房"}'], ['/admin/api/tickets/1', '{"title":"新"}']]);
    expect(signedOut).not.toHaveBeenCalled();
    expect(shown.errors).toEqual([]);
  });

  it('signs out when the operator gives up the renewal, and never renews the session call itself', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    // Answering false lets the 401 fall through to the ordinary failure path: sign out, message,
    // rejection.
    const renew = vi.fn(async () => false);
    whenSessionExpired(renew);
    answer({ status: 401, data: null, msg: '请先登录' }, 401);
    await expect(api.post('presales', {})).rejects.toBeInstanceOf(ApiError);
    expect(renew).toHaveBeenCalledOnce();
    expect(signedOut).toHaveBeenCalledOnce();
    // `session` is among the paths exempt from renewal, so the count of one from the previous call
    // must not move.
    await expect(api.get('session', {}, true)).rejects.toBeInstanceOf(ApiError);
    expect(renew).toHaveBeenCalledOnce();
  });

  it('uploads a picture as its bytes with its type, and names an oversized one', async () => {
    answer({ status: 1, data: { url: '/pictures/upload/a.jpg', width: 10, height: 10 }, msg: '' });
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' });
    expect((await uploadPicture(file)).url).toBe('/pictures/upload/a.jpg');
    expect(new Headers(sent[0]!.init.headers).get('content-type')).toBe('image/jpeg');
    expect(new Headers(sent[0]!.init.headers).get('x-csrf-token')).toBe('token-1');
    // This body is not JSON, so the upload helper builds its own envelope from HTTP status 413,
    // and that supplies the size message.
    answer('Payload Too Large', 413);
    await expect(uploadPicture(file)).rejects.toBeInstanceOf(ApiError);
    expect(shown.errors).toEqual(['图片不能超过 2 MB']);
  });
});
