// WeChat Pay's MD5 signature (the one its app payment and its notifications use): the non-empty
// parameters other than `sign`, sorted by name, joined as key=value with "&", then "&key=" and the
// partner key; the MD5 of that, in capitals.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export type SignedFields = Record<string, string | number | undefined | null>;

export function signText(fields: SignedFields, partnerKey: string): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`);
  return `${pairs.join('&')}&key=${partnerKey}`;
}

export function wechatSign(fields: SignedFields, partnerKey: string): string {
  return createHash('md5').update(signText(fields, partnerKey), 'utf8').digest('hex').toUpperCase();
}

/** True when `fields.sign` is the signature of the other fields; compared in constant time. */
export function verifyWechatSign(fields: SignedFields, partnerKey: string): boolean {
  const given = typeof fields.sign === 'string' ? fields.sign : '';
  const expected = wechatSign(fields, partnerKey);
  if (given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** 32 letters and digits, as WeChat's nonce_str. */
export function nonceText(): string {
  return randomBytes(16).toString('hex');
}

/** The fields of an app payment request as WeChat signs them (lower-case names, package "Sign=WXPay"). */
export interface AppPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
}

export function appPaySign(request: AppPayRequest, partnerKey: string): string {
  return wechatSign({ ...request }, partnerKey);
}
