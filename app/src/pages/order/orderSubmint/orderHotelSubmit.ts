// The hotel order form: one room type and rate plan over a stay, rooms with one guest each,
// the contact person, and the preordain.
import { computed, reactive } from 'vue';
import { definePage } from '@/platform/page';
import { checkManName } from '@/components/common';
import { createOrderForm } from './orderForm';
import {
  HOTEL_CALENDAR_ROUTE,
  contactMessage,
  decodeBooking,
  emptyOrderFill,
  nightlyAverage,
  sumPrices,
  totalPaice,
  type OrderFill,
  type PriceDay,
  type TravellerRecord,
} from './orderRules';

/** The 100 ms before the guest row of a new room appears. */
export const GUEST_ROW_DELAY_MS = 100;

/** The first guest row. */
export const firstGuestRow = (): TravellerRecord => ({
  ocustomerInfoIdCard: '',
  ocustomerInfoName: '',
  ocustomerInfoPhone: '',
  ocustomerInfoType: 0,
  pidType: 0,
});

/** A row the plus button adds: another shape, sent as it is. */
export const addedGuestRow = (): TravellerRecord => ({
  ocustomerInfoName: '',
  ocustomerInfoIdCard: '',
  insuredCardType: '',
  insuredCardName: '',
  ocustomerInfoType: 0,
});

export interface HotelCheckState {
  orderContact: string;
  orderMobile: string;
  proPriceList: PriceDay[];
  orderNum: number;
  checkInPersonList: TravellerRecord[];
}

/** Checks 1 to 9, in order; the first failure's message. */
export function hotelCheckMessage(s: HotelCheckState): string | undefined {
  const contact = contactMessage(s.orderContact, s.orderMobile);
  if (contact) return contact;
  if (!s.proPriceList.length) return '房型在日期范围内无价格';
  if (s.proPriceList.some((d) => Number(d.priceStock) < s.orderNum)) return '房型在日期范围内库存不足';
  if (s.proPriceList.some((d) => Number(d.proPrice) === 0)) return '房型在日期范围内不能预订';
  if (s.checkInPersonList.some((g) => !g.ocustomerInfoName)) return '请输入入住人信息';
  if (s.checkInPersonList.some((g) => !checkManName(g.ocustomerInfoName))) return '入住人信息有误';
  return undefined;
}

/** The header's room line: "房型：", the room, then bed and breakfast when given, then the cancel policy. */
export function roomLine(s: { orderInfo: { optionName?: string }; ratePlanBedType: string; ratePlanBreakfastCount: string; ratePlanCancelStr: string }): string {
  let line = `房型：${s.orderInfo.optionName ?? ''},`;
  if (s.ratePlanBedType) line += `${s.ratePlanBedType},`;
  if (s.ratePlanBreakfastCount) line += `${s.ratePlanBreakfastCount},`;
  return line + s.ratePlanCancelStr;
}

/** `proSource` 2, as a number or a text, marks a cloud-connected hotel. */
export const isCloudConnHotel = (proSource: unknown) => String(proSource) === '2';

export default definePage((ctx) => {
  const state = reactive({
    title: '订单填写',
    proId: 0 as number | string,
    optionId: 0,
    ratePlanId: 0,
    checkInDate: '',
    departureDate: '',
    orderType: 0,
    proSource: 0 as number | string,
    ratePlanCancelStr: '',
    ratePlanBreakfastCount: '',
    ratePlanBedType: '',
    ratePlanCancel: 0,
    orderInfo: emptyOrderFill() as OrderFill,
    proPriceList: [] as PriceDay[],
    allPrice: 0,
    orderNum: 1,
    checkInPersonList: [firstGuestRow()] as TravellerRecord[],
    orderContact: '',
    orderMobile: '',
    orderRemark: '',
    personType: 2,
    personIndex: 0,
    memberToken: '',
    preventReSubmit: '' as unknown,
    isShowLoading: false,
    orderNo: '',
  });
  const form = createOrderForm(ctx, state, 'orderHotelSubmit');
  const utils = ctx.getPageUtils();
  const { events, pages, timers } = ctx.platform;

  const totalPaiceValue = computed(() => totalPaice(state.allPrice, state.orderNum));
  /** The head's price: the stay's nightly average, the figure the detail showed (not the cheapest night). */
  const nightlyPrice = computed(() => nightlyAverage(state.proPriceList));

  function takeOrderFill(answer: OrderFill): void {
    state.orderInfo = answer;
    state.proPriceList = Array.isArray(answer.priceVo) ? answer.priceVo : [];
    state.allPrice = sumPrices(state.proPriceList);
    const first = state.proPriceList[0];
    if (first && Number(first.priceStock) === 0) utils.toast('所选日期暂无库存');
  }

  async function getOrderFill(): Promise<void> {
    const answer = await form.fetchOrderFill({
      character: ctx.character,
      merchantId: ctx.merchantId,
      operatorId: ctx.operatorId,
      proId: state.proId,
      optionId: state.optionId,
      orderType: state.orderType,
      checkInDate: state.checkInDate,
      departureDate: state.departureDate,
      ratePlanId: state.ratePlanId,
      proHotelType: state.proSource,
      proCatalogId: 2,
    });
    if (answer) takeOrderFill(answer);
  }

  function preordainBody(): Record<string, unknown> {
    const info = state.orderInfo;
    const cloud = isCloudConnHotel(state.proSource);
    return {
      adultsNumber: state.orderNum,
      bitPayBalance: false,
      character: ctx.character,
      checkInDate: state.checkInDate,
      departureDate: state.departureDate,
      conn: info.conn,
      couponuserId: 0,
      erpHotelDto: { roomTypeId: info.erpOptionId, hotelId: info.erpProId, ratePlanCode: info.erpRatePlanId },
      isCloudConnHotel: cloud,
      ...(cloud
        ? { cloudConnHotelDto: { cloudConnHotelOptionId: info.optionId, cloudConnHotelProId: info.proId, cloudConnHotelRatePlanId: info.ratePlanId } }
        : {}),
      isMembershipCardPay: false,
      merchantId: ctx.merchantId,
      operatorId: ctx.operatorId,
      optionId: state.optionId,
      orderAmount: totalPaiceValue.value,
      orderBreakfastCount: state.ratePlanBreakfastCount,
      orderCancel: state.ratePlanCancel,
      orderContact: state.orderContact,
      orderMobile: state.orderMobile,
      orderRemark: state.orderRemark,
      orderSource: 3,
      orderType: 1,
      pidDto: state.checkInPersonList,
      proId: state.proId,
      ratePlanId: state.ratePlanId,
      // This form sends its key too, so a repeated tap can never make a second order.
      preventReSubmit: state.preventReSubmit,
    };
  }

  return {
    state,
    totalPaice: totalPaiceValue,
    nightlyPrice,

    onLoad(query: Record<string, string>) {
      const booking = decodeBooking(query.data);
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
      state.proId = (booking.proId as number | string | undefined) ?? 0;
      state.optionId = num(booking.optionId);
      state.ratePlanId = num(booking.ratePlanId);
      state.checkInDate = text(booking.checkInDate);
      state.departureDate = text(booking.departureDate);
      state.orderType = num(booking.orderType);
      state.proSource = (booking.proSource as number | string | undefined) ?? 0;
      state.ratePlanCancelStr = text(booking.ratePlanCancelStr);
      state.ratePlanBreakfastCount = text(booking.ratePlanBreakfastCount);
      state.ratePlanBedType = text(booking.ratePlanBedType);
      state.ratePlanCancel = num(booking.ratePlanCancel);
      void getOrderFill();
    },

    onShow() {
      form.shown('always');
    },

    getOrderFill,

    /** Minus: one room less; guest rows are cut back to the rooms at once. */
    reduce(): void {
      if (state.orderNum <= 1) return;
      state.orderNum -= 1;
      // Rows beyond the rooms go, so a row still on its way from a plus never leaves one too many.
      while (state.checkInPersonList.length > Math.max(1, state.orderNum)) state.checkInPersonList.pop();
    },

    /** Plus: one room more at once; its guest row 100 ms later, and only while a room lacks one. */
    add(): void {
      state.orderNum += 1;
      timers.setTimeout(() => {
        if (state.checkInPersonList.length < state.orderNum) state.checkInPersonList.push(addedGuestRow());
      }, GUEST_ROW_DELAY_MS);
    },

    /** A person icon: 2 the contact person, 0 the guest row `index`. */
    selectPerson(personType: number, index = 0): void {
      state.personType = personType;
      state.personIndex = index;
      form.pickFromContacts((contact) => {
        if (state.personType === 2) {
          state.orderContact = contact.contactName ?? '';
          state.orderMobile = contact.contactMobile ?? '';
        } else if (state.personType === 0) {
          const row = state.checkInPersonList[state.personIndex];
          if (row) row.ocustomerInfoName = contact.contactName ?? '';
        }
      });
    },

    /** A date value: the stay calendar, whose choice fetches the order fill again. */
    openCalendar(): void {
      events.on('changeDate', (payload) => {
        const stay = (payload ?? {}) as { checkInDate?: string; departureDate?: string };
        state.checkInDate = stay.checkInDate ?? state.checkInDate;
        state.departureDate = stay.departureDate ?? state.departureDate;
        events.off('changeDate');
        // The old stay's nights must not price the new one, even when its fill is refused.
        state.proPriceList = [];
        state.allPrice = 0;
        void getOrderFill();
      });
      const params = {
        proId: state.proId,
        optionId: state.optionId,
        ratePlanId: state.ratePlanId,
        catalogId: 2,
        checkInDate: state.checkInDate,
        departureDate: state.departureDate,
      };
      pages.navigateTo(`${HOTEL_CALENDAR_ROUTE}?data=${encodeURIComponent(JSON.stringify(params))}`);
    },

    /** "提交订单": checks 1 to 10 in order, then the preordain. */
    async submit(): Promise<void> {
      const message = hotelCheckMessage(state);
      if (message) {
        utils.toast(message);
        return;
      }
      if (!form.requireSession()) return;
      await form.submit(preordainBody);
    },

    preordainBody,
  };
});
