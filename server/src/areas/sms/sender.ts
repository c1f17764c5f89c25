// Where SMS messages go. A gateway implements SmsSender; the default puts each message in the code
// outbox of the database (no gateway on a developer's machine). Message texts never reach the logs.
import type { DB } from '../../db/database.js';
import { putInOutbox } from '../dev/outbox.js';

export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

export function outboxSender(db: DB): SmsSender {
  return { send: (mobile, text) => putInOutbox(db, 'sms', mobile, text) };
}

export function verificationText(code: string): string {
  return `【Quelvo旅行】您的验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/** The six digits of a verification text. */
export function codeOfText(text: string): string | undefined {
  return /验证码为(\d{6})/.exec(text)?.[1];
}
