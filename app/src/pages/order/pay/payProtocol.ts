// The pay protocol of the confirmation and detail pages: the pay request to the shop's pay
// service, the WeChat payment request handed to the phone, and the rule that sorts its outcome.
import type { PageContext } from '@/platform/page';
import type { WechatPaymentRequest } from '@/platform/Platform';
import { WECHAT_APP_ID, WECHAT_PARTNER_ID } from '@/app/shopSettings';

export const PAY_RESULT_ROUTE = '/pages/order/pay/paySuccess';
/** An order changed its state here (paid, refund applied): lists showing it fetch it again. */
export const ORDER_CHANGED_EVENT = 'orderChanged';

export function announceOrderChanged(ctx: PageContext): void {
  ctx.platform.events.emit(ORDER_CHANGED_EVENT);
}

/** The WeChat pay parameters the pay service answers with, taken over unchanged. */
export interface WechatPayParams {
  noncestr?: string;
  package?: string;
  prepayid?: string;
  timestamp?: string | number;
  sign?: string;
}

/** Body of POST payUrl + "pay/orderPay". */
export function payRequestBody(orderNo: string) {
  return { appletsPayCode: '', orderNo, payOrderType: 0, payType: 2 };
}

/** Asks the pay service for the WeChat pay parameters of what is still due on `orderNo`. */
export function requestPayParams(ctx: PageContext, orderNo: string): Promise<WechatPayParams> {
  return ctx.getHttpRequest().post<WechatPayParams>(`${ctx.$api.payUrl}pay/orderPay`, payRequestBody(orderNo));
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The request handed to WeChat Pay. Both pages name the one partner id the service signs for;
 * a parameter not obtained yet is handed over empty.
 */
export function wechatPaymentRequest(params: WechatPayParams | undefined, appid = WECHAT_APP_ID, partnerid = WECHAT_PARTNER_ID): WechatPaymentRequest {
  const p = params && typeof params === 'object' ? params : {};
  return {
    appid,
    noncestr: text(p.noncestr),
    package: text(p.package),
    partnerid,
    prepayid: text(p.prepayid),
    timestamp: text(p.timestamp),
    sign: text(p.sign),
  };
}

/**
 * A failure whose JSON text holds "-1" anywhere opens the failure result; any other failure
 * (a cancel among them) leaves the page as it was.
 */
export function failureOpensResult(failure: unknown): boolean {
  let written: string | undefined;
  try {
    written = JSON.stringify(failure);
  } catch {
    written = String(failure);
  }
  return (written ?? '').includes('-1');
}

export type PayOutcomeKind = 'success' | 'failure' | 'stay';

/** Hands the request to the phone's payment service and opens the result page as the outcome rule says. */
export async function payWithWechat(ctx: PageContext, params: WechatPayParams | undefined, details?: { amount?: number; title?: string }): Promise<PayOutcomeKind> {
  const log = ctx.getLogUtils();
  try {
    await ctx.platform.payment.requestPayment('wxpay', wechatPaymentRequest(params), details);
  } catch (failure) {
    log.errorWithTag('requestPayment', failure);
    if (!failureOpensResult(failure)) return 'stay';
    ctx.getPageUtils().navigateTo(`${PAY_RESULT_ROUTE}?orderStatus=0`);
    return 'failure';
  }
  announceOrderChanged(ctx);
  ctx.getPageUtils().navigateTo(`${PAY_RESULT_ROUTE}?orderStatus=1`);
  return 'success';
}

/** The `msg` of a refused request, when the failure carries the service's envelope. */
export function refusalMessage(failure: unknown): string {
  const body = (failure as { data?: { msg?: unknown } } | undefined)?.data;
  return body && typeof body === 'object' && typeof body.msg === 'string' ? body.msg : '';
}
