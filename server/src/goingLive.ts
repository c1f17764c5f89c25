// What a shop open to customers must have set before the service starts: a payment gateway set up
// completely (or none at all) and an SMS provider, so nothing fails only once a member pays or logs
// in. Dev mode needs none of it (sandbox and outbox). Answers each problem with the setting it names.
import fs from 'node:fs';

const WECHAT_REQUIRED = ['WECHAT_APP_ID', 'WECHAT_PARTNER_ID', 'WECHAT_PARTNER_KEY', 'WECHAT_NOTIFY_URL'] as const;
const WECHAT_ANY = ['WECHAT_PARTNER_KEY', 'WECHAT_NOTIFY_URL', 'WECHAT_REFUND_NOTIFY_URL', 'WECHAT_CERT_PFX', 'WECHAT_CERT_FILE', 'WECHAT_KEY_FILE'] as const;
const ALIYUN_REQUIRED = ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'] as const;

const set = (env: NodeJS.ProcessEnv, name: string) => (env[name] ?? '').trim() !== '';

function readable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.R_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function goingLiveProblems(env: NodeJS.ProcessEnv, devMode: boolean): string[] {
  if (devMode) return [];
  const problems: string[] = [];
  const gateway = env.PAY_GATEWAY ?? '';
  if (gateway && gateway !== 'wechat' && gateway !== 'sandbox') problems.push(`PAY_GATEWAY 只能是 wechat 或 sandbox（当前为 ${gateway}）`);
  if (gateway === 'wechat') {
    for (const name of WECHAT_REQUIRED) if (!set(env, name)) problems.push(`微信支付缺少设置 ${name}`);
    if (set(env, 'WECHAT_NOTIFY_URL') && !/^https:\/\//.test(env.WECHAT_NOTIFY_URL!)) problems.push('WECHAT_NOTIFY_URL 必须是 https 地址');
    const pfx = set(env, 'WECHAT_CERT_PFX');
    const pem = set(env, 'WECHAT_CERT_FILE') || set(env, 'WECHAT_KEY_FILE');
    if (!pfx && !pem) problems.push('微信支付缺少商户证书：设置 WECHAT_CERT_PFX，或 WECHAT_CERT_FILE 与 WECHAT_KEY_FILE');
    if (pem && !pfx) for (const name of ['WECHAT_CERT_FILE', 'WECHAT_KEY_FILE']) if (!set(env, name)) problems.push(`微信支付缺少设置 ${name}`);
    for (const name of ['WECHAT_CERT_PFX', 'WECHAT_CERT_FILE', 'WECHAT_KEY_FILE']) if (set(env, name) && !readable(env[name]!)) problems.push(`${name} 指向的证书文件无法读取`);
  } else {
    const given = WECHAT_ANY.filter((name) => set(env, name));
    if (given.length) problems.push(`已设置 ${given.join('、')}，但 PAY_GATEWAY 不是 wechat：支付只配置了一半`);
  }
  const sms = env.SMS_PROVIDER ?? '';
  if (sms !== 'aliyun') problems.push(sms ? `SMS_PROVIDER 只能是 aliyun（当前为 ${sms}）` : '缺少短信服务：设置 SMS_PROVIDER=aliyun 及其密钥、签名和模板');
  else for (const name of ALIYUN_REQUIRED) if (!set(env, name)) problems.push(`阿里云短信缺少设置 ${name}`);
  return problems;
}
