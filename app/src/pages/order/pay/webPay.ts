// The web pay page: a payment web page, at the address the route carries, in a web view.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';

/** The route carries the address URL-encoded; an address that is not encoded stays as it is. */
export function decodeLinkUrl(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Only a page of the shop's own pay service is shown under the title "订单支付": same origin as
 * the pay family and under its path. Any other address (a look-alike payment page) is refused.
 */
export function isShopPayAddress(url: string, payUrl: string): boolean {
  if (!url || !payUrl) return false;
  try {
    const target = new URL(url);
    const pay = new URL(payUrl);
    if (!/^https?:$/.test(target.protocol) || target.origin !== pay.origin) return false;
    if (target.username || target.password) return false;
    return target.pathname.startsWith(pay.pathname);
  } catch {
    return false;
  }
}

export default definePage((ctx) => {
  const state = reactive({
    linkUrl: '',
    /** The route carried an address that is not the shop's pay page. */
    refused: false,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      const url = decodeLinkUrl(query.linkUrl);
      if (isShopPayAddress(url, ctx.$api.payUrl)) {
        state.linkUrl = url;
        return;
      }
      state.refused = url !== '';
      if (state.refused) ctx.getLogUtils().warnWithTag('webPay', `refused ${url}`);
    },
  };
});
