// The presale order form: one presale deal, priced by its first price day.
import { definePage } from '@/platform/page';
import { createTourForm, tourFormState } from './tourForm';
import type { OrderFill } from './orderRules';

/** Shown when the deal has no price to buy at (the form would otherwise send 0). */
export const NO_PRESALE_PRICE_TEXT = '该产品暂不可购买';

export default definePage((ctx) => {
  const tour = createTourForm(ctx, tourFormState(), 'orderSaleSubmint');
  const { state, form } = tour;
  const utils = ctx.getPageUtils();

  const firstDay = () => (Array.isArray(state.orderInfo.priceVo) ? state.orderInfo.priceVo[0] : undefined);

  function takeOrderFill(answer: OrderFill): void {
    tour.takeCommonFill(answer);
    const first = firstDay();
    if (first) state.unitPrice = Number(first.proPrice) || 0;
  }

  async function getOrderFill(): Promise<void> {
    const answer = await form.fetchOrderFill(tour.fillBody());
    if (answer) takeOrderFill(answer);
  }

  function preordainBody(): Record<string, unknown> {
    return {
      adultsNumber: state.orderNum,
      character: ctx.character,
      childNumber: 0,
      merchantId: ctx.merchantId,
      operatorId: ctx.operatorId,
      optionId: state.optionId,
      orderAmount: tour.totalPaice.value,
      orderContact: state.orderContact,
      couponuserId: 0,
      bitPayBalance: 0,
      orderMobile: state.orderMobile,
      orderRemark: state.orderRemark,
      orderSource: 1,
      orderType: 1,
      pidDto: tour.travellers(),
      preventReSubmit: state.preventReSubmit,
      proId: state.proId,
      orderOtherContactInfoList: tour.contactInfoList(),
    };
  }

  return {
    ...tour,
    state,
    firstDay,

    onLoad(query: Record<string, string>) {
      state.proId = query.proId ?? '';
      state.optionId = query.optionId ?? '';
      void getOrderFill();
      void form.fetchResubmitKey();
    },

    /** A fresh key on every show; on the first show the later of the two answers stands. */
    onShow() {
      form.shown('always');
    },

    getOrderFill,

    /** "立即抢购": the checks in order, then the preordain. */
    async submit(): Promise<void> {
      const first = firstDay();
      const priced = !!first && state.unitPrice > 0;
      const message = tour.checksBeforeSession(priced ? undefined : NO_PRESALE_PRICE_TEXT);
      if (message) {
        utils.toast(message);
        return;
      }
      await tour.submitAfterChecks(Number(first?.priceStock) || 0, preordainBody);
    },

    preordainBody,
  };
});
