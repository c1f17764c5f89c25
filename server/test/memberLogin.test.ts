/*
 * Drives member login end to end through in-process HTTP requests: draw a picture code, trade it
 * for an SMS code, log in with that, then use and end the session. Codes are never part of the
 * public answers, so the helpers read them back from the dev outbox routes and feed them into the
 * next request. One service and one database serve nearly all tests, which stay apart by using
 * different mobiles, picture numbers and client addresses. Where a test would have to wait, it
 * rewrites the stored time instead. Tests that need other settings start a service of their own
 * and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { createSession, SESSION_DAYS } from '../src/areas/members/sessions.js';
import { SMS_CODE_MS } from '../src/areas/sms/repository.js';
import { PICTURE_CODE_MS } from '../src/areas/codes/repository.js';
import { loadSettings } from '../src/settings.js';

let service: TestService;
let address = 0;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// Each test speaks from its own client address, so the per-address limit only bites where tested.
const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Parses the body only when the answer says it is JSON; the picture route answers SVG, which comes
 * back as text. The default address is loopback because the outbox routes refuse other clients.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  const res = await service.app.inject({ method, url, payload, headers, remoteAddress });
  return { http: res.statusCode, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body, headers: res.headers };
}

/**
 * Draws the picture as the given client but reads its code from the default loopback address,
 * since the outbox would answer 404 to an address such as 10.0.0.1.
 */
async function pictureCode(randomNum: number, remoteAddress = '127.0.0.1'): Promise<string> {
  const picture = await call('GET', `/base/code/getCode/${randomNum}`, undefined, {}, remoteAddress);
  expect(picture.http).toBe(200);
  const out = await call('GET', `/dev/outbox/captcha/${randomNum}`);
  return out.body.data.code;
}

const smsBody = (mobile: string, randomNum: number, verificationImg: string) => ({
  effect: 1, mobile, randomNum, userType: 1, verificationImg, isValidationImg: false, merchantId: 100001,
});

/**
 * The default address is worked out anew on each call, so callers that pass none never share a
 * per-address limit. Pass an address to make several sends count against one client.
 */
async function requestSms(mobile: string, remoteAddress = nextAddress()) {
  // A picture is stored under this number and used up by one request, so a random one below a
  // billion keeps calls from spending each other's pictures.
  const randomNum = Math.floor(Math.random() * 1e9);
  const code = await pictureCode(randomNum, remoteAddress);
  return call('POST', '/base/sms/verification', smsBody(mobile, randomNum, code), {}, remoteAddress);
}

async function smsCode(mobile: string): Promise<string> {
  return (await call('GET', `/dev/outbox/sms/${mobile}`)).body.data.code;
}

const loginBody = (memberMobile: string, verification: string) => ({
  appletsLogin: false, character: 1, operatorId: 100001, merchantId: 100001, memberMobile, merchantName: '', staffName: '', verification,
});

/**
 * Runs the whole chain for one mobile. A second login of the same mobile within a minute fails at
 * the first expectation unless its rate limit records are moved back first.
 */
async function login(mobile: string) {
  expect((await requestSms(mobile)).body.status).toBe(1);
  return call('POST', '/api/api/member/memberLogin', loginBody(mobile, await smsCode(mobile)));
}

describe('dev outbox', () => {
  it('answers only clients on this machine; every other route answers any client', async () => {
    await pictureCode(616161);
    for (const local of ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1']) {
      const res = await call('GET', '/dev/outbox/captcha/616161', undefined, {}, local);
      expect(res.body.data?.code, local).toMatch(/^\d{4}$/);
    }
    for (const remote of ['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1']) {
      const res = await call('GET', '/dev/outbox/captcha/616161', undefined, {}, remote);
      expect(res.http, remote).toBe(404);
      // The body is checked as well as the status, so a 404 that still carried the code would
      // fail.
      expect(JSON.stringify(res.body)).not.toMatch(/"code":"\d{4}"/);
    }
    expect((await call('GET', '/base/code/getCode/626262', undefined, {}, '192.168.1.20')).http).toBe(200);
  });
});

describe('picture code', () => {
  it('is an SVG drawing of paths, not text, and is never cached', async () => {
    const res = await call('GET', '/base/code/getCode/123456');
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toMatch(/^<svg [^>]*xmlns/);
    expect(res.body).not.toMatch(/<text|<script/);
    const code = (await call('GET', '/dev/outbox/captcha/123456')).body.data.code;
    expect(code).toMatch(/^\d{4}$/);
    // The digits must not appear as characters in the drawing, or a script could read them without
    // looking at the picture.
    expect(res.body).not.toContain(code);
  });

  it('is stored only as a hash', async () => {
    const code = await pictureCode(424242);
    const row = await service.db.selectFrom('picture_codes').selectAll().where('random_num', '=', '424242').executeTakeFirstOrThrow();
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The code is searched for with its quotes, as a whole JSON string. Four bare digits could
    // turn up by chance inside the 64-digit hash or a time.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`);
  });

  // The wrong code is the right one plus one, wrapped and padded: 0041 gives 0042 and 9999 gives
  // 0000. The blank case still draws a picture first, so its refusal is about the text and not
  // about a missing picture.
  it.each([
    ['a wrong code', async (n: number) => String((Number(await pictureCode(n)) + 1) % 10000).padStart(4, '0'), /图片验证码错误/],
    ['a number never drawn', async () => '1234', /图片验证码已失效/],
    ['an empty code', async (n: number) => (await pictureCode(n), ' '), /请输入图片验证码/],
  ])('refuses %s and sends nothing', async (_name, typed, msg) => {
    // Read before nextAddress raises the counter further down, so each row of the table gets a
    // picture number of its own.
    const randomNum = 700000 + address;
    const text = await typed(randomNum);
    const res = await call('POST', '/base/sms/verification', smsBody('13900000001', randomNum, text), {}, nextAddress());
    expect(res.body).toMatchObject({ status: 0, msg: expect.stringMatching(msg) });
    // Status 0 means the outbox holds nothing for this mobile. That holds only while no other test
    // has a code sent to 13900000001 first.
    expect((await call('GET', '/dev/outbox/sms/13900000001')).body.status).toBe(0);
  });

  it('is used up by one request, right or wrong', async () => {
    const code = await pictureCode(515151);
    // 0000 serves as the wrong code unless it happens to be the right one, in which case 1111
    // does.
    expect((await call('POST', '/base/sms/verification', smsBody('13900000002', 515151, '0000' === code ? '1111' : '0000'), {}, nextAddress())).body.status).toBe(0);
    // The right code after a wrong try is refused too: the picture is gone.
    expect((await call('POST', '/base/sms/verification', smsBody('13900000002', 515151, code), {}, nextAddress())).body.msg).toMatch(/已失效/);

    const fresh = await pictureCode(525252);
    // The picture was drawn from loopback and is used from another address, so a picture code is
    // not tied to the client that asked for it.
    expect((await call('POST', '/base/sms/verification', smsBody('13900000003', 525252, fresh), {}, nextAddress())).body.status).toBe(1);
    // Another mobile is used here, so the once-a-minute limit of 13900000003 cannot be what
    // refuses the request.
    expect((await call('POST', '/base/sms/verification', smsBody('13900000004', 525252, fresh), {}, nextAddress())).body.msg).toMatch(/已失效/);
  });

  it('expires after five minutes', async () => {
    const code = await pictureCode(535353);
    // Puts the expiry one millisecond into the past instead of waiting. The row still exists,
    // which is why the message says expired (已过期) and not gone (已失效).
    await service.db.updateTable('picture_codes').set({ expires_at: Date.now() - 1 }).where('random_num', '=', '535353').execute();
    const res = await call('POST', '/base/sms/verification', smsBody('13900000005', 535353, code), {}, nextAddress());
    expect(res.body.msg).toMatch(/图片验证码已过期/);
    expect(PICTURE_CODE_MS).toBe(300_000);
  });
});

describe('SMS code', () => {
  it('checks the mobile rule before anything else', async () => {
    // A wrong second digit, ten digits, nothing, and letters. No picture numbered 1 was drawn, so
    // getting the mobile message shows that the mobile is checked before the picture.
    for (const mobile of ['12900000000', '1390000000', '', 'abcdefghijk']) {
      const res = await call('POST', '/base/sms/verification', smsBody(mobile, 1, '1234'), {}, nextAddress());
      expect(res.body).toMatchObject({ status: 0, msg: '手机号码错误' });
    }
  });

  it('stores a six-digit code hashed with five tries and a five-minute expiry', async () => {
    const before = Date.now();
    expect((await requestSms('13900000010')).body).toMatchObject({ status: 1 });
    const code = await smsCode('13900000010');
    expect(code).toMatch(/^\d{6}$/);
    const row = await service.db.selectFrom('sms_codes').selectAll().where('mobile', '=', '13900000010').executeTakeFirstOrThrow();
    expect(row.tries_left).toBe(5);
    expect(row.code_hash).not.toContain(code);
    // The start time is taken before the picture is drawn and the SMS sent, so the expiry may lie
    // a little beyond SMS_CODE_MS from it. Up to five seconds are allowed for that, and one second
    // the other way.
    expect(Number(row.expires_at) - before).toBeGreaterThanOrEqual(SMS_CODE_MS - 1000);
    expect(Number(row.expires_at) - before).toBeLessThanOrEqual(SMS_CODE_MS + 5000);
  });

  it('sends to a mobile once a minute and five times an hour', async () => {
    const mobile = '13900000011';
    expect((await requestSms(mobile)).body.status).toBe(1);
    // This refusal must not use up one of the five sends: four more have to succeed below.
    expect((await requestSms(mobile)).body).toMatchObject({ status: 0, msg: '发送过于频繁，请60秒后再试' });
    // Move the earlier sends back in time: a minute apart they count only towards the hour.
    const shift = async () => {
      // Moves every record of this mobile back by 61 seconds, those already moved too. After five
      // shifts the first send is 305 seconds old, past the minute but well inside the hour. The
      // pattern's wildcard takes in each key that starts with sms:mobile and ends with this
      // number.
      await service.db.updateTable('rate_limit_hits').set((eb) => ({ hit_at: eb('hit_at', '-', 61_000) })).where('key', 'like', `sms:mobile%:${mobile}`).execute();
    };
    for (let i = 2; i <= 5; i++) {
      await shift();
      expect((await requestSms(mobile)).body.status).toBe(1);
    }
    await shift();
    expect((await requestSms(mobile)).body).toMatchObject({ status: 0, msg: '该手机号发送次数过多，请1小时后再试' });
  });

  it('limits one client address to 30 sends an hour, whatever the mobile', async () => {
    const from = '192.0.2.77';
    // Each send goes to a new mobile (13700000000, 13700000001 and so on), so only the address
    // limit can stop the next one.
    for (let i = 0; i < 30; i++) expect((await requestSms(`137${String(i).padStart(8, '0')}`, from)).body.status).toBe(1);
    expect((await requestSms('13600000000', from)).body).toMatchObject({ status: 0, msg: '请求过于频繁，请稍后再试' });
    // ...and the refused mobile keeps its own allowance for another address.
    expect((await requestSms('13600000000', '192.0.2.78')).body.status).toBe(1);
  });

  // The header names a different client on each request. If it were believed, the 30 sends would
  // count for 30 clients and the last request would pass.
  it('takes the client address from the socket, not from X-Forwarded-For', async () => {
    const from = '192.0.2.90';
    for (let i = 0; i < 30; i++) {
      const randomNum = 800000 + i;
      const code = await pictureCode(randomNum, from);
      const res = await service.app.inject({
        method: 'POST', url: '/base/sms/verification', remoteAddress: from,
        headers: { 'x-forwarded-for': `198.51.100.${i}` }, payload: smsBody(`135${String(i).padStart(8, '0')}`, randomNum, code),
      });
      expect(res.json().status).toBe(1);
    }
    expect((await requestSms('13500009999', from)).body.status).toBe(0);
  });
});

describe('trusted proxy', () => {
  it('takes the client address from X-Forwarded-For only when the proxy is trusted', async () => {
    const behind = await startTestService({ settings: { trustProxy: '127.0.0.1' } });
    try {
      // The picture and the outbox are requested without the header, so those two requests count
      // as loopback and the outbox answers. Only the send carries the forwarded address.
      const send = async (i: number, forwardedFor: string) => {
        const randomNum = 900000 + i;
        await behind.app.inject({ method: 'GET', url: `/base/code/getCode/${randomNum}` });
        const code = (await behind.app.inject({ method: 'GET', url: `/dev/outbox/captcha/${randomNum}` })).json().data.code;
        const res = await behind.app.inject({
          method: 'POST', url: '/base/sms/verification', remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor }, payload: smsBody(`134${String(i).padStart(8, '0')}`, randomNum, code),
        });
        return res.json().status;
      };
      for (let i = 0; i < 30; i++) expect(await send(i, '203.0.113.5')).toBe(1);
      expect(await send(30, '203.0.113.5')).toBe(0);
      expect(await send(31, '203.0.113.6')).toBe(1);
    } finally {
      await behind.close();
    }
  });

  // The words true and false become booleans, a missing value means no trust, and a list of
  // addresses is passed on unchanged as one string.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, '10.0.0.0/8, 127.0.0.1'],
    [{ TRUST_PROXY: 'false' }, false],
  ])('reads TRUST_PROXY %j', (env, expected) => {
    expect(loadSettings(env).trustProxy).toEqual(expected);
  });

  // Production wins over QUELVO_DEV=1. Elsewhere dev mode is on unless QUELVO_DEV is 0.
  it('never turns dev mode on in production', () => {
    expect(loadSettings({ NODE_ENV: 'production', QUELVO_DEV: '1' }).devMode).toBe(false);
    expect(loadSettings({}).devMode).toBe(true);
    expect(loadSettings({ QUELVO_DEV: '0' }).devMode).toBe(false);
  });
});

describe('member login', () => {
  it('creates the member on first login and finds the same member later, each time with a fresh token', async () => {
    const first = await login('13900000020');
    // The nickname must contain the last four digits of the mobile, here 0020.
    expect(first.body).toMatchObject({
      status: 1,
      data: { memberMobile: '13900000020', memberNickName: expect.stringContaining('0020'), memberAvatarUrl: '', memberId: expect.any(Number) },
    });
    expect(first.body.data.memberToken).toMatch(/^[\w-]{40,}$/);
    // Sets the earlier send to the beginning of the epoch, so the second login is not held up by
    // the once-a-minute limit.
    await service.db.updateTable('rate_limit_hits').set({ hit_at: 0 }).where('key', 'like', '%13900000020').execute();
    const second = await login('13900000020');
    expect(second.body.data.memberId).toBe(first.body.data.memberId);
    expect(second.body.data.memberToken).not.toBe(first.body.data.memberToken);
    const members = await service.db.selectFrom('members').select('id').where('mobile', '=', '13900000020').execute();
    expect(members).toHaveLength(1);
    // Sessions hold only the token's hash.
    const sessions = await service.db.selectFrom('member_sessions').selectAll().where('member_id', '=', first.body.data.memberId).execute();
    expect(JSON.stringify(sessions)).not.toContain(first.body.data.memberToken);
  });

  // The wrong code is picked so that it cannot equal the right one. After five misses even the
  // right code is refused, with a message that asks for a new code.
  it('refuses a wrong code, counts the tries and locks the code after five', async () => {
    const mobile = '13900000021';
    await requestSms(mobile);
    const right = await smsCode(mobile);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await call('POST', '/api/api/member/memberLogin', loginBody(mobile, wrong))).body).toMatchObject({ status: 0, msg: '短信验证码错误' });
    }
    const locked = await call('POST', '/api/api/member/memberLogin', loginBody(mobile, right));
    expect(locked.body).toMatchObject({ status: 0, msg: '短信验证码错误次数过多，请重新获取' });
  });

  // The guesses run from 000000 to 000011, at least eleven after the right one is dropped, all
  // sent at once. Exactly five may hear that the code is wrong. If reading and lowering the try
  // count were separate steps, several requests could see the same count and more than five would
  // get a guess.
  it('lets simultaneous wrong guesses share no try', async () => {
    const mobile = '13900000024';
    await requestSms(mobile);
    const right = await smsCode(mobile);
    const guesses = Array.from({ length: 12 }, (_, i) => String(i).padStart(6, '0')).filter((g) => g !== right);
    const answers = await Promise.all(guesses.map((g) => call('POST', '/api/api/member/memberLogin', loginBody(mobile, g))));
    expect(answers.filter((a) => a.body.msg === '短信验证码错误')).toHaveLength(5);
  });

  it('uses a code once', async () => {
    const mobile = '13900000022';
    await requestSms(mobile);
    const code = await smsCode(mobile);
    expect((await call('POST', '/api/api/member/memberLogin', loginBody(mobile, code))).body.status).toBe(1);
    // A used code gets the same answer as a mobile that never asked for one, so nothing tells the
    // two apart.
    expect((await call('POST', '/api/api/member/memberLogin', loginBody(mobile, code))).body).toMatchObject({ status: 0, msg: '请先获取短信验证码' });
  });

  it('refuses an expired code and a code of another mobile', async () => {
    await requestSms('13900000023');
    const code = await smsCode('13900000023');
    // 13900000025 never requested a code. Trying the code there leaves the one of 13900000023 in
    // place, which is then made to expire.
    expect((await call('POST', '/api/api/member/memberLogin', loginBody('13900000025', code))).body.msg).toBe('请先获取短信验证码');
    await service.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('mobile', '=', '13900000023').execute();
    expect((await call('POST', '/api/api/member/memberLogin', loginBody('13900000023', code))).body).toMatchObject({ status: 0, msg: '短信验证码已过期，请重新获取' });
  });

  // A missing field and an empty one get different messages: the first names the parameter, the
  // second asks for the code. The bad mobile comes with a filled-in code, so only the mobile can
  // be at fault.
  it.each([
    [{ memberMobile: '12345678901', verification: '123456' }, '手机号码错误'],
    [{ memberMobile: '13900000026', verification: '' }, '请输入短信验证码'],
    [{ memberMobile: '13900000026' }, '缺少参数：verification'],
  ])('answers bad input %j with the envelope', async (body, msg) => {
    const res = await call('POST', '/api/api/member/memberLogin', body);
    expect(res.body).toMatchObject({ status: 0, msg });
  });
});

describe('sessions', () => {
  // Calls a route that needs a member, to tell a live token (status 1) from a dead one (998).
  const counts = (token: string) => call('POST', '/user/member/PersonalCenterNum', {}, { memberToken: token });

  // Logout can be repeated: a token already ended, or no token at all, still gives status 1, so a
  // client can drop its session without checking it first.
  it('answers 998 after logout, and logout of a dead token still succeeds', async () => {
    const { memberToken } = (await login('13900000030')).body.data;
    expect((await counts(memberToken)).body.status).toBe(1);
    expect((await call('POST', '/api/api/member/logout', {}, { memberToken })).body.status).toBe(1);
    expect((await counts(memberToken)).body.status).toBe(998);
    expect((await call('POST', '/api/api/member/logout', {}, { memberToken })).body.status).toBe(1);
    expect((await call('POST', '/api/api/member/logout', {})).body.status).toBe(1);
  });

  it('answers 998 for an expired token, a token never issued and no token', async () => {
    // Takes whichever member comes first and throws if there is none, so it relies on a member
    // being there, such as one left by the logins above.
    const member = await service.db.selectFrom('members').select('id').executeTakeFirstOrThrow();
    // Dates the session SESSION_DAYS days and one second back, a day being 86400000 ms, so its
    // lifetime has just run out.
    const expired = await createSession(service.db, member.id, Date.now() - SESSION_DAYS * 86400000 - 1000);
    for (const token of [expired, 'made-up-token', '']) expect((await counts(token)).body.status).toBe(998);
  });
});

describe('dev outbox', () => {
  it('is absent while the dev setting is off', async () => {
    const prod = await startTestService({ settings: { devMode: false } });
    try {
      // Draws a picture first, so there is a code that could show up in the outbox. The checks
      // below would prove little without it.
      await prod.app.inject({ method: 'GET', url: '/base/code/getCode/99' });
      for (const url of ['/dev/outbox/sms/13900000001', '/dev/outbox/captcha/99']) {
        const res = await prod.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toMatchObject({ status: 404 });
      }
      // Nor are picture codes kept readable anywhere.
      expect(await prod.db.selectFrom('code_outbox').selectAll().execute()).toEqual([]);
    } finally {
      await prod.close();
    }
  });
});
