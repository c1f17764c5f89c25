/*
 * Checks the sandbox payment from the caller's side: requestPayment runs with the real sheet
 * component in the test document and a gateway that logs its calls, and the HTTP gateway runs on a
 * stub transport. A sheet test starts the payment without awaiting it, acts on the sheet once it
 * is drawn, then awaits the promise and compares the log. Awaiting first would hang, since an open
 * sheet settles only through an outcome.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Node cannot load Vant's stylesheets; the sheet's behaviour needs none of them.
vi.mock('vant/es/popup/style', () => ({}));
// Vitest hoists these mocks above the imports, so the empty modules are in place before the sheet
// is loaded.
vi.mock('vant/es/button/style', () => ({}));
import { createSandboxPayment, httpSandboxGateway, type SandboxGateway } from './payment';
import type { HttpTransportRequest } from '../Platform';

const request = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx2026', timestamp: '1', sign: 's' };

/**
 * Overrides are spread last, so a replaced method no longer writes to the call log.
 */
function gateway(overrides: Partial<SandboxGateway> = {}) {
  const calls: string[] = [];
  const gw: SandboxGateway = {
    lookup: async (r) => {
      calls.push(`lookup ${r.prepayid}`);
      return { amount: 268.5 };
    },
    confirm: async (r) => void calls.push(`confirm ${r.prepayid}`),
    ...overrides,
  };
  return { gw, calls };
}

/**
 * The sheet appears only after the lookup and a dynamic import, so the button is polled for: 50
 * tries 10 ms apart, about half a second before it throws.
 */
async function press(text: string) {
  for (let i = 0; i < 50; i++) {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text));
    if (button) return button.click();
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no button ${text}`);
}

// The sheet loads on first use; its first compile here takes longer than a press waits.
beforeAll(() => import('./PaySheet.vue'), 20000);

// The tests share one document; a button left in it could be pressed by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('sandbox pay sheet', () => {
  it('shows what the gateway says the prepay charges and confirms it there on 确认支付', async () => {
    const { gw, calls } = gateway();
    // The caller's 999 is only the fallback for a lookup amount that is not finite; 268.5 is
    // finite, so the sheet shows 268.50.
    const paid = createSandboxPayment(document, gw).requestPayment('wxpay', request, { amount: 999 });
    await press('确认支付');
    expect(document.body.textContent).toContain('268.50');
    await expect(paid).resolves.toBeUndefined();
    expect(calls).toEqual(['lookup wx2026', 'confirm wx2026']);
  });

  it.each([
    ['取消', { errCode: -2, errMsg: 'requestPayment:fail cancel' }],
    ['模拟失败', { errCode: -1, errMsg: 'requestPayment:fail' }],
  ])('%s rejects with %j and confirms nothing', async (text, failure) => {
    const { gw, calls } = gateway();
    const paid = createSandboxPayment(document, gw).requestPayment('wxpay', request);
    await press(text);
    await expect(paid).rejects.toEqual(failure);
    // Both outcomes throw before the gateway's confirm is reached, so the log holds the lookup
    // alone.
    expect(calls).toEqual(['lookup wx2026']);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.body.textContent).not.toContain('确认支付');
  });

  it('the phone\'s back while the sheet is up gives the payment up and takes the sheet away', async () => {
    const { gw, calls } = gateway();
    const paid = createSandboxPayment(document, gw).requestPayment('wxpay', request);
    // The popstate listener is added only when the sheet opens; an event sent earlier would be
    // missed and the payment would stay pending.
    for (let i = 0; i < 50 && !document.body.textContent?.includes('确认支付'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(document.body.textContent).toContain('确认支付');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(paid).rejects.toEqual({ errCode: -2, errMsg: 'requestPayment:fail cancel' });
    // No wait is needed: the sheet is unmounted and its host removed before the outcome resolves.
    expect(document.body.textContent).not.toContain('确认支付');
    expect(calls).toEqual(['lookup wx2026']);
  });

  it('a confirm the gateway refuses fails with -1 and its reason', async () => {
    // The reason must be a non-empty string to reach errMsg; otherwise the message ends in
    // "gateway".
    const { gw } = gateway({ confirm: async () => Promise.reject('签名错误') });
    const paid = createSandboxPayment(document, gw).requestPayment('wxpay', request);
    await press('确认支付');
    await expect(paid).rejects.toEqual({ errCode: -1, errMsg: 'requestPayment:fail 签名错误' });
  });

  it('a prepay the gateway does not know (expired, paid) fails with -1 without a sheet', async () => {
    const { gw } = gateway({ lookup: async () => Promise.reject('订单已关闭') });
    await expect(createSandboxPayment(document, gw).requestPayment('wxpay', request)).rejects.toEqual({ errCode: -1, errMsg: 'requestPayment:fail 订单已关闭' });
    expect(document.body.textContent).not.toContain('确认支付');
  });

  it.each([
    ['no prepay id', { prepayid: '' }],
    ['no signature', { sign: '' }],
  ])('fails at once with -1 for a request with %s, showing no sheet', async (_name, missing) => {
    const { gw, calls } = gateway();
    const paid = createSandboxPayment(document, gw).requestPayment('wxpay', { ...request, ...missing });
    await expect(paid).rejects.toMatchObject({ errCode: -1 });
    // An empty string counts as missing, and that check comes before the lookup, hence the empty
    // log.
    expect(calls).toEqual([]);
    expect(document.body.textContent).not.toContain('确认支付');
  });
});

describe('the service gateway', () => {
  it('posts the whole request to the pay family and reads the envelope', async () => {
    const sent: HttpTransportRequest[] = [];
    const http = {
      request: async (r: HttpTransportRequest) => {
        sent.push(r);
        // Both answers carry HTTP status 200; the refusal lies in the envelope, where a status
        // other than 1 makes the call throw its msg.
        return r.url.endsWith('prepay')
          ? { statusCode: 200, header: {}, data: { status: 1, data: { amount: 12.3, title: '门票' }, msg: '' } }
          : { statusCode: 200, header: {}, data: { status: 0, data: null, msg: '预支付单已过期' } };
      },
    };
    const gw = httpSandboxGateway(http, 'http://shop.test/qvh5/');
    await expect(gw.lookup(request)).resolves.toEqual({ amount: 12.3, title: '门票' });
    await expect(gw.confirm(request)).rejects.toBe('预支付单已过期');
    expect(sent.map((r) => [r.url, r.method, r.data])).toEqual([
      ['http://shop.test/qvh5/pay/sandbox/prepay', 'POST', request],
      ['http://shop.test/qvh5/pay/sandbox/confirm', 'POST', request],
    ]);
  });

  it('no answer at all is a network failure', async () => {
    // The transport's own error object is dropped for a fixed text, which requestPayment can
    // append to its errMsg.
    const gw = httpSandboxGateway({ request: () => Promise.reject({ errMsg: 'x' }) }, 'http://shop.test/qvh5/');
    await expect(gw.confirm(request)).rejects.toBe('网络异常');
  });
});
