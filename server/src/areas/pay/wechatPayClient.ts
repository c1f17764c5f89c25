// WeChat Pay API v2 for APP payments: unified order, order query, close, refund (over the merchant's
// client certificate), refund query and the daily bill. Every request is signed with the partner key
// (MD5) and every answer's signature checked before anything in it counts. A call that times out or
// meets a passing fault is made again with the same out_trade_no / out_refund_no, which WeChat Pay
// answers as the first call, so a retry never pays or refunds twice.
import http from 'node:http';
import https from 'node:https';
import fs from 'node:fs';
import type { Settings } from '../../settings.js';
import { shopDateTime } from '../../shop/clock.js';
import { nonceText, verifyWechatSign, wechatSign, type SignedFields } from './wechatSign.js';
import { parseWechatXml, wechatXml } from './wechatXml.js';
import { failure, type BillLine, type GatewayFailure, type GatewayResult, type PayGateway } from './gateway.js';

/** WeChat's error codes as the shop reads them: what to tell, and whether the same call may be made again. */
const ERROR_CODES: Record<string, { message: string; retry: boolean }> = {
  SYSTEMERROR: { message: '微信支付系统繁忙，请稍后再试', retry: true },
  BIZERR_NEED_RETRY: { message: '微信支付处理中，请稍后再试', retry: true },
  FREQUENCY_LIMITED: { message: '请求过于频繁，请稍后再试', retry: true },
  INVALID_REQ_TOO_MUCH: { message: '请求过于频繁，请稍后再试', retry: true },
  NOTENOUGH: { message: '余额不足', retry: true },
  ORDERPAID: { message: '该订单已支付', retry: false },
  ORDERCLOSED: { message: '该订单已关闭', retry: false },
  ORDERNOTEXIST: { message: '微信支付无此订单', retry: false },
  REFUNDNOTEXIST: { message: '微信支付无此退款', retry: false },
  TRADE_OVERDUE: { message: '订单已超过退款期限', retry: false },
  USER_ACCOUNT_ABNORMAL: { message: '付款用户账户异常，请线下退款', retry: false },
  INVALID_TRANSACTIONID: { message: '微信订单号无效', retry: false },
  OUT_TRADE_NO_USED: { message: '商户订单号重复', retry: false },
  SIGNERROR: { message: '签名错误', retry: false },
  PARAM_ERROR: { message: '参数错误', retry: false },
};

/** Faults that pass: the same call is made again at once, a few times. */
const RETRIES_AT_ONCE = 2;
const RETRY_PAUSE_MS = 200;

export interface WechatPayOptions {
  appId: string;
  partnerId: string;
  partnerKey: string;
  apiBase: string;
  notifyUrl: string;
  timeoutMs: number;
  /** The client certificate refunds are made with. */
  certificate?: { pfx: Buffer; passphrase: string } | { cert: Buffer; key: Buffer };
  /** Authorities trusted beside the system's (a test's own). */
  ca?: Buffer;
}

export function wechatPayOptions(settings: Settings): WechatPayOptions {
  const w = settings.wechatPay;
  let certificate: WechatPayOptions['certificate'];
  if (w.certPfxFile) certificate = { pfx: fs.readFileSync(w.certPfxFile), passphrase: w.certPassphrase };
  else if (w.certFile && w.keyFile) certificate = { cert: fs.readFileSync(w.certFile), key: fs.readFileSync(w.keyFile) };
  return { appId: w.appId, partnerId: w.partnerId, partnerKey: w.partnerKey, apiBase: w.apiBase, notifyUrl: w.notifyUrl, timeoutMs: w.timeoutMs, certificate };
}

interface Answer {
  status: number;
  text: string;
}

function postText(url: URL, body: string, options: WechatPayOptions, withCertificate: boolean): Promise<Answer | GatewayFailure> {
  const secure = url.protocol === 'https:';
  const tls = secure ? { ...(withCertificate ? options.certificate : {}), ...(options.ca ? { ca: options.ca } : {}) } : {};
  return new Promise((resolve) => {
    const request = (secure ? https : http).request(
      url,
      { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8', 'content-length': Buffer.byteLength(body) }, timeout: options.timeoutMs, ...tls },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', () => resolve(failure('NETWORK', '微信支付连接中断', true)));
      },
    );
    request.on('timeout', () => {
      request.destroy();
      resolve(failure('TIMEOUT', '微信支付响应超时', true));
    });
    request.on('error', () => resolve(failure('NETWORK', '无法连接微信支付', true)));
    request.end(body);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function wechatPayGateway(options: WechatPayOptions): PayGateway {
  const signed = (fields: SignedFields) => {
    const all = { appid: options.appId, mch_id: options.partnerId, nonce_str: nonceText(), ...fields };
    return { ...all, sign: wechatSign(all, options.partnerKey) };
  };

  /** One call, made again at once while its fault passes; answers the verified fields of a business success. */
  async function call(path: string, fields: SignedFields, withCertificate = false): Promise<GatewayResult<{ fields: Record<string, string> }>> {
    let last: GatewayFailure = failure('NETWORK', '无法连接微信支付', true);
    for (let attempt = 0; attempt <= RETRIES_AT_ONCE; attempt++) {
      if (attempt > 0) await pause(RETRY_PAUSE_MS * attempt);
      const answer = await postText(new URL(path, `${options.apiBase}/`), wechatXml(signed(fields)), options, withCertificate);
      const outcome = 'ok' in answer ? answer : readAnswer(answer);
      if (outcome.ok || !outcome.retry || outcome.code === 'FREQUENCY_LIMITED' || outcome.code === 'NOTENOUGH') return outcome;
      last = outcome;
    }
    return last;
  }

  function readAnswer(answer: Answer): GatewayResult<{ fields: Record<string, string> }> {
    const fields = parseWechatXml(answer.text);
    if (!fields) return failure('NETWORK', `微信支付应答无法读取 (HTTP ${answer.status})`, true);
    if (fields.return_code !== 'SUCCESS') return failure('FAIL', fields.return_msg || '微信支付拒绝了请求', false);
    // Nothing an unverified answer says counts; the call may be made again.
    if (!verifyWechatSign(fields, options.partnerKey)) return failure('SIGN', '微信支付应答签名错误', true);
    if (fields.appid !== options.appId || fields.mch_id !== options.partnerId) return failure('SIGN', '微信支付应答商户信息不符', false);
    if (fields.result_code !== 'SUCCESS') {
      const code = fields.err_code || 'FAIL';
      const known = ERROR_CODES[code];
      return failure(code, known?.message ?? (fields.err_code_des || '微信支付拒绝了请求'), known?.retry ?? false);
    }
    return { ok: true, fields };
  }

  return {
    kind: 'wechat',
    async unifiedOrder(input) {
      const answer = await call('pay/unifiedorder', {
        body: input.body.slice(0, 40) || '订单支付',
        out_trade_no: input.outTradeNo,
        total_fee: input.totalFen,
        spbill_create_ip: input.clientIp,
        time_start: shopDateTime(input.now).replace(/\D/g, ''),
        time_expire: shopDateTime(new Date(input.expiresAt)).replace(/\D/g, ''),
        notify_url: options.notifyUrl,
        trade_type: 'APP',
      });
      if (!answer.ok) return answer;
      if (!answer.fields.prepay_id) return failure('FAIL', '微信支付未返回预支付单', true);
      return { ok: true, prepayId: answer.fields.prepay_id };
    },
    async queryOrder(outTradeNo) {
      const answer = await call('pay/orderquery', { out_trade_no: outTradeNo });
      if (!answer.ok) return answer;
      const f = answer.fields;
      return { ok: true, tradeState: f.trade_state ?? '', transactionId: f.transaction_id ?? '', totalFen: Number(f.total_fee ?? 0) };
    },
    async closeOrder(outTradeNo) {
      const answer = await call('pay/closeorder', { out_trade_no: outTradeNo });
      if (!answer.ok && answer.code === 'ORDERCLOSED') return { ok: true };
      return answer.ok ? { ok: true } : answer;
    },
    async refund(input) {
      if (!options.certificate) return failure('CERT', '未配置商户证书，无法退款', false);
      const answer = await call(
        'secapi/pay/refund',
        { transaction_id: input.transactionId, out_refund_no: input.outRefundNo, total_fee: input.totalFen, refund_fee: input.refundFen },
        true,
      );
      if (!answer.ok) return answer;
      return { ok: true, refundId: answer.fields.refund_id ?? '' };
    },
    async queryRefund(outRefundNo) {
      const answer = await call('pay/refundquery', { out_refund_no: outRefundNo });
      if (!answer.ok) return answer;
      return { ok: true, status: answer.fields.refund_status_0 ?? '', refundId: answer.fields.refund_id_0 ?? '' };
    },
    async downloadBill(day) {
      let last: GatewayFailure = failure('NETWORK', '无法连接微信支付', true);
      for (let attempt = 0; attempt <= RETRIES_AT_ONCE; attempt++) {
        if (attempt > 0) await pause(RETRY_PAUSE_MS * attempt);
        const answer = await postText(new URL('pay/downloadbill', `${options.apiBase}/`), wechatXml(signed({ bill_date: day.replace(/\D/g, ''), bill_type: 'ALL' })), options, false);
        if (!('text' in answer)) {
          last = answer;
          continue;
        }
        // A bill is text; a refusal is an <xml> record (a day without trades says "No Bill Exist").
        if (!answer.text.trimStart().startsWith('<xml>')) return { ok: true, lines: readBill(answer.text) };
        const fields = parseWechatXml(answer.text) ?? {};
        if (/no bill exist/i.test(fields.return_msg ?? '') || fields.error_code === '20002') return { ok: true, lines: [] };
        const code = fields.error_code || fields.err_code || 'FAIL';
        const known = ERROR_CODES[code];
        last = failure(code, known?.message ?? (fields.return_msg || '对账单下载失败'), known?.retry ?? code === 'SYSTEMERROR');
        if (!last.retry) return last;
      }
      return last;
    },
  };
}

/** Yuan as the bill writes them ("297.00") in fen. */
const fenOf = (yuan: string) => Math.round(Number(yuan || '0') * 100);

/**
 * The trade lines of a bill: a header of column names, one line per trade with each value behind a
 * back-quote, then two lines of totals. Columns are found by name.
 */
export function readBill(text: string): BillLine[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = (lines[0] ?? '').split(',').map((h) => h.trim());
  const at = (name: string) => header.indexOf(name);
  const column = { tx: at('微信订单号'), trade: at('商户订单号'), state: at('交易状态'), total: at('订单金额'), refundNo: at('商户退款单号'), refund: at('退款金额') };
  const found: BillLine[] = [];
  for (const line of lines.slice(1)) {
    if (!line.startsWith('`')) break;
    const cells = line.split(',').map((c) => c.replace(/^`/, '').trim());
    const state = cells[column.state];
    const base = { transactionId: cells[column.tx] ?? '', outTradeNo: cells[column.trade] ?? '' };
    if (state === 'SUCCESS') found.push({ kind: 'payment', ...base, outRefundNo: '', amountFen: fenOf(cells[column.total] ?? '') });
    else if (state === 'REFUND') found.push({ kind: 'refund', ...base, outRefundNo: cells[column.refundNo] ?? '', amountFen: fenOf(cells[column.refund] ?? '') });
  }
  return found;
}
