// Order confirmation: the order as the service sums it up for payment, and WeChat Pay.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { payWithWechat, refusalMessage, requestPayParams, type WechatPayParams } from './payProtocol';

/** Payload of GET apiUrl + "api/order/getOrderPayDetails/{orderNo}". */
export interface PayDetails {
  orderNo?: string;
  orderMainProName?: string;
  orderType?: number;
  orderOptionName?: string;
  orderTotalQty?: number;
  orderAdultTotal?: number;
  orderChildrenTotal?: number;
  orderAdvanceId?: number;
  orderCheckInDate?: string;
  orderDepartureDate?: string;
  orderTravelDate?: string;
  orderContact?: string;
  orderMobile?: string;
  orderCreateTime?: string;
  orderPaidFee?: number;
  orderCloseTime?: string;
  orderState?: number;
}

export interface ConfirmLine {
  label: string;
  value: string;
}

const OPTION_LABELS: Record<number, string> = { 1: '票型', 2: '房型', 3: '套餐' };
/** Types counted in units; the others by adults and children. */
const COUNTED_BY_UNITS = [1, 2, 8, 83, 4];

const show = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The order block, line by line, as the order's type shows it. */
export function confirmLines(d: PayDetails): ConfirmLine[] {
  const type = Number(d.orderType);
  const lines: ConfirmLine[] = [{ label: '名称', value: show(d.orderMainProName) }];
  if (OPTION_LABELS[type]) lines.push({ label: OPTION_LABELS[type]!, value: show(d.orderOptionName) });
  lines.push({
    label: '数量',
    value: COUNTED_BY_UNITS.includes(type)
      ? show(d.orderTotalQty)
      : `成人X${show(d.orderAdultTotal)} 儿童X${show(d.orderChildrenTotal)}`,
  });
  if (Number(d.orderAdvanceId) === 0) {
    if (type === 2) {
      lines.push({ label: '入住日期', value: show(d.orderCheckInDate) });
      lines.push({ label: '离店日期', value: show(d.orderDepartureDate) });
    } else if (type !== 8) {
      lines.push({ label: '出游日期', value: show(d.orderTravelDate) });
    }
  }
  lines.push({ label: '联系姓名', value: show(d.orderContact) });
  lines.push({ label: '联系电话', value: show(d.orderMobile) });
  lines.push({ label: '订单号', value: show(d.orderNo) });
  if (d.orderCreateTime) lines.push({ label: '下单时间', value: String(d.orderCreateTime).slice(0, 16) });
  return lines;
}

/** Why an order that no longer waits gets no pay parameters. */
export function notPayableMessage(d: PayDetails): string {
  return d.orderState === 3 || (d.orderState as unknown) === '3' ? '该订单已关闭，请重新下单' : '该订单已存在支付记录，请勿重复支付';
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();

  const state = reactive({
    title: '订单支付',
    orderNo: '',
    orderDetails: {} as PayDetails,
    payDetail: {} as WechatPayParams,
    isShowLoading: true,
    /** The pay details could not be had: the cover is down and the page offers a retry. */
    loadFailed: false,
    /** Why, when the service said so (an order that is not the member's: "订单不存在"). */
    loadMessage: '',
    /** A payment is with the payment service; a second tap waits for its outcome. */
    paying: false,
  });

  async function fetchPayParams() {
    try {
      state.payDetail = (await requestPayParams(ctx, state.orderNo)) ?? {};
    } catch (error) {
      log.errorWithTag('orderPay', error);
    }
  }

  async function getOrderPayDetails() {
    let answer: PayDetails;
    try {
      answer = await ctx.getHttpRequest().get(`${ctx.$api.apiUrl}api/order/getOrderPayDetails/${encodeURIComponent(state.orderNo)}`);
    } catch (error) {
      log.errorWithTag('getOrderPayDetails', error);
      state.isShowLoading = false;
      state.loadFailed = true;
      state.loadMessage = refusalMessage(error);
      return;
    }
    state.orderDetails = answer && typeof answer === 'object' ? answer : {};
    state.isShowLoading = false;
    state.loadFailed = false;
    if (state.orderDetails.orderCloseTime) await fetchPayParams();
    else pageUtils.toast(notPayableMessage(state.orderDetails));
  }

  /** Shown once already: a later show (back from the result page) reads the order again. */
  let shown = false;

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.orderNo = query.orderNo ?? '';
      void getOrderPayDetails();
    },
    onShow() {
      if (shown && !state.paying) void getOrderPayDetails();
      shown = true;
    },
    retry() {
      state.isShowLoading = true;
      state.loadFailed = false;
      return getOrderPayDetails();
    },
    /**
     * "立即支付": WeChat Pay with the parameters obtained (empty ones when none came). The order is
     * read again first: one paid or closed meanwhile says so instead of failing as "支付失败！".
     */
    async payment() {
      if (state.paying) return;
      state.paying = true;
      try {
        await getOrderPayDetails();
        if (state.loadFailed || !state.orderDetails.orderCloseTime) return;
        const amount = Number(state.orderDetails.orderPaidFee);
        await payWithWechat(ctx, state.payDetail, {
          amount: Number.isFinite(amount) ? amount : undefined,
          title: state.orderDetails.orderMainProName,
        });
      } finally {
        state.paying = false;
      }
    },
  };
});
