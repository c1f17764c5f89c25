// Outside dev mode the service starts only with payments set up completely (or not at all) and a
// real SMS provider, and says which setting is missing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { goingLiveProblems } from '../src/goingLive.js';
import { merchantCertificate } from './support/wechatPayStandIn.js';

/**
 * The start-up rules are checked at two levels. The table hands goingLiveProblems plain
 * environment objects and compares the complete list of problems, so a surplus message fails as
 * much as a lacking one. The last test runs main.ts in a child process to see that a problem
 * really ends the start. `sms` and `wechat` are complete sets that rows spread and then override,
 * which is why an override has to come after the spread.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const sms = { SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'id', ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret', ALIYUN_SMS_SIGN_NAME: '签名', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1' };
const wechat = {
  PAY_GATEWAY: 'wechat', WECHAT_APP_ID: 'wx1', WECHAT_PARTNER_ID: '1', WECHAT_PARTNER_KEY: 'k', WECHAT_NOTIFY_URL: 'https://shop.example/qvh5/pay/wechatNotify',
  WECHAT_CERT_PFX: merchantCertificate.pfxFile,
};

describe('start-up outside dev mode', () => {
  it.each([
    ['everything set', { ...sms, ...wechat }, []],
    ['no payments at all', sms, []],
    ['dev mode needs nothing', {}, [], true],
    ['no partner key', { ...sms, ...wechat, WECHAT_PARTNER_KEY: '' }, ['微信支付缺少设置 WECHAT_PARTNER_KEY']],
    ['no certificate', { ...sms, ...wechat, WECHAT_CERT_PFX: '' }, [expect.stringContaining('缺少商户证书')]],
    ['a PEM certificate without its key', { ...sms, ...wechat, WECHAT_CERT_PFX: '', WECHAT_CERT_FILE: merchantCertificate.certFile }, ['微信支付缺少设置 WECHAT_KEY_FILE']],
    ['a certificate file that is not there', { ...sms, ...wechat, WECHAT_CERT_PFX: '/nonexistent/apiclient.p12' }, ['WECHAT_CERT_PFX 指向的证书文件无法读取']],
    ['an http notify address', { ...sms, ...wechat, WECHAT_NOTIFY_URL: 'http://shop.example/n' }, ['WECHAT_NOTIFY_URL 必须是 https 地址']],
    ['a key without the gateway', { ...sms, WECHAT_PARTNER_KEY: 'k' }, [expect.stringContaining('支付只配置了一半')]],
    ['no SMS provider', wechat, [expect.stringContaining('SMS_PROVIDER')]],
    ['an SMS provider without its template', { ...wechat, ...sms, ALIYUN_SMS_TEMPLATE_CODE: '' }, ['阿里云短信缺少设置 ALIYUN_SMS_TEMPLATE_CODE']],
  ])('%s', (_name, env, problems, devMode = false) => {
    expect(goingLiveProblems(env as NodeJS.ProcessEnv, devMode)).toEqual(problems);
  });

  it('the service refuses to start with a half configuration and names the missing setting', () => {
    // Only PATH is inherited, so a setting in the developer's own shell cannot fill the gap. Port
    // 0 and the in-memory database keep a start that wrongly succeeds from taking a fixed port or
    // leaving a file.
    const env = { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DATABASE_FILE: ':memory:', ...sms, ...wechat, WECHAT_PARTNER_KEY: '' };
    // The call blocks until the child exits. A service that did start would be killed after 60
    // seconds, leaving status null instead of 1.
    const run = spawnSync(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], { cwd: root, env, encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Quelvo 无法启动');
    expect(run.stderr).toContain('WECHAT_PARTNER_KEY');
  });
});
