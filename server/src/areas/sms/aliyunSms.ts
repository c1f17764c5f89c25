// Alibaba Cloud SMS: SendSms over its signed RPC API (signature method HMAC-SHA1, version 1.0). The
// parameters are sorted, percent-encoded as RFC 3986, and signed as "GET&%2F&" + the encoded query
// with the access key secret and "&"; the code goes into the template as {"code": "…"}.
import { createHmac, randomUUID } from 'node:crypto';
import type { Settings } from '../../settings.js';
import { SmsSendError, type SmsSender } from './sender.js';

/** RFC 3986 percent-encoding, as the signature wants it. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function aliyunSignature(params: Record<string, string>, accessKeySecret: string, method = 'GET'): string {
  const query = Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k]!)}`)
    .join('&');
  const toSign = `${method}&${percentEncode('/')}&${percentEncode(query)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(toSign, 'utf8').digest('base64');
}

/** Alibaba's refusals a member can do something about; anything else is a passing failure. */
const MEMBER_MESSAGES: Record<string, string> = {
  'isv.BUSINESS_LIMIT_CONTROL': '该手机号接收短信过于频繁，请稍后再试',
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号码错误',
  'isv.MOBILE_COUNT_OVER_LIMIT': '手机号码错误',
  'isv.BLACK_KEY_CONTROL_LIMIT': '该手机号暂时无法接收短信',
};
const FAILED = '短信发送失败，请稍后再试';

export function aliyunSmsSender(sms: Settings['sms']): SmsSender {
  return {
    async sendCode(mobile, code) {
      const params: Record<string, string> = {
        AccessKeyId: sms.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: sms.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: sms.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      const query = Object.entries({ Signature: aliyunSignature(params, sms.accessKeySecret), ...params })
        .map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`)
        .join('&');
      let answer: { Code?: string; Message?: string };
      try {
        const response = await fetch(`${sms.endpoint}/?${query}`, { signal: AbortSignal.timeout(sms.timeoutMs) });
        answer = (await response.json()) as typeof answer;
      } catch (error) {
        throw new SmsSendError(FAILED, error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'unreachable');
      }
      if (answer.Code !== 'OK') throw new SmsSendError(MEMBER_MESSAGES[answer.Code ?? ''] ?? FAILED, `${answer.Code ?? 'no code'} ${answer.Message ?? ''}`.slice(0, 200));
    },
  };
}
