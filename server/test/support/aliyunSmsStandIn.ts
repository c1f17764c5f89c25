// A local stand-in of Alibaba Cloud SMS's SendSms for the tests (never shipped): an HTTP server on
// 127.0.0.1 that checks the HMAC-SHA1 signature, the parameters and each nonce's single use, and
// answers as the service documents (Code "OK", or its isv.* codes); it can fail or hold an answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { aliyunSignature } from '../../src/areas/sms/aliyunSms.js';

/**
 * Accepts requests for the one given account. The checks run in a fixed order, and the first that
 * fails decides the code answered; each call starts with its own empty lists.
 */
export async function startAliyunSmsStandIn(account: { accessKeyId: string; accessKeySecret: string; signName: string; templateCode: string }) {
  const sent: Array<{ mobile: string; code: string }> = [];
  const nonces = new Set<string>();
  // A queue: each request that passes all checks takes one entry, and a refused one leaves it for
  // the next.
  const faults: Array<{ code: string } | { holdMs: number }> = [];
  const server = http.createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const params: Record<string, string> = {};
    // The signature covers the other parameters, so it is left out before computing it again.
    for (const [k, v] of query) if (k !== 'Signature') params[k] = v;
    const reply = (body: object, status = 200) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ RequestId: 'stand-in', ...body }));
    if (params.AccessKeyId !== account.accessKeyId) return reply({ Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' }, 404);
    if (query.get('Signature') !== aliyunSignature(params, account.accessKeySecret)) return reply({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' }, 400);
    if (!params.SignatureNonce || nonces.has(params.SignatureNonce)) return reply({ Code: 'SignatureNonceUsed', Message: 'Specified signature nonce was used already.' }, 400);
    // Noted only once the signature has matched, so a badly signed request uses up no nonce. A
    // request refused further down has used its own, and a retry needs a new one.
    nonces.add(params.SignatureNonce);
    if (Math.abs(Date.parse(params.Timestamp ?? '') - Date.now()) > 15 * 60_000) return reply({ Code: 'InvalidTimeStamp.Expired', Message: 'Specified time stamp or date value is expired.' }, 400);
    if (params.Action !== 'SendSms' || params.Version !== '2017-05-25' || params.SignatureMethod !== 'HMAC-SHA1') return reply({ Code: 'InvalidParameter', Message: 'bad action' }, 400);
    // From here on refusals go out with HTTP 200, so the client has to read Code in the body.
    if (params.SignName !== account.signName) return reply({ Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法' });
    if (params.TemplateCode !== account.templateCode) return reply({ Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法' });
    const fault = faults.shift();
    if (fault && 'code' in fault) return reply({ Code: fault.code, Message: 'stand-in refusal' });
    const code = (JSON.parse(params.TemplateParam ?? '{}') as { code?: string }).code ?? '';
    // Recorded before a held answer is sent: a client that timed out still finds its message here,
    // while a refusal by code records nothing.
    sent.push({ mobile: params.PhoneNumbers ?? '', code });
    // The client may have hung up during the hold, and then nothing is written.
    const answer = () => !res.destroyed && reply({ Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` });
    if (fault && 'holdMs' in fault) setTimeout(answer, fault.holdMs);
    else answer();
  });
  // Port 0 lets the system pick a free one, so test files can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    failNext: (...next: Array<{ code: string } | { holdMs: number }>) => faults.push(...next),
    // Open connections are cut first, because close() calls back only when none is left.
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}
