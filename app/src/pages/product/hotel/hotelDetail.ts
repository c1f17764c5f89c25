// One hotel: pictures, tags, address, the stay with its rooms and rate plans, and the hotel's texts.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getLocationData, type LocationRecord } from '@/app/storageKeys';
import { addDate, dateDifference, firstStayDay } from '@/components/common';
import { HOTEL_IMAGE_ROUTE, HOTEL_ORDER_ROUTE, STAY_CALENDAR_ROUTE, encodeRecord, stayCalendarParams } from './hotelTerms';
import { refusalMessage, refusalStatus } from '@/pages/order/orderSubmint/orderRules';

/** The rooms of a stay could not be had (the service's own reason shown when it gave one). */
export const ROOMS_FAILED_TEXT = '房型价格加载失败，请重试';

export interface RatePlan {
  ratePlanId: number;
  ratePlanName: string;
  ratePlanBedType?: string;
  ratePlanBreakfastCount?: string;
  ratePlanCancel: number;
  ratePlanCancelStr?: string;
  minPrice: number;
  sellingSituation: number;
}

export interface HotelRoom {
  optionId: number;
  optionName: string;
  optionImg?: string;
  optionMiniPrice: number;
  minPrice?: number | null;
  sellingSituation: number;
  ratePlanVoList?: RatePlan[] | null;
  isShowItemList?: boolean;
}

export interface HotelVo {
  proImgCount?: number;
  hotelTypeName?: string;
  hotelThemeName?: string;
  proCityName?: string;
  proAddress?: string;
  businessRing?: string;
  proDes?: string;
  hotelBookingNeed?: string;
  hotelFacilitiesVOs?: Array<{ address: string; facilityName: string }>;
}

export interface ProductDetails {
  proName?: string;
  proImgs?: string[];
  distance?: number | string | null;
  shopProStatus?: number;
  hotelVo: HotelVo;
}

export const FOLDED_ROOMS = 3;
export const CONTENT_TABS = ['酒店介绍', '预定须知', '酒店设施'];
/** Past this scroll offset the bar turns solid. */
export const SOLID_BAR_OFFSET = 120;

export const plansOf = (room: HotelRoom): RatePlan[] => room.ratePlanVoList ?? [];

/** The toggle line under the rooms: none for three rooms or fewer. */
export function toggleLine(roomCount: number, isShow: boolean, hotelNum: number): { text: string; icon: string } | null {
  if (roomCount <= FOLDED_ROOMS) return null;
  return isShow
    ? { text: `查看剩余${roomCount - hotelNum}个房型`, icon: '/static/img/icon/hotel_icon_into_down.png' }
    : { text: '收起', icon: '/static/img/icon/hotel_icon_into_up.png' };
}

/**
 * What a room row offers at its right: several plans fold and unfold; one sellable plan books directly;
 * a room sold out, or with no plan, is sold out.
 */
export function roomAction(room: HotelRoom): 'toggle' | 'book' | 'soldOut' {
  const plans = plansOf(room);
  if (plans.length > 1) return 'toggle';
  if (room.sellingSituation === 0 && plans.length === 1) return 'book';
  return 'soldOut';
}

/**
 * The line under the address: "距当前位置" + km + "公里", then "·" + the ring; the ring alone (no leading
 * dot) when no distance could be measured, e.g. before the phone's position is known.
 */
export function distanceRow(distance: number | string | null | undefined, businessRing: string | undefined): string {
  const km = distance === null || distance === undefined || distance === '' ? '' : `距当前位置${distance}公里`;
  const ring = businessRing ? (km ? `·${businessRing}` : businessRing) : '';
  return `${km}${ring}`;
}

/** The room's cheapest plan that can be sold for the stay; undefined when none can. */
export function cheapestSellablePlan(room: HotelRoom): RatePlan | undefined {
  let best: RatePlan | undefined;
  for (const plan of plansOf(room)) {
    if (plan.sellingSituation !== 0) continue;
    if (!best || Number(plan.minPrice) < Number(best.minPrice)) best = plan;
  }
  return best;
}

/** The popup's booking: the room is not sold out and has a plan that can be sold. */
export const roomBookable = (room: HotelRoom) => room.sellingSituation !== 1 && cheapestSellablePlan(room) !== undefined;

/** The price text of the popup: the room's price, or "--" when it has none. */
export const popupPrice = (minPrice: number | null | undefined) => (minPrice === undefined || minPrice === null ? '--' : String(minPrice));

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const http = () => ctx.getHttpRequest();
  const timers = ctx.platform.timers;
  let measureTabs: (() => number) | undefined;

  const state = reactive({
    proId: '',
    proSource: '' as string | undefined,
    checkInDate: '',
    departureDate: '',
    locationData: null as LocationRecord | null,
    detailData: { hotelVo: {} } as ProductDetails,
    hotelOption: {} as { hotelOptionList?: HotelRoom[] },
    hotelNum: FOLDED_ROOMS,
    isShow: true,
    hotelOptionDetails: {} as { optionName?: string; optionBed?: string; optionWindow?: string; optionFloor?: string },
    minPrice: undefined as number | null | undefined,
    bookable: false,
    showIndex: 0,
    toView: '',
    isFixed: false,
    isNavFixed: false,
    isNavScrollTop: 0,
    isLoading: false,
    /** The first rooms answer (or its failure) is in: until then the view keeps the rooms' space. */
    roomsArrived: false,
    popupForbid: false,
    /** The room popup is open, for that room and its first plan. */
    popupShow: false,
    popupRoom: null as HotelRoom | null,
    /** The rooms shown are of this stay ('' while none are). */
    roomsStay: '',
    /** The rooms of the stay on the date row could not be had: the reason, and a retry. */
    roomsFailed: '',
    /** The service answered and refused the stay itself: asking again cannot help, other dates can. */
    roomsRefused: false,
    /** The hotel's details could not be had: said with a retry, not an empty layout. */
    detailsFailed: false,
  });

  const stayKey = () => `${state.checkInDate}~${state.departureDate}`;

  async function getDetails(): Promise<void> {
    state.detailsFailed = false;
    try {
      const details = await http().post(`${ctx.$api.apiUrl}api/details/getProductDetails`, {
        character: ctx.character,
        merchantId: ctx.merchantId,
        operatorId: ctx.operatorId,
        proId: state.proId,
        proCatalogId: 2,
        proLatitude: state.locationData?.latitude ?? '',
        proLongitude: state.locationData?.longitude ?? '',
        proHotelType: state.proSource ?? '',
      });
      state.detailData = { ...details, hotelVo: details?.hotelVo ?? {} };
      state.isLoading = false;
      timers.setTimeout(() => {
        state.isNavScrollTop = measureTabs?.() ?? 0;
      }, 1000);
    } catch (error) {
      log.errorWithTag('hotel details', error);
      state.isLoading = false;
      state.detailsFailed = true;
    }
  }

  // Only the rooms of the stay asked last are shown: an earlier stay's answer may arrive after it.
  let optionsAsked = 0;
  async function getOptions(): Promise<void> {
    const ask = ++optionsAsked;
    const stay = stayKey();
    // The old stay's rooms and prices never stand under the new dates.
    if (state.roomsStay !== stay) {
      state.hotelOption = {};
      state.roomsStay = '';
    }
    state.roomsFailed = '';
    state.roomsRefused = false;
    try {
      const answer = await http().post(`${ctx.$api.apiUrl}api/details/getHotelOptionList`, {
        character: ctx.character,
        merchantId: ctx.merchantId,
        operatorId: ctx.operatorId,
        proId: state.proId,
        checkInDate: state.checkInDate,
        departureDate: state.departureDate,
        proHotelType: state.proSource ?? '',
      });
      if (ask !== optionsAsked) return;
      const list: HotelRoom[] = Array.isArray(answer?.hotelOptionList) ? answer.hotelOptionList : [];
      state.hotelOption = { ...answer, hotelOptionList: list.map((room) => ({ ...room, isShowItemList: false })) };
      state.roomsStay = stay;
    } catch (error) {
      log.errorWithTag('hotel rooms', error);
      if (ask !== optionsAsked) return;
      // E.g. "入住日期不能早于今天" for a phone whose clock is behind the shop's: said, not an empty list.
      state.hotelOption = {};
      state.roomsStay = '';
      state.roomsFailed = refusalMessage(error) ?? ROOMS_FAILED_TEXT;
      state.roomsRefused = refusalStatus(error) !== undefined;
    }
    state.roomsArrived = true;
  }

  /** The booking record the order form reads. */
  function bookingRecord(room: HotelRoom, plan: RatePlan): Record<string, unknown> {
    const record: Record<string, unknown> = {
      checkInDate: state.checkInDate,
      departureDate: state.departureDate,
      orderType: 1,
      proId: state.proId,
      merchantId: ctx.operatorId,
      ratePlanId: plan.ratePlanId,
      optionId: room.optionId,
    };
    if (state.proSource) record.proSource = state.proSource;
    return {
      ...record,
      ratePlanCancelStr: plan.ratePlanCancelStr,
      ratePlanBreakfastCount: plan.ratePlanBreakfastCount,
      ratePlanBedType: plan.ratePlanBedType,
      ratePlanCancel: plan.ratePlanCancel,
    };
  }

  /** Books only what was shown for the stay on the date row. */
  function book(room: HotelRoom, plan: RatePlan | undefined): void {
    if (!plan || state.roomsFailed || state.roomsStay !== stayKey()) return;
    ctx.getPageUtils().navigateTo(HOTEL_ORDER_ROUTE, { data: encodeRecord(bookingRecord(room, plan)) });
  }

  /** The date row: the stay calendar, whose choice reloads details and rooms. */
  function openCalendar(): void {
    const events = ctx.platform.events;
    events.on('changeDate', (payload) => {
      const choice = (payload ?? {}) as { checkInDate?: string; departureDate?: string };
      state.checkInDate = choice.checkInDate ?? state.checkInDate;
      state.departureDate = choice.departureDate ?? state.departureDate;
      void getDetails();
      void getOptions();
      events.off('changeDate');
    });
    ctx.getPageUtils().navigateTo(STAY_CALENDAR_ROUTE, { data: encodeRecord(stayCalendarParams(state.checkInDate, state.departureDate)) });
  }

  return {
    state,
    bookingRecord,

    onLoad(query: Record<string, string>) {
      const now = timers.now();
      state.proId = query.proId ?? '';
      state.proSource = query.proSource;
      // A stay that has already begun (a list left open overnight, or a phone whose day is behind China's)
      // would be refused: the first day the shop sells instead.
      const first = firstStayDay(now);
      const usable = !!query.checkInDate && !!query.departureDate && query.checkInDate >= first;
      state.checkInDate = usable ? query.checkInDate! : first;
      state.departureDate = usable ? query.departureDate! : addDate(first, 1);
      state.isLoading = true;
      state.locationData = getLocationData() ?? null;
      void getDetails();
      void getOptions();
    },

    onReady() {
      ctx.platform.setStatusBarStyle('light');
    },

    onUnload() {
      ctx.platform.setStatusBarStyle('dark');
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const fixed = scrollTop > SOLID_BAR_OFFSET;
      if (fixed !== state.isFixed) ctx.platform.setStatusBarStyle(fixed ? 'dark' : 'light');
      state.isFixed = fixed;
      state.isNavFixed = state.isNavScrollTop > 0 && scrollTop > state.isNavScrollTop;
    },

    /** The view tells where the content tab bar starts (in scroll offset). */
    setTabMeasure(measure: () => number) {
      measureTabs = measure;
    },

    nights(): number {
      return dateDifference(state.departureDate, state.checkInDate);
    },

    rooms(): HotelRoom[] {
      return (state.hotelOption.hotelOptionList ?? []).slice(0, state.hotelNum);
    },

    toggleLine() {
      return toggleLine(state.hotelOption.hotelOptionList?.length ?? 0, state.isShow, state.hotelNum);
    },

    toggleRooms() {
      state.isShow = !state.isShow;
      state.hotelNum = state.isShow ? FOLDED_ROOMS : (state.hotelOption.hotelOptionList?.length ?? 0);
    },

    togglePlans(room: HotelRoom) {
      room.isShowItemList = !room.isShowItemList;
    },

    book,

    /** The row's own "预订": its one plan. */
    bookRoom(room: HotelRoom) {
      book(room, plansOf(room)[0]);
    },

    async openRoomDetails(room: HotelRoom) {
      state.minPrice = room.minPrice;
      state.bookable = roomBookable(room);
      state.popupRoom = room;
      state.hotelOptionDetails = {};
      state.popupShow = true;
      state.popupForbid = true;
      try {
        // The room's own id (not "1" put before it).
        const query = `optionId=${encodeURIComponent(String(room.optionId))}&proHotelType=${encodeURIComponent(state.proSource ?? '')}`;
        const details = await http().get(`${ctx.$api.apiUrl}api/search/hotelOptionDetails?${query}`);
        if (state.popupRoom === room) state.hotelOptionDetails = details ?? {};
      } catch (error) {
        log.errorWithTag('room details', error);
      }
    },

    closeRoomDetails() {
      state.popupShow = false;
      state.popupForbid = false;
    },

    /** The popup's "立即预订": the room's cheapest plan that can be sold for the stay. */
    bookFromPopup() {
      const room = state.popupRoom;
      if (!room || !state.bookable) return;
      // Back from the form, the detail shows the rooms, not the popup left open.
      state.popupShow = false;
      state.popupForbid = false;
      book(room, cheapestSellablePlan(room));
    },

    /** "重新加载" after the details failed: details and rooms again. */
    retryDetails() {
      state.isLoading = true;
      void getDetails();
      void getOptions();
    },

    /** "重新加载" under rooms that failed: the stay on the date row again. */
    retryRooms() {
      void getOptions();
    },

    /** The button under rooms that failed: other dates for a refused stay, the same stay again after a network failure. */
    roomsRecovery(): { text: string; run: () => void } {
      return state.roomsRefused ? { text: '更换日期', run: openCalendar } : { text: '重新加载', run: () => void getOptions() };
    },

    openCalendar,

    openImages() {
      ctx.getPageUtils().navigateTo(HOTEL_IMAGE_ROUTE, { proId: state.proId });
    },

    selectTab(index: number) {
      state.showIndex = index;
      state.toView = '';
      state.toView = `tab${index}`;
    },
  };
});
