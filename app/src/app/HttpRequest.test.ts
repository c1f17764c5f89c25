/*
 * Runs the client and its installed interceptors against a fake platform. A test scripts the
 * answer for "probe", sends through HttpRequest and checks what the promise settles with, then the
 * recorded requests, the store or the navigations. The first group covers how an answer becomes a
 * result or a rejection, the second how the stored token travels out and how a 998 answer ends the
 * session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import HttpRequest from './HttpRequest';
import { createFakeContext, flush } from '@/platform/testing/fakeContext';
import { envelope, type FakePlatform } from '@/platform/testing/fakePlatform';
import { LOGIN_ROUTE } from './interceptors';

let fake: FakePlatform;
beforeEach(() => {
  ({ fake } = createFakeContext());
});

const URL = 'http://shop.test/api/api/probe';

describe('result rule', () => {
  // These payloads all fail isPresent, so the response interceptor returns the response itself.
  // Handing on the bare value would make send throw although the status is 1.
  it.each([
    ['an absent payload', undefined],
    ['null', null],
    ['zero', 0],
    ['false', false],
    ['empty text', ''],
  ])('completes with the whole response for %s', async (_name, data) => {
    fake.http.on('probe', envelope(data));
    const result = await HttpRequest.post(URL);
    expect(result).toMatchObject({ statusCode: 200, data: { status: 1 } });
  });

  it.each([
    ['an empty list', []],
    ['a record', { a: 1 }],
    ['text', 'x'],
  ])('completes with %s as the payload', async (_name, data) => {
    // The status is the text '1' here, which the interceptor accepts like the number. An empty
    // list counts as present, so it arrives as [] and not as the whole response.
    fake.http.on('probe', envelope(data, '1'));
    expect(await HttpRequest.get(URL)).toEqual(data);
  });

  it('judges an HTTP 500 by its envelope alone', async () => {
    // The HTTP code plays no part: status 1 inside a 500 resolves with its payload, while status 0
    // rejects with the response, from which a caller can still read msg.
    fake.http.on('probe', { statusCode: 500, header: {}, data: { status: 1, data: { ok: true } } });
    expect(await HttpRequest.get(URL)).toEqual({ ok: true });
    fake.http.on('probe', { statusCode: 500, header: {}, data: { status: 0, msg: '失败' } });
    await expect(HttpRequest.get(URL)).rejects.toMatchObject({ statusCode: 500, data: { msg: '失败' } });
  });

  it('fails with the whole response for a body that is not an envelope', async () => {
    // A text body has no status to read, so it matches neither 1 nor 998 and the interceptor
    // returns false.
    fake.http.on('probe', { statusCode: 200, header: {}, data: '<html>' });
    await expect(HttpRequest.get(URL)).rejects.toMatchObject({ data: '<html>' });
  });

  it('fails with the transport failure record when nothing answers', async () => {
    fake.http.fail('probe', 'request:fail timeout');
    await expect(HttpRequest.get(URL)).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('session', () => {
  it('reads the token at every request and overrides caller headers', async () => {
    fake.http.ok('probe', { ok: 1 });
    // The interceptor spreads the caller's header first and its own fields after it, so
    // memberToken and app are replaced while extra survives. With nothing stored yet the token
    // goes out as ''.
    await HttpRequest.get(URL, { a: 1 }, { memberToken: 'caller', app: 'x', extra: 'y' });
    fake.store.set('memberToken', 'T1');
    await HttpRequest.post(URL, { b: 2 });
    const [first, second] = fake.http.requests;
    expect(first!.header).toEqual({ memberToken: '', app: 'app', extra: 'y' });
    expect(first!.data).toEqual({ a: 1 });
    expect(second!.header).toMatchObject({ memberToken: 'T1', app: 'app' });
  });

  it('clears the session on 998 and opens the login page once for simultaneous answers', async () => {
    fake.store.set('memberToken', 'T1');
    fake.store.set('memberInfo', { memberId: 1 });
    fake.http.on('probe', envelope(null, 998, '登录失效'));
    // All three requests start before the first is awaited. The first answer handled puts the
    // login page on the stack, and the later ones find it there.
    const calls = [HttpRequest.get(URL), HttpRequest.get(URL), HttpRequest.get(URL)];
    for (const call of calls) await expect(call).rejects.toMatchObject({ data: { status: 998 } });
    expect(fake.store.has('memberToken')).toBe(false);
    expect(fake.store.has('memberInfo')).toBe(false);
    expect(fake.record.navigations).toEqual([{ type: 'navigateTo', url: LOGIN_ROUTE }]);

    await HttpRequest.get(URL).catch(() => undefined);
    expect(fake.http.requests.at(-1)!.header.memberToken).toBe('');
  });

  it('leaves the session alone for "998" as text', async () => {
    fake.store.set('memberToken', 'T1');
    // 998 is compared as a number, unlike 1, so the text form rejects without touching the
    // session.
    fake.http.on('probe', envelope(null, '998'));
    await expect(HttpRequest.get(URL)).rejects.toBeTruthy();
    await flush();
    expect(fake.store.get('memberToken')).toBe('T1');
    expect(fake.record.navigations).toEqual([]);
  });
});
