// The ticket order form: one option of a scenic-spot ticket on a travel date.
import { definePage } from '@/platform/page';
import { createTourForm, tourFormState } from './tourForm';
import { TICKET_CALENDAR_ROUTE, type OrderFill, type PriceDay } from './orderRules';

/** Shown when no priced travel date is chosen (the form would otherwise send 0 without a date). */
export const NO_TRAVEL_DATE_TEXT = '请选择出行日期';

/**
 * All fields are optional because the value is cast from an event payload without being checked.
 * An empty object means that no calendar date outside the list has been chosen yet.
 */
export interface ChosenDay {
  priceDate?: string;
  proPrice?: number;
  priceStock?: number;
}

export default definePage((ctx) => {
  // The ticket's own fields join the shared ones before the object becomes reactive, so the shared
  // methods and this page work on one state.
  const tour = createTourForm(
    ctx,
    {
      ...tourFormState(),
      proCatalogId: '' as number | string,
      travelDate: undefined as string | undefined,
      priceStock: 0,
      isSelect: 0,
      lastSelect: false,
      showMore: true,
      ticketPrice: {} as ChosenDay,
    },
    'orderTicketSubmit',
  );
  const { state, form } = tour;
  const utils = ctx.getPageUtils();
  const { events, pages } = ctx.platform;

  // Gives an empty list when priceVo is not an array, so callers can index or search it without a
  // guard.
  const priceDays = (): PriceDay[] => (Array.isArray(state.orderInfo.priceVo) ? state.orderInfo.priceVo : []);

  // takeCommonFill must come first, because priceDays reads the orderInfo it stores. Without a
  // first day the date and price stay as they were, so on a first load submit refuses with
  // NO_TRAVEL_DATE_TEXT.
  function takeOrderFill(answer: OrderFill): void {
    tour.takeCommonFill(answer);
    state.proCatalogId = answer.proCatalogId ?? '';
    const first = priceDays()[0];
    if (first) {
      state.unitPrice = Number(first.proPrice) || 0;
      state.travelDate = first.priceDate;
      state.priceStock = Number(first.priceStock) || 0;
      state.isSelect = 0;
    }
  }

  async function getOrderFill(): Promise<void> {
    const answer = await form.fetchOrderFill(tour.fillBody());
    if (answer) takeOrderFill(answer);
  }

  // Handed to submitAfterChecks as a function, not as a finished object, so the key, amount and
  // contact texts are read when the body is built, after the checks have run.
  function preordainBody(): Record<string, unknown> {
    const info = state.orderInfo;
    return {
      proId: state.proId,
      optionId: state.optionId,
      orderType: 1,
      travelDate: state.travelDate,
      orderAmount: tour.totalPaice.value,
      orderRemark: state.orderRemark,
      orderContactCard: '',
      orderContact: state.orderContact,
      orderMobile: state.orderMobile,
      adultsNumber: state.orderNum,
      bitPayBalance: false,
      pidDto: tour.travellers(),
      orderOtherContactInfoList: tour.contactInfoList(),
      conn: info.conn,
      erpHotelDto: { hotelId: info.erpProId, roomTypeId: info.erpOptionId, ratePlanCode: info.erpRatePlanId },
      character: ctx.character,
      childNumber: 0,
      merchantId: ctx.merchantId,
      operatorId: ctx.operatorId,
      couponuserId: 0,
      orderSource: 3,
      isMembershipCardPay: false,
      // Sent like the presale form's: a refused or repeated tap can never make a second order.
      preventReSubmit: state.preventReSubmit,
    };
  }

  return {
    ...tour,
    state,
    priceDays,

    onLoad(query: Record<string, string>) {
      state.proId = query.proId ?? '';
      state.optionId = query.optionId ?? '';
      // Both ids must be set before this call, since fillBody reads them from the state. The fill
      // and the key are requested side by side and may answer in either order.
      void getOrderFill();
      void form.fetchResubmitKey();
    },

    onShow() {
      // Asks for a new key only when the last one has been used, whereas the presale form asks on
      // every show.
      form.shown('whenSpent');
    },

    getOrderFill,

    /** One of the first two date boxes. */
    selectDate(index: number): void {
      const day = priceDays()[index];
      if (!day) return;
      state.travelDate = day.priceDate;
      state.priceStock = Number(day.priceStock) || 0;
      state.unitPrice = Number(day.proPrice) || 0;
      state.isSelect = index;
      // The calendar's box keeps its date but is no longer the selected one.
      state.lastSelect = false;
    },

    /** The third box: the ticket calendar, whose choice comes back through "changeDate". */
    openCalendar(): void {
      events.on('changeDate', (payload) => {
        const day = (payload ?? {}) as ChosenDay;
        // Removed before the date is looked at, so a payload without a date also ends the
        // listening and leaves the selection unchanged.
        events.off('changeDate');
        if (!day.priceDate) return;
        state.travelDate = day.priceDate;
        state.priceStock = Number(day.priceStock) || 0;
        state.unitPrice = Number(day.proPrice) || 0;
        // Dates are compared as plain strings, so both sides must use the same format, such as
        // 2026-12-26.
        const index = priceDays().findIndex((d) => d.priceDate === day.priceDate);
        if (index >= 0) {
          state.isSelect = index;
          state.lastSelect = false;
          state.showMore = true;
        } else {
          // 2 is also the index of the third listed day. lastSelect is what marks the calendar's
          // own date, so set the two together.
          state.isSelect = 2;
          state.lastSelect = true;
          state.showMore = false;
          // Built from the converted state values, so the box shows the same numbers the order
          // uses, with 0 where the payload had none.
          state.ticketPrice = { priceDate: day.priceDate, priceStock: state.priceStock, proPrice: state.unitPrice };
        }
      });
      const params = { proId: state.proId, optionId: state.optionId, catalogId: state.proCatalogId, travelDate: state.travelDate };
      pages.navigateTo(`${TICKET_CALENDAR_ROUTE}?data=${encodeURIComponent(JSON.stringify(params))}`);
    },

    /** "立即预订": the checks in order, then the preordain. */
    async submit(): Promise<void> {
      // Both parts are needed: a dated day whose price is missing or not a number has unitPrice 0
      // and must not be ordered.
      const priced = !!state.travelDate && state.unitPrice > 0;
      const message = tour.checksBeforeSession(priced ? undefined : NO_TRAVEL_DATE_TEXT);
      if (message) {
        utils.toast(message);
        return;
      }
      // The stock is that of the selected day. A missing stock was stored as 0, which refuses
      // every count from 1 up.
      await tour.submitAfterChecks(state.priceStock, preordainBody);
    },

    preordainBody,
  };
});
