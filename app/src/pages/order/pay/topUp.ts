// Topping up the balance: the service makes a top-up order for one of its own amounts (the app
// names which, never how much) and answers its WeChat pay parameters; the balance grows once the
// payment is confirmed to the service.
import type { PageContext } from '@/platform/page';
import { refusalMessage, wechatPaymentRequest, type WechatPayParams } from './payProtocol';

export type TopUpOutcome = 'paid' | 'failed' | 'refused';

/** "立即充值": on success the alert "支付成功！" and back one page; on failure "支付失败：" and the error code. */
export async function topUpBalance(ctx: PageContext, payMoneyKey: string | number | undefined): Promise<TopUpOutcome> {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();
  if (payMoneyKey === undefined || payMoneyKey === '') {
    pageUtils.toast('请选择充值金额');
    return 'refused';
  }
  let params: WechatPayParams & { amount?: number };
  try {
    params = await ctx.getHttpRequest().post(`${ctx.$api.userUrl}balance/topUp`, { payMoneyKey });
  } catch (error) {
    log.errorWithTag('balance/topUp', error);
    pageUtils.toast(refusalMessage(error) || '充值暂不可用，请稍后再试');
    return 'refused';
  }
  try {
    await ctx.platform.payment.requestPayment('wxpay', wechatPaymentRequest(params), { amount: params.amount, title: '余额充值' });
  } catch (failure) {
    log.errorWithTag('requestPayment', failure);
    const code = (failure as { errCode?: unknown } | undefined)?.errCode;
    await ctx.platform.ui.alert(`支付失败：${code ?? ''}`);
    return 'failed';
  }
  await ctx.platform.ui.alert('支付成功！');
  pageUtils.navigateBack(1);
  return 'paid';
}
