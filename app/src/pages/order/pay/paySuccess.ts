// The pay result page: success or failure of a payment, and the way back to the home tab.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { HOME_ROUTE } from '@/platform/pageTable';

export const PAY_SUCCESS_TEXT = '您的订单已支付成功！';
export const PAY_FAILURE_TEXT = '支付失败！';

export type PayOutcome = 'success' | 'failure' | 'none';

/** 1 or "1" is a success, 0 or "0" a failure; anything else shows neither. */
export function payOutcome(status: unknown): PayOutcome {
  if (status === 1 || status === '1') return 'success';
  if (status === 0 || status === '0') return 'failure';
  return 'none';
}

export default definePage((ctx) => {
  const state = reactive({
    title: '支付结果',
    status: 0 as unknown,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.status = query.orderStatus;
    },
    /** "返回首页": the home tab, this page zooming and fading out over 200 ms. */
    goHome() {
      ctx.platform.pages.switchTab(HOME_ROUTE, { animation: 'zoom-fade-out', durationMs: 200 });
    },
  };
});
