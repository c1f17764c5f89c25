// The payment provider of the browser: a sandbox pay sheet in place of the phone's WeChat Pay.
// The sheet shows what the shop's sandbox gateway says the prepay charges, and a confirm goes
// to that gateway, which pays the prepay and notifies the shop as WeChat Pay would.
// A native shell swaps in WeChat's SDK behind the same PaymentProvider.
import { createApp } from 'vue';
import type { HttpTransport, PaymentFailure, PaymentProvider, WechatPaymentRequest } from '../Platform';

export const PAY_CANCELLED: PaymentFailure = { errCode: -2, errMsg: 'requestPayment:fail cancel' };
export const PAY_FAILED: PaymentFailure = { errCode: -1, errMsg: 'requestPayment:fail' };

export interface SandboxGateway {
  /** What the open prepay charges (yuan); rejects with a reason when there is none to pay. */
  lookup(request: WechatPaymentRequest): Promise<{ amount: number; title?: string }>;
  /** Pays the prepay; rejects with a reason when the gateway refuses it. */
  confirm(request: WechatPaymentRequest): Promise<void>;
}

const failed = (reason: unknown): PaymentFailure => ({
  ...PAY_FAILED,
  errMsg: `${PAY_FAILED.errMsg} ${typeof reason === 'string' && reason ? reason : 'gateway'}`,
});

/** The shop service's sandbox gateway, under the pay family `payBase` (ends in "/"). */
export function httpSandboxGateway(http: HttpTransport, payBase: string): SandboxGateway {
  async function call(path: string, request: WechatPaymentRequest): Promise<unknown> {
    let answer;
    try {
      answer = await http.request({ url: `${payBase}${path}`, method: 'POST', data: { ...request }, header: {} });
    } catch {
      throw '网络异常';
    }
    const body = answer.data as { status?: unknown; data?: unknown; msg?: unknown } | undefined;
    if (body?.status !== 1) throw typeof body?.msg === 'string' ? body.msg : '支付失败';
    return body.data;
  }
  return {
    async lookup(request) {
      const data = (await call('pay/sandbox/prepay', request)) as { amount?: unknown; title?: unknown } | null;
      return { amount: Number(data?.amount), title: typeof data?.title === 'string' ? data.title : undefined };
    },
    async confirm(request) {
      await call('pay/sandbox/confirm', request);
    },
  };
}

async function openSheet(doc: Document, props: { amount?: number; title?: string; prepayid: string }): Promise<'confirm' | 'cancel' | 'fail'> {
  // The sheet's code loads on the first payment, not with the first screen.
  const { default: PaySheet } = await import('./PaySheet.vue');
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const win = doc.defaultView;
    let open = true;
    const done = (outcome: 'confirm' | 'cancel' | 'fail') => {
      if (!open) return;
      open = false;
      win?.removeEventListener('popstate', onBack);
      sheet.unmount();
      host.remove();
      resolve(outcome);
    };
    // The phone's back while the sheet is up leaves the page: the payment is given up with it,
    // and the sheet does not stay over the page below.
    const onBack = () => done('cancel');
    win?.addEventListener('popstate', onBack);
    const sheet = createApp(PaySheet, { ...props, onDone: done });
    sheet.mount(host);
  });
}

export function createSandboxPayment(doc: Document, gateway: SandboxGateway): PaymentProvider {
  return {
    providers: async () => ['wxpay'],
    async requestPayment(provider, orderInfo, details) {
      if (provider !== 'wxpay') throw { errCode: -1, errMsg: `requestPayment:fail provider ${provider}` } satisfies PaymentFailure;
      // As WeChat Pay does, a request without its pay parameters fails at once: nothing to confirm.
      if (!orderInfo.prepayid || !orderInfo.sign) throw { ...PAY_FAILED, errMsg: 'requestPayment:fail invalid request' };
      let charge: { amount: number; title?: string };
      try {
        charge = await gateway.lookup(orderInfo);
      } catch (reason) {
        throw failed(reason);
      }
      const outcome = await openSheet(doc, {
        amount: Number.isFinite(charge.amount) ? charge.amount : details?.amount,
        title: details?.title ?? charge.title,
        prepayid: orderInfo.prepayid,
      });
      if (outcome === 'cancel') throw { ...PAY_CANCELLED };
      if (outcome === 'fail') throw { ...PAY_FAILED };
      try {
        await gateway.confirm(orderInfo);
      } catch (reason) {
        throw failed(reason);
      }
    },
  };
}
