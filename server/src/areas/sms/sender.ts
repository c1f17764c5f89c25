// Where SMS codes go, chosen by SMS_PROVIDER: the code outbox of the database on a developer's
// machine, or Alibaba Cloud SMS (aliyunSms.ts). Message texts and codes never reach the logs.
import type { DB } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { putInOutbox } from '../codes/outbox.js';
import { aliyunSmsSender } from './aliyunSms.js';

export interface SmsSender {
  /** Sends the verification code; throws SmsSendError (with the member's message) when it was not sent. */
  sendCode(mobile: string, code: string): Promise<void>;
}

/** A send that failed, with what the member is told. */
export class SmsSendError extends Error {
  constructor(
    readonly memberMessage: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export function outboxSender(db: DB): SmsSender {
  return { sendCode: (mobile, code) => putInOutbox(db, 'sms', mobile, verificationText(code)) };
}

export function smsSenderFor(db: DB, settings: Settings): SmsSender | undefined {
  if (settings.sms.provider === 'aliyun') return aliyunSmsSender(settings.sms);
  if (settings.sms.provider === 'outbox') return outboxSender(db);
  return undefined;
}

export function verificationText(code: string): string {
  return `【Quelvo旅行】您的验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/** The six digits of a verification text. */
export function codeOfText(text: string): string | undefined {
  return /验证码为(\d{6})/.exec(text)?.[1];
}
