// One order in full: status and amount, product, travellers, contact, order data, refunds and
// redeem codes; paying (balance first for custom tours), copying the codes, applying for a refund.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getMemberInfo } from '@/app/storageKeys';
import { announceOrderChanged, payWithWechat, refusalMessage, requestPayParams, PAY_RESULT_ROUTE, type WechatPayParams } from '../pay/payProtocol';

/**
 * Mostly the service's own fields; isShow is set locally by getOrderDetails and flipped by
 * toggleTraveller. The same objects go into the refund body, so the tick is sent along with them.
 */
export interface DetailTraveller {
  ocustomerInfoId?: number;
  ocustomerInfoName?: string;
  ocustomerInfoPhone?: string;
  ocustomerInfoCardTypeStr?: string;
  ocustomerInfoIdCard?: string;
  /** 1 once this traveller has been refunded or is in a pending refund. */
  isRefund?: number;
  /** The tick of the refund popup. */
  isShow?: boolean;
}

/** Payload of POST apiUrl + "api/order/getMemberOrderDetails". */
export interface OrderDetails {
  orderNo?: string;
  orderType?: number;
  orderState?: number;
  orderPayState?: number;
  orderMainProName?: string;
  orderMainProId?: number | string;
  orderOptionName?: string;
  orderTotalQty?: number;
  orderAdultTotal?: number;
  orderChildrenTotal?: number;
  orderCheckInDate?: string;
  orderTravelDate?: string;
  orderPaidFee?: number;
  hotelRoomMsg?: { hotelBedTypeStr?: string; hotelBreakfastStr?: string; hotelWindowStr?: string; hotelRefundTypeStr?: string } | null;
  insuranceOrderVo?: { productName?: string; quantity?: number } | null;
  customerinfoList?: DetailTraveller[] | null;
  orderContact?: string;
  orderMobile?: string;
  orderContactCard?: string;
  orderOtherContactInfoList?: Array<{ name?: string; text?: string }> | null;
  orderCreateTime?: string;
  orderPlatform?: string;
  orderPlatformId?: number;
  orderBalanceAmount?: number;
  orderCouponAmt?: number;
  refundNum?: number;
  /** What the finished refunds gave back (yuan). */
  refundedAmount?: number;
  refundDetailsList?: Array<{ refundName?: string; refundIdCard?: string }> | null;
  /** Payments that paid nothing and go back the way they came ("重复支付已原路退回"). */
  payReturnList?: Array<{ amount: number | string; text: string }> | null;
  reserveStatus?: number;
  redeemCode?: string[] | null;
  /** Every unit refunded: the codes are shown struck through, not to be used. */
  redeemCodeVoid?: boolean;
  reserveURL?: string;
  orderSupplierId?: number | string;
  orderImg?: string;
  payFlag?: boolean | number;
  refundFlag?: boolean | number;
  redeemCodeFlag?: boolean | number;
  evaluationFlag?: boolean | number;
}

/**
 * Turns a missing value into empty text so the template strings below don't print "undefined"; a 0
 * still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const NBSP2 = '\u00a0\u00a0';

/** The "数量" line by order type. */
export function quantityText(d: OrderDetails): string {
  // Number() lets "73" match as well as 73. A missing type becomes NaN, matches none of the
  // branches and ends in the empty line.
  const type = Number(d.orderType);
  if (type === 1) return `${text(d.orderOptionName)} X ${text(d.orderTotalQty)}`;
  if (type === 2) return `${text(d.orderTotalQty)}间`;
  if ([3, 73, 74, 75, 80].includes(type)) return `成人 X${text(d.orderAdultTotal)}/儿童 X${text(d.orderChildrenTotal)}`;
  if ([4, 8, 83].includes(type)) return `${text(d.orderTotalQty)}份`;
  return '';
}

/**
 * Under "已退款": how much of the order was refunded and for how much ("已退1间（共2间），退款金额￥176"),
 * so a partial refund does not read as the whole; empty before any refund is finished.
 */
export function refundSummary(d: OrderDetails): string {
  const units = Number(d.refundNum) || 0;
  const amount = Number(d.refundedAmount) || 0;
  if (Number(d.orderState) !== 8 || (units <= 0 && amount <= 0)) return '';
  const unit = Number(d.orderType) === 2 ? '间' : '份';
  const total = Number(d.orderTotalQty) || 0;
  const share = total > units ? `已退${units}${unit}（共${total}${unit}），` : '';
  return `${share}退款金额￥${amount.toFixed(2)}`;
}

/** The room line of a hotel order: room type, then each room fact present, each closed by ",". */
export function roomText(d: OrderDetails): string {
  let line = `房型：${text(d.orderOptionName)}，`;
  const m = d.hotelRoomMsg;
  if (m) for (const part of [m.hotelBedTypeStr, m.hotelBreakfastStr, m.hotelWindowStr, m.hotelRefundTypeStr]) if (part) line += `${part},`;
  return line;
}

/**
 * How a refund is expressed: 'units' by quantity, 'reason' with remarks for the open travellers
 * together, 'traveller' by picking people.
 */
export type RefundKind = 'units' | 'reason' | 'traveller';

/**
 * The last case is the fallback, so an unknown or missing type is handled as a refund by
 * traveller.
 */
export function refundKind(orderType: unknown): RefundKind {
  const type = Number(orderType);
  if ([1, 2, 4].includes(type)) return 'units';
  if (type === 3) return 'reason';
  return 'traveller';
}

/** Units bought and not yet refunded (nor in a pending refund). */
export function unitsLeft(d: OrderDetails): number {
  // 5 bought with 2 refunded leaves 3. A missing number counts as 0, and the floor of 0 keeps a
  // refundNum above the total from giving a negative count.
  return Math.max(0, (Number(d.orderTotalQty) || 0) - (Number(d.refundNum) || 0));
}

/** Travellers that can still be refunded. */
export function refundableTravellers(d: OrderDetails): DetailTraveller[] {
  // filter hands back the same objects, not copies, so the ticks set through toggleTraveller are
  // still on them when refundRequest looks.
  return (d.customerinfoList ?? []).filter((t) => !t.isRefund);
}

/** The lines of "退款内容". */
export function refundContentLines(d: OrderDetails): string[] {
  const type = Number(d.orderType);
  const travellers = () => (d.customerinfoList ?? []).map((t) => `${text(t.ocustomerInfoName)}${NBSP2}${text(t.ocustomerInfoIdCard)}`);
  if ([1, 2, 4].includes(type)) return [`${text(d.orderOptionName)} X ${text(d.refundNum)}`];
  if (type === 80) return [`成人 X ${text(d.orderAdultTotal)} 儿童 X ${text(d.orderChildrenTotal)}`];
  if (type === 3) return travellers();
  // Reached for the remaining types. The list wins whenever it is present, even when empty, which
  // then gives no lines; the travellers stand in just for a missing one.
  if (d.refundDetailsList) return d.refundDetailsList.map((r) => `${text(r.refundName)}${NBSP2}${text(r.refundIdCard)}`);
  return travellers();
}

/** The text "全部复制" puts on the clipboard. */
export function copyCodesText(d: OrderDetails): string {
  const codes = (d.redeemCode ?? []).join(',');
  const supplier = text(d.orderSupplierId);
  // The supplier id fills two parameters: supplier 9 and product 5 end the link with
  // "?merchantId=9&role=1&operatorId=9&proId=5".
  return `预约码：${codes},预约链接：${text(d.reserveURL)}?merchantId=${supplier}&role=1&operatorId=${supplier}&proId=${text(d.orderMainProId)}`;
}

/** The payload of an answer, also when the client handed over the HTTP response of an empty one. */
export function payloadOf(answer: unknown): unknown {
  const a = answer as { statusCode?: unknown; data?: { status?: unknown; data?: unknown } } | undefined;
  // Unwraps when there is a numeric statusCode and a body holding a status key: { statusCode: 200,
  // data: { status: 1, data: 0 } } gives 0. Anything else passes through unchanged.
  if (a && typeof a === 'object' && typeof a.statusCode === 'number' && a.data && typeof a.data === 'object' && 'status' in a.data) return a.data.data;
  return answer;
}

/** false, 0, empty text or no payload: the balance paid the whole order. */
export function balancePaidAll(payload: unknown): boolean {
  // Expects the result of payloadOf. A response object that is still wrapped would match none of
  // these values and read as money still due. A payload of 35 gives false, so WeChat Pay follows.
  return payload === undefined || payload === null || payload === false || payload === 0 || payload === '' || payload === '0';
}

/**
 * A subset of the page state, which lets applyRefund pass the state itself. In reundLogAllOrPart,
 * 1 means a part and 0 means everything left.
 */
export interface RefundChoice {
  orderDetail: OrderDetails;
  reundLogAllOrPart: 0 | 1;
  refundNum: number;
  refundRemarks: string;
  mobile: string;
}

/** The body of POST payUrl + "refund/applyRefund", or the toast that stops it. */
export function refundRequest(c: RefundChoice): { body: Record<string, unknown> } | { refusal: string } {
  const d = c.orderDetail;
  const kind = refundKind(d.orderType);
  const base = { orderRefundMerchantId: 0, refundLogOrderNo: text(d.orderNo), reundLogMobile: c.mobile };
  if (kind === 'units') {
    const left = unitsLeft(d);
    if (left <= 0) return { refusal: '该订单已无可退数量' };
    // With 3 left, a part of 4 is cut to 3 and a part of 0 is raised to 1; choosing all takes 3
    // whatever the stepper shows. The check above guarantees left is at least 1, so the two bounds
    // can't cross.
    const units = c.reundLogAllOrPart === 1 ? Math.min(Math.max(1, c.refundNum), left) : left;
    return { body: { ...base, refundLogCustomerInfoDtoList: [], refundLogNum: units, reundLogAllOrPart: c.reundLogAllOrPart, refundRemarks: '' } };
  }
  const open = refundableTravellers(d);
  if (kind === 'reason') {
    // The all-or-part choice is ignored here: the open travellers go together, sent as 0, and this
    // is the one kind whose remarks reach the service.
    return { body: { ...base, refundLogCustomerInfoDtoList: open, refundLogNum: 0, reundLogAllOrPart: 0, refundRemarks: c.refundRemarks } };
  }
  const chosen = c.reundLogAllOrPart === 1 ? open.filter((t) => t.isShow) : open;
  // Two different empty cases: travellers remain but none is ticked, which the member can mend, or
  // nobody is left to refund.
  if (chosen.length === 0) return { refusal: c.reundLogAllOrPart === 1 && open.length > 0 ? '请勾选退款人' : '该订单已无可退出游人' };
  return { body: { ...base, refundLogCustomerInfoDtoList: chosen, refundLogNum: 0, reundLogAllOrPart: c.reundLogAllOrPart, refundRemarks: '' } };
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();
  const http = () => ctx.getHttpRequest();

  const state = reactive({
    title: '订单详情',
    orderNo: '',
    orderDetail: {} as OrderDetails,
    payDetail: {} as WechatPayParams,
    balancemoney: 0,
    isActive: false,
    reundLogAllOrPart: 1 as 0 | 1,
    isSelectedAll: false,
    refundNum: 1,
    refundLogNum: 0,
    refundLogCustomerInfoDtoList: [] as DetailTraveller[],
    refundRemarks: '',
    mobile: '',
    popupVisible: false,
    isShowLoading: true,
    /** The details could not be had: the cover is down and the page offers a retry. */
    loadFailed: false,
    /** Why, when the service said so (an order that is not the member's: "订单不存在"). */
    loadMessage: '',
    /** A payment or a refund application is under way; a second tap waits for it. */
    paying: false,
    refunding: false,
  });

  async function getBalance() {
    try {
      const balance = Number(payloadOf(await http().post(`${ctx.$api.userUrl}balance/getBalanceAmount`, { character: ctx.character, merchantId: ctx.merchantId, operatorId: ctx.operatorId })));
      state.balancemoney = Number.isFinite(balance) ? balance : 0;
    } catch (error) {
      log.errorWithTag('getBalanceAmount', error);
    }
  }

  async function getOrderDetails() {
    let answer: OrderDetails;
    try {
      answer = await http().post(`${ctx.$api.apiUrl}api/order/getMemberOrderDetails`, { orderNo: state.orderNo });
    } catch (error) {
      log.errorWithTag('getMemberOrderDetails', error);
      state.isShowLoading = false;
      state.loadFailed = true;
      state.loadMessage = refusalMessage(error);
      return;
    }
    const details: OrderDetails = answer && typeof answer === 'object' ? answer : {};
    if (Array.isArray(details.customerinfoList)) details.customerinfoList = details.customerinfoList.map((t) => ({ ...t, isShow: false }));
    state.orderDetail = details;
    state.isShowLoading = false;
    state.loadFailed = false;
    // The stepper never offers more than is left.
    state.refundNum = Math.min(Math.max(1, state.refundNum), Math.max(1, unitsLeft(details)));
    if (Number(details.orderType) === 80) await getBalance();
  }

  /**
   * WeChat Pay for what is still due, with parameters asked for now (after any balance payment).
   * An order the service no longer lets pay (paid meanwhile, closed at its deadline) is refreshed
   * and its refusal said, instead of a payment bound to fail with "支付失败！".
   */
  async function payRest() {
    try {
      state.payDetail = (await requestPayParams(ctx, state.orderDetail.orderNo ?? state.orderNo)) ?? {};
    } catch (error) {
      log.errorWithTag('orderPay', error);
      const msg = refusalMessage(error);
      state.payDetail = {};
      if (msg) {
        pageUtils.toast(msg);
        announceOrderChanged(ctx);
        await getOrderDetails();
        return;
      }
    }
    await payWithWechat(ctx, state.payDetail, { title: state.orderDetail.orderMainProName });
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.orderNo = query.orderNo ?? '';
      state.mobile = text(getMemberInfo()?.memberMobile);
      void getOrderDetails();
    },

    retry() {
      state.isShowLoading = true;
      state.loadFailed = false;
      return getOrderDetails();
    },

    toggleBalance() {
      state.isActive = !state.isActive;
    },

    /** "马上支付". */
    async payment() {
      if (state.paying) return;
      state.paying = true;
      try {
        if (Number(state.orderDetail.orderType) === 80) {
          let answer: unknown;
          try {
            answer = await http().post(`${ctx.$api.apiUrl}api/order/travelMadeOrderBalancePay`, {
              character: ctx.character,
              merchantId: ctx.merchantId,
              operatorId: ctx.operatorId,
              orderNo: state.orderDetail.orderNo ?? state.orderNo,
              bitPayBalance: state.isActive,
            });
          } catch (error) {
            log.errorWithTag('travelMadeOrderBalancePay', error);
            const msg = refusalMessage(error);
            if (msg) pageUtils.toast(msg);
            return;
          }
          if (balancePaidAll(payloadOf(answer))) {
            announceOrderChanged(ctx);
            pageUtils.navigateTo(`${PAY_RESULT_ROUTE}?orderStatus=1`);
            return;
          }
          // Part of it may be paid from the balance by now: the details show what is left.
          if (state.isActive) void getOrderDetails();
        }
        await payRest();
      } finally {
        state.paying = false;
      }
    },

    /** "全部复制". */
    async copyCodes() {
      try {
        await ctx.platform.setClipboard(copyCodesText(state.orderDetail));
      } catch (error) {
        log.errorWithTag('setClipboard', error);
        return;
      }
      pageUtils.toast('已复制');
    },

    goReserve() {
      log.logWithTag('前往预约', state.orderDetail.reserveURL);
    },
    goEvaluate() {
      log.logWithTag('评价', state.orderDetail.orderNo);
    },

    openRefund() {
      state.popupVisible = true;
    },
    closeRefund() {
      state.popupVisible = false;
    },
    choosePart() {
      state.reundLogAllOrPart = 1;
      state.isSelectedAll = false;
    },
    chooseAll() {
      state.reundLogAllOrPart = 0;
      state.isSelectedAll = true;
    },
    minus() {
      if (state.refundNum <= 1) return;
      state.refundNum -= 1;
    },
    plus() {
      if (state.refundNum >= unitsLeft(state.orderDetail)) return;
      state.refundNum += 1;
    },
    toggleTraveller(index: number) {
      const traveller = state.orderDetail.customerinfoList?.[index];
      if (traveller && !traveller.isRefund) traveller.isShow = !traveller.isShow;
    },

    /** "提交" of the refund popup. */
    async applyRefund() {
      if (state.refunding) return;
      const request = refundRequest(state);
      if ('refusal' in request) {
        pageUtils.toast(request.refusal);
        return;
      }
      const body = request.body;
      state.refundLogNum = body.refundLogNum as number;
      state.refundLogCustomerInfoDtoList = body.refundLogCustomerInfoDtoList as DetailTraveller[];
      if (refundKind(state.orderDetail.orderType) === 'reason') state.reundLogAllOrPart = 0;
      state.refunding = true;
      try {
        await http().post(`${ctx.$api.payUrl}refund/applyRefund`, body);
      } catch (error) {
        log.errorWithTag('applyRefund', error);
        pageUtils.toast(refusalMessage(error) || '退款申请提交失败，请稍后再试');
        return;
      } finally {
        state.refunding = false;
      }
      pageUtils.toast('退款申请提交成功');
      announceOrderChanged(ctx);
      state.popupVisible = false;
      await getOrderDetails();
    },
  };
});
