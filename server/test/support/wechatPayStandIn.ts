// A local stand-in of WeChat Pay's API v2 for the tests (never shipped): an HTTPS server on
// 127.0.0.1 that checks every request's MD5 signature and merchant, asks refunds for the merchant's
// client certificate, keeps trades and refunds as WeChat Pay does (the same out_trade_no or
// out_refund_no again answers the first result), answers signed XML with WeChat's error codes, sends
// payment notices (signed) and refund notices (req_info encrypted), serves bills, and can be told to
// fail or to hold an answer past the client's time-out.
import https from 'node:https';
import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createHash, randomInt } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { verifyWechatSign, wechatSign, nonceText } from '../../src/areas/pay/wechatSign.js';
import { parseWechatXml, wechatXml } from '../../src/areas/pay/wechatXml.js';

const certs = path.join(path.dirname(fileURLToPath(import.meta.url)), 'certs');
/**
 * Serves both directions: clients need it to accept the server's certificate, and the server
 * checks client certificates against it.
 */
export const standInCa = fs.readFileSync(path.join(certs, 'ca.pem'));
/** The merchant certificate files the stand-in accepts (PKCS#12 with the merchant id as password, or PEM). */
export const merchantCertificate = { pfxFile: path.join(certs, 'client.p12'), certFile: path.join(certs, 'client.pem'), keyFile: path.join(certs, 'client.key') };

/**
 * partnerKey signs and verifies the messages in both directions and also yields the key that
 * encrypts refund notices.
 */
export interface Merchant {
  appId: string;
  partnerId: string;
  partnerKey: string;
}

/**
 * Starts as NOTPAY with an empty transactionId and no paidAt. From there it becomes either CLOSED,
 * or SUCCESS on payment and REFUND with its first refund. Amounts are in fen.
 */
interface Trade {
  outTradeNo: string;
  prepayId: string;
  totalFee: number;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transactionId: string;
  notifyUrl: string;
  timeExpire: string;
  paidAt?: Date;
}

/**
 * Keeps the trade's own total beside the refunded amount, because answers, notices and bill lines
 * need both. `at` is when the refund was asked for and decides the day of its bill line.
 */
interface Refund {
  outRefundNo: string;
  refundId: string;
  transactionId: string;
  outTradeNo: string;
  refundFee: number;
  totalFee: number;
  status: 'PROCESSING' | 'SUCCESS';
  at: Date;
}

/** What the next call of an API does instead of answering: a business error, or holding the answer (it is still carried out). */
export type Fault = { code: string } | { holdMs: number } | { forge: true };

/** How a notice reaches the shop (a fetch, or app.inject in service tests); answers the shop's reply. */
export type Deliver = (url: string, xml: string) => Promise<string>;

const fetchDeliver: Deliver = async (url, xml) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: xml })).text();

/**
 * Calendar day at UTC+8: the time is moved 8 hours on and its UTC date read, so 2027-01-01T17:00Z
 * gives 2027-01-02.
 */
const shopDay = (at: Date) => new Date(at.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
/**
 * Fen to yuan with two decimals, as the bill shows amounts: 1230 becomes "12.30".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * All state lives in this call's closure. Requests from the shop and the methods returned to the
 * test change the same trades and refunds, which is how a test pays what the shop has ordered.
 */
export async function startWechatPayStandIn(merchant: Merchant, options: { deliver?: Deliver; refundNotifyUrl?: string } = {}) {
  const trades = new Map<string, Trade>();
  const refunds = new Map<string, Refund>();
  // Faults wait in one queue per API path, such as "pay/orderquery".
  const faults = new Map<string, Fault[]>();
  const extraBillLines: string[] = [];
  const calls: string[] = [];
  let deliver = options.deliver ?? fetchDeliver;
  let refundNotifyUrl = options.refundNotifyUrl ?? '';

  // The sign is computed over all other fields, the nonce included, and added last; a field added
  // after it would break verification.
  const signed = (fields: Record<string, string | number>) => {
    const all = { appid: merchant.appId, mch_id: merchant.partnerId, nonce_str: nonceText(), ...fields };
    return wechatXml({ ...all, sign: wechatSign(all, merchant.partnerKey) });
  };
  // A business failure is still a signed message with return_code SUCCESS; only result_code and
  // err_code tell of it. `refused` below is for requests that get no further, and carries no sign.
  const fail = (code: string, des: string) => signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: des });
  const ok = (fields: Record<string, string | number>) => signed({ return_code: 'SUCCESS', result_code: 'SUCCESS', ...fields });
  const refused = (msg: string) => wechatXml({ return_code: 'FAIL', return_msg: msg });
  const byTransaction = (id: string) => [...trades.values()].find((t) => t.transactionId === id);

  // Carries out one call on the stored trades and refunds and returns the XML. Merchant and
  // signature were checked by the caller; `certified` matters to refunds alone.
  function answer(api: string, f: Record<string, string>, certified: boolean): string {
    switch (api) {
      case 'pay/unifiedorder': {
        // An empty value counts as missing, and the first one missing in this order is named.
        for (const name of ['body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type']) if (!f[name]) return fail('LACK_PARAMS', `缺少参数${name}`);
        if (f.trade_type !== 'APP') return fail('PARAM_ERROR', 'trade_type 错误');
        // Optional, and checked only for its shape of 14 digits, such as 20270101120000.
        if (f.time_expire && !/^\d{14}$/.test(f.time_expire)) return fail('PARAM_ERROR', 'time_expire 格式错误');
        // Ordering again under a known number makes no second trade: unpaid and with the same
        // amount it gets the first prepay id back, otherwise an error that depends on its state or
        // amount.
        const known = trades.get(f.out_trade_no);
        if (known) {
          if (known.state === 'SUCCESS' || known.state === 'REFUND') return fail('ORDERPAID', '该订单已支付');
          if (known.state === 'CLOSED') return fail('ORDERCLOSED', '订单已关闭');
          if (known.totalFee !== Number(f.total_fee)) return fail('INVALID_REQUEST', '201 商户订单号重复');
          return ok({ trade_type: 'APP', prepay_id: known.prepayId });
        }
        const trade: Trade = { outTradeNo: f.out_trade_no, prepayId: `wx${Date.now()}${randomInt(1e6, 1e7)}`, totalFee: Number(f.total_fee), state: 'NOTPAY', transactionId: '', notifyUrl: f.notify_url, timeExpire: f.time_expire ?? '' };
        trades.set(trade.outTradeNo, trade);
        return ok({ trade_type: 'APP', prepay_id: trade.prepayId });
      }
      case 'pay/orderquery': {
        const trade = trades.get(f.out_trade_no ?? '') ?? byTransaction(f.transaction_id ?? '');
        if (!trade) return fail('ORDERNOTEXIST', '此交易订单号不存在');
        return ok({ out_trade_no: trade.outTradeNo, trade_state: trade.state, total_fee: trade.totalFee, transaction_id: trade.transactionId, trade_type: 'APP' });
      }
      case 'pay/closeorder': {
        const trade = trades.get(f.out_trade_no ?? '');
        if (!trade) return fail('ORDERNOTEXIST', '订单不存在');
        // A paid trade cannot be closed, so a shop that closes an order just after the member paid
        // learns of the payment here.
        if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return fail('ORDERPAID', '订单已支付');
        if (trade.state === 'CLOSED') return fail('ORDERCLOSED', '订单已关闭');
        trade.state = 'CLOSED';
        return ok({});
      }
      case 'secapi/pay/refund': {
        // Checked here and not in the TLS handshake, because the other calls work without a client
        // certificate.
        if (!certified) return refused('证书错误');
        // A known refund number answers the first result before any amount is looked at, so a
        // retry after a lost answer gives no money twice.
        const known = refunds.get(f.out_refund_no ?? '');
        if (known) return ok({ out_refund_no: known.outRefundNo, refund_id: known.refundId, refund_fee: known.refundFee, transaction_id: known.transactionId });
        const trade = byTransaction(f.transaction_id ?? '') ?? trades.get(f.out_trade_no ?? '');
        // REFUND is let through on purpose of the sum below: a trade refunded in part can be
        // refunded again.
        if (!trade || trade.state === 'NOTPAY' || trade.state === 'CLOSED') return fail('INVALID_TRANSACTIONID', '无效transaction_id');
        if (Number(f.total_fee) !== trade.totalFee) return fail('INVALID_REQUEST', '订单金额或退款金额与之前请求不一致');
        // Refunds still in progress count as given. With 1000 paid and 600 given, another 500 is
        // refused since 1100 exceeds 1000, while 400 passes.
        const given = [...refunds.values()].filter((r) => r.transactionId === trade.transactionId).reduce((s, r) => s + r.refundFee, 0);
        if (given + Number(f.refund_fee) > trade.totalFee) return fail('INVALID_REQUEST', '退款金额超过订单可退金额');
        const refund: Refund = {
          outRefundNo: f.out_refund_no!, refundId: `5030${Date.now()}${randomInt(1e6, 1e7)}`, transactionId: trade.transactionId, outTradeNo: trade.outTradeNo,
          refundFee: Number(f.refund_fee), totalFee: trade.totalFee, status: 'PROCESSING', at: new Date(),
        };
        refunds.set(refund.outRefundNo, refund);
        // Set even by a partial refund. The refund itself stays PROCESSING until finishRefunds
        // ends it.
        trade.state = 'REFUND';
        return ok({ out_refund_no: refund.outRefundNo, refund_id: refund.refundId, refund_fee: refund.refundFee, transaction_id: refund.transactionId });
      }
      case 'pay/refundquery': {
        const refund = refunds.get(f.out_refund_no ?? '');
        if (!refund) return fail('REFUNDNOTEXIST', '退款订单查询失败');
        // The suffix _0 is the index of the refund within the answer; looking up by refund number
        // finds just one.
        return ok({ refund_count: 1, out_refund_no_0: refund.outRefundNo, refund_id_0: refund.refundId, refund_fee_0: refund.refundFee, refund_status_0: refund.status, transaction_id: refund.transactionId });
      }
      default:
        return refused('接口不存在');
    }
  }

  // Builds the bill of one day, given as 2027-01-01. Payments are placed by the time paid and
  // refunds by the time asked for, so a trade paid and refunded on one day has a line for each.
  function bill(day: string): string {
    const head = '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注';
    // Values carry a leading backquote while the two heading lines do not, so a reader has to
    // strip it before comparing numbers.
    const cells = (values: string[]) => values.map((v) => `\`${v}`).join(',');
    const lines: string[] = [];
    let paidFen = 0;
    let refundFen = 0;
    for (const t of trades.values()) {
      if (!t.paidAt || shopDay(t.paidAt) !== day) continue;
      paidFen += t.totalFee;
      lines.push(cells([t.paidAt.toISOString(), merchant.appId, merchant.partnerId, '0', '', t.transactionId, t.outTradeNo, 'oUser', 'APP', 'SUCCESS', 'CMB_DEBIT', 'CNY', yuan(t.totalFee), '0.00', '0', '0', '0.00', '0.00', '', '', '订单支付', '', '0.00', '0.60%', yuan(t.totalFee), '0.00', '']));
    }
    for (const r of refunds.values()) {
      if (shopDay(r.at) !== day) continue;
      refundFen += r.refundFee;
      lines.push(cells([r.at.toISOString(), merchant.appId, merchant.partnerId, '0', '', r.transactionId, r.outTradeNo, 'oUser', 'APP', 'REFUND', 'CMB_DEBIT', 'CNY', '0.00', '0.00', r.refundId, r.outRefundNo, yuan(r.refundFee), '0.00', 'ORIGINAL', r.status, '订单支付', '', '0.00', '0.60%', yuan(r.totalFee), yuan(r.refundFee), '']));
    }
    // Lines added by a test appear on whatever day is asked for, even one without trades.
    lines.push(...extraBillLines);
    // The empty text tells the request handler to answer that there is no bill.
    if (!lines.length) return '';
    return [head, ...lines, '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额', cells([String(lines.length), yuan(paidFen), yuan(refundFen), '0.00', '0.00', yuan(paidFen), yuan(refundFen)])].join('\r\n');
  }

  // A client certificate is asked for, but a connection without one is let through; whether it was
  // valid is read per request from `authorized`.
  const server = https.createServer({ key: fs.readFileSync(path.join(certs, 'server.key')), cert: fs.readFileSync(path.join(certs, 'server.pem')), ca: standInCa, requestCert: true, rejectUnauthorized: false }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Reduces "/pay/orderquery?x=1" to "pay/orderquery", the form used by the switch, the fault
      // queues and `calls`.
      const api = (req.url ?? '').replace(/^\/+/, '').split('?')[0]!;
      // Noted before the checks, so `calls` also holds requests that are refused afterwards.
      calls.push(api);
      const send = (text: string) => res.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(text);
      const f = req.method === 'POST' ? parseWechatXml(Buffer.concat(chunks).toString('utf8')) : undefined;
      // Anything but a POST ends here too, as it leaves no fields to read.
      if (!f) return send(refused('XML格式错误'));
      if (f.appid !== merchant.appId || f.mch_id !== merchant.partnerId) return send(refused('商户号mch_id与appid不匹配'));
      if (!verifyWechatSign(f, merchant.partnerKey)) return send(refused('签名错误'));
      // A fault is used up only by a request with the right merchant and signature. One with a
      // code returns before any work, so the trade or refund stays unchanged; the other kinds act
      // after the work is done.
      const fault = faults.get(api)?.shift();
      if (fault && 'code' in fault) return send(fail(fault.code, `stand-in ${fault.code}`));
      const certified = (req.socket as TLSSocket).authorized;
      let text: string;
      if (api === 'pay/downloadbill') {
        // The request has the day as 20270101, which becomes 2027-01-01 for comparing with
        // shopDay.
        text = bill(`${f.bill_date!.slice(0, 4)}-${f.bill_date!.slice(4, 6)}-${f.bill_date!.slice(6, 8)}`);
        // A found bill leaves at once as plain text; only the XML saying there is none goes on to
        // the steps below.
        if (!text) text = wechatXml({ return_code: 'FAIL', return_msg: 'No Bill Exist', error_code: '20002' });
        else return res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
      } else {
        // A held answer: the work is done, the answer comes too late (or never, once the client gave up).
        text = answer(api, f, certified);
      }
      // The fields stay as they are and only the sign is replaced, so a client that verifies
      // answers must reject this one although the call was carried out.
      if (fault && 'forge' in fault) text = text.replace(/<sign><!\[CDATA\[[0-9A-F]{32}\]\]><\/sign>/, `<sign><![CDATA[${'0'.repeat(32)}]]></sign>`);
      if (fault && 'holdMs' in fault) setTimeout(() => !res.destroyed && send(text), fault.holdMs);
      else send(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Finds the trade by either number and marks it paid once: asked again, it keeps the first
  // transaction id and time.
  function paidTrade(outTradeNo: string): Trade {
    const trade = trades.get(outTradeNo) ?? [...trades.values()].find((t) => t.prepayId === outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    if (trade.state === 'NOTPAY') {
      trade.state = 'SUCCESS';
      trade.transactionId = `4200${Date.now()}${randomInt(1e8, 1e9)}`;
      trade.paidAt = new Date();
    }
    return trade;
  }

  // trades, refunds and calls are the live collections, so a test sees changes without asking
  // again.
  return {
    url,
    trades,
    refunds,
    calls,
    setDeliver(next: Deliver) {
      deliver = next;
    },
    setRefundNotifyUrl(next: string) {
      refundNotifyUrl = next;
    },
    /** The next calls of `api` ("secapi/pay/refund", …) fail or are held, in order. */
    failNext(api: string, ...next: Fault[]) {
      // Added behind those still waiting, so several calls of failNext build one sequence.
      faults.set(api, [...(faults.get(api) ?? []), ...next]);
    },
    /** The member pays the trade (by out_trade_no or prepay id); `notify: false` loses its notice. Answers the shop's reply. */
    async pay(outTradeNo: string, { notify = true } = {}): Promise<{ transactionId: string; reply: string }> {
      const trade = paidTrade(outTradeNo);
      // The trade is paid all the same; the shop can then learn of it only by asking, as after a
      // lost notice.
      if (!notify) return { transactionId: trade.transactionId, reply: '' };
      const fields = {
        return_code: 'SUCCESS', result_code: 'SUCCESS', openid: 'oUser', trade_type: 'APP', bank_type: 'CMB_DEBIT', fee_type: 'CNY', is_subscribe: 'N',
        total_fee: trade.totalFee, cash_fee: trade.totalFee, transaction_id: trade.transactionId, out_trade_no: trade.outTradeNo,
        time_end: new Date(trade.paidAt!.getTime() + 8 * 3_600_000).toISOString().replace(/\D/g, '').slice(0, 14),
      };
      // Paying the same trade again sends the notice again with the same transaction id, which
      // lets a test repeat a notice.
      return { transactionId: trade.transactionId, reply: await deliver(trade.notifyUrl, signed(fields)) };
    },
    /** Ends every refund in progress and sends its refund notice. Answers the shop's replies. */
    async finishRefunds(): Promise<string[]> {
      const replies: string[] = [];
      for (const r of refunds.values()) {
        if (r.status !== 'PROCESSING') continue;
        // Set before the notice goes out, so a shop that queries while handling it already sees
        // SUCCESS. It also keeps a second call from sending the notice again.
        r.status = 'SUCCESS';
        // Without an address the refund still ends, but silently.
        if (!refundNotifyUrl) continue;
        const info = `<root><out_refund_no><![CDATA[${r.outRefundNo}]]></out_refund_no><out_trade_no><![CDATA[${r.outTradeNo}]]></out_trade_no><refund_id><![CDATA[${r.refundId}]]></refund_id><refund_fee><![CDATA[${r.refundFee}]]></refund_fee><settlement_refund_fee><![CDATA[${r.refundFee}]]></settlement_refund_fee><total_fee><![CDATA[${r.totalFee}]]></total_fee><transaction_id><![CDATA[${r.transactionId}]]></transaction_id><refund_status><![CDATA[SUCCESS]]></refund_status><success_time><![CDATA[2027-01-01 12:00:00]]></success_time><refund_recv_accout><![CDATA[支付用户的零钱]]></refund_recv_accout><refund_account><![CDATA[REFUND_SOURCE_RECHARGE_FUNDS]]></refund_account><refund_request_source><![CDATA[API]]></refund_request_source></root>`;
        // Unlike a payment notice this one has no sign; the details are readable only with the
        // partner key.
        replies.push(await deliver(refundNotifyUrl, wechatXml({ return_code: 'SUCCESS', appid: merchant.appId, mch_id: merchant.partnerId, nonce_str: nonceText(), req_info: encryptReqInfo(info, merchant.partnerKey) })));
      }
      return replies;
    },
    /** A bill line the shop knows nothing of (a difference to find). */
    addBillLine(line: { transactionId: string; outTradeNo: string; amountFen: number }) {
      const cells = ['2027-01-01 12:00:00', merchant.appId, merchant.partnerId, '0', '', line.transactionId, line.outTradeNo, 'oUser', 'APP', 'SUCCESS', 'CMB_DEBIT', 'CNY', yuan(line.amountFen), '0.00', '0', '0', '0.00', '0.00', '', '', '订单支付', '', '0.00', '0.60%', yuan(line.amountFen), '0.00', ''];
      // Uses the same columns as the lines of `bill`, so the shop reads it like any other payment.
      extraBillLines.push(cells.map((v) => `\`${v}`).join(','));
    },
    /** Money the stand-in holds for the merchant's trades: paid less refunded, per out_trade_no. */
    kept(outTradeNo: string): number {
      // Found by out_trade_no only; an unknown or unpaid trade holds 0. With 1000 paid and 300
      // refunded it gives 700, and refunds in progress are already taken off.
      const trade = trades.get(outTradeNo);
      if (!trade?.transactionId) return 0;
      return trade.totalFee - [...refunds.values()].filter((r) => r.transactionId === trade.transactionId).reduce((s, r) => s + r.refundFee, 0);
    },
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/**
 * Derived from the function, so the type follows whatever it returns.
 */
export type WechatPayStandIn = Awaited<ReturnType<typeof startWechatPayStandIn>>;

/** req_info as WeChat Pay encrypts it: AES-256-ECB, PKCS#7, with the lower-case MD5 of the partner key, in base64. */
export function encryptReqInfo(text: string, partnerKey: string): string {
  // The 32 hex characters themselves are the key bytes, giving the 32 bytes AES-256 needs;
  // decoding the hex would leave only 16.
  const key = Buffer.from(createHash('md5').update(partnerKey, 'utf8').digest('hex'), 'utf8');
  // ECB takes no initialisation vector, hence null. The padding is Node's default, PKCS#7.
  const cipher = createCipheriv('aes-256-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}
