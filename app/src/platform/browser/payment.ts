// The payment provider of the browser: a sandbox pay sheet in place of the phone's WeChat Pay.
import { createApp } from 'vue';
import type { PaymentFailure, PaymentProvider } from '../Platform';
import PaySheet from './PaySheet.vue';

export const PAY_CANCELLED: PaymentFailure = { errCode: -2, errMsg: 'requestPayment:fail cancel' };
export const PAY_FAILED: PaymentFailure = { errCode: -1, errMsg: 'requestPayment:fail' };

export function createSandboxPayment(doc: Document = document): PaymentProvider {
  return {
    providers: async () => ['wxpay'],
    requestPayment(provider, orderInfo, details) {
      if (provider !== 'wxpay') return Promise.reject({ errCode: -1, errMsg: `requestPayment:fail provider ${provider}` } satisfies PaymentFailure);
      // As WeChat Pay does, a request without its pay parameters fails at once: nothing to confirm.
      if (!orderInfo.prepayid || !orderInfo.sign) return Promise.reject({ ...PAY_FAILED, errMsg: 'requestPayment:fail invalid request' });
      return new Promise<void>((resolve, reject) => {
        const host = doc.createElement('div');
        doc.body.appendChild(host);
        const sheet = createApp(PaySheet, {
          amount: details?.amount,
          title: details?.title,
          prepayid: orderInfo.prepayid,
          onDone: (outcome: 'confirm' | 'cancel' | 'fail') => {
            sheet.unmount();
            host.remove();
            if (outcome === 'confirm') resolve();
            else reject({ ...(outcome === 'cancel' ? PAY_CANCELLED : PAY_FAILED) });
          },
        });
        sheet.mount(host);
      });
    },
  };
}
