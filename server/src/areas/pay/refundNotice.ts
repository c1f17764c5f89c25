// WeChat Pay's refund notice: its result travels in req_info, AES-256-ECB encrypted (PKCS#7) with
// the lower-case MD5 of the partner key as key; the notice carries no signature of its own, so what
// decrypts with the shop's key is what counts.
import { createDecipheriv, createHash } from 'node:crypto';
import type { DB } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { ShopError } from '../../http/envelope.js';
import { parseWechatXml } from './wechatXml.js';
import { takeRefundResult } from './payReturns.js';

export function decryptReqInfo(reqInfo: string, partnerKey: string): Record<string, string> | undefined {
  try {
    const key = Buffer.from(createHash('md5').update(partnerKey, 'utf8').digest('hex'), 'utf8');
    const decipher = createDecipheriv('aes-256-ecb', key, null);
    const text = Buffer.concat([decipher.update(Buffer.from(reqInfo, 'base64')), decipher.final()]).toString('utf8');
    return parseWechatXml(text, 'root');
  } catch {
    return undefined;
  }
}

export async function takeRefundNotice(db: DB, settings: Settings, notice: Record<string, string>, now: Date): Promise<void> {
  const { partnerKey, appId, partnerId } = settings.wechatPay;
  if (notice.return_code !== 'SUCCESS') throw new ShopError('退款通知未成功');
  if (notice.appid !== appId || notice.mch_id !== partnerId) throw new ShopError('商户信息不符');
  const info = partnerKey && notice.req_info ? decryptReqInfo(notice.req_info, partnerKey) : undefined;
  if (!info?.out_refund_no) throw new ShopError('退款通知解密失败');
  const found = await takeRefundResult(db, {
    outRefundNo: info.out_refund_no,
    status: info.refund_status ?? '',
    refundId: info.refund_id ?? '',
    refundFen: Number(info.refund_fee),
    now,
  });
  if (!found) throw new ShopError('退款单不存在');
}
