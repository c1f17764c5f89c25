// SMS codes through Alibaba Cloud SMS, against the local stand-in: signed requests, the code in the
// template, a failed send told to the member and counted as nothing, and the daily cap per mobile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { testSettings } from '../src/settings.js';
import { startAliyunSmsStandIn } from './support/aliyunSmsStandIn.js';

/**
 * The tests run a real service against a local SMS gateway, and this one account configures both
 * sides, so the keys the service signs with are those the gateway knows. requestSms asks for a
 * code, the gateway's sent list shows what went out, and login spends it. Service, database and
 * address counter are shared by all the tests, so each test takes a mobile of its own to keep the
 * limits per mobile apart.
 */
const account = { accessKeyId: 'LTAI-stand-in', accessKeySecret: 'stand-in-secret', signName: 'Quelvo旅行', templateCode: 'SMS_123456789' };
let standIn: Awaited<ReturnType<typeof startAliyunSmsStandIn>>;
let service: TestService;
let address = 0;

beforeAll(async () => {
  standIn = await startAliyunSmsStandIn(account);
  // The account is spread last so that it replaces the default keys, sign name and template. The
  // 300 ms limit has to stay below the 800 ms the time-out case holds its answer.
  service = await startTestService({ settings: { sms: { ...testSettings().sms, provider: 'aliyun', endpoint: standIn.url, timeoutMs: 300, ...account } } });
});
afterAll(async () => {
  await service.close();
  await standIn.close();
});

const nextAddress = () => `10.9.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Goes the member's way: draw a picture code under a random number, read its answer from the dev
 * outbox, then send both with the mobile. The number must be the same in all three requests.
 * Answers the parsed body, where status 1 is a send and 0 a refusal.
 */
async function requestSms(mobile: string) {
  const remoteAddress = nextAddress();
  const randomNum = Math.floor(Math.random() * 1e9);
  await service.app.inject({ method: 'GET', url: `/base/code/getCode/${randomNum}`, remoteAddress });
  const picture = (await service.app.inject({ method: 'GET', url: `/dev/outbox/captcha/${randomNum}` })).json().data.code;
  const payload = { effect: 1, mobile, randomNum, userType: 1, verificationImg: picture, isValidationImg: false, merchantId: 100001 };
  return (await service.app.inject({ method: 'POST', url: '/base/sms/verification', payload, remoteAddress })).json();
}

const login = (mobile: string, verification: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/api/member/memberLogin',
    payload: { appletsLogin: false, character: 1, operatorId: 100001, merchantId: 100001, memberMobile: mobile, merchantName: '', staffName: '', verification },
  });

describe('Alibaba Cloud SMS', () => {
  it('sends the code through the signed SendSms call, and the member logs in with it; the outbox stays empty', async () => {
    expect(await requestSms('13900000101')).toMatchObject({ status: 1, msg: '发送成功' });
    const [sent] = standIn.sent.filter((s) => s.mobile === '13900000101');
    expect(sent!.code).toMatch(/^\d{6}$/);
    expect((await login('13900000101', sent!.code)).json()).toMatchObject({ status: 1 });
    expect(await service.db.selectFrom('code_outbox').selectAll().where('channel', '=', 'sms').execute()).toEqual([]);
  });

  it.each([
    ['a refusal the member can act on', { code: 'isv.BUSINESS_LIMIT_CONTROL' }, '该手机号接收短信过于频繁，请稍后再试'],
    ['a passing refusal', { code: 'isv.SYSTEM_ERROR' }, '短信发送失败，请稍后再试'],
    ['a time-out', { holdMs: 800 }, '短信发送失败，请稍后再试'],
  ])('%s is told to the member, keeps the code sent before and uses no allowance', async (_name, fault, msg) => {
    // The counter grows by two sends a case, so after the first test the cases get 13900000201,
    // 13900000203 and 13900000205.
    const mobile = `1390000${String(200 + address).padStart(4, '0')}`;
    expect(await requestSms(mobile)).toMatchObject({ status: 1 });
    const before = standIn.sent.filter((s) => s.mobile === mobile).at(-1)!.code;
    // The first send's minute hit would refuse the second before it reached the gateway, and the
    // fault would never be met.
    await service.db.deleteFrom('rate_limit_hits').where('key', '=', `sms:mobile-minute:${mobile}`).execute();
    standIn.failNext(fault);
    expect(await requestSms(mobile)).toMatchObject({ status: 0, msg });
    // Not counted: the next minute's send is still allowed, and the earlier code still logs in.
    const hits = await service.db.selectFrom('rate_limit_hits').selectAll().where('key', 'like', `sms:mobile-%:${mobile}`).execute();
    // One hit a row: a counted failure would bring the minute key back and list the day and hour
    // keys twice.
    expect(hits.map((h) => h.key).sort()).toEqual([`sms:mobile-day:${mobile}`, `sms:mobile-hour:${mobile}`]);
    expect((await login(mobile, before)).json()).toMatchObject({ status: 1 });
  });

  it('a mobile gets at most ten codes a day', async () => {
    const mobile = '13900000399';
    const day = Date.now() - 3 * 3_600_000;
    // Nine sends earlier today, spread over hours the hourly limit no longer counts.
    await service.db.insertInto('rate_limit_keys').values({ key: `sms:mobile-day:${mobile}`, touched_at: day }).execute();
    // The hits lie between 3 hours and 3 hours 8 minutes back, so the next send is the tenth of
    // the day.
    await service.db.insertInto('rate_limit_hits').values(Array.from({ length: 9 }, (_, i) => ({ key: `sms:mobile-day:${mobile}`, hit_at: day - i * 60_000 }))).execute();
    expect(await requestSms(mobile)).toMatchObject({ status: 1 });
    // Without this the minute limit could refuse the eleventh send, and the daily cap's message
    // would not be what is tested.
    await service.db.deleteFrom('rate_limit_hits').where('key', '=', `sms:mobile-minute:${mobile}`).execute();
    expect(await requestSms(mobile)).toMatchObject({ status: 0, msg: '该手机号今日发送次数已达上限，请明天再试' });
  });
});
