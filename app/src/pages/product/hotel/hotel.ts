// The hotel search form: kind, city, stay, keyword and conditions, then the hotel list.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getLocationData, type LocationRecord } from '@/app/storageKeys';
import { dateDifference, todayText, tomorrowText } from '@/components/common';
import {
  CITY_LIST_ROUTE, HOTEL_LIST_ROUTE, STAY_CALENDAR_ROUTE, encodeRecord, hotelGradeList, liveInPersonList, priceRangeList,
  stayCalendarParams, type GradeEntry, type LabelEntry,
} from './hotelTerms';

/**
 * Positions matter: `selectTab` looks entries up by index, and `INN_TAB` points at the third one.
 * Reordering the tabs means changing that constant too.
 */
export const hotelTabs = [
  { name: '国内酒店', hotelTypeId: 100 },
  { name: '度假酒店', hotelTypeId: 13 },
  { name: '民宿客栈', hotelTypeId: 7 },
];
/** The tab whose conditions are guest counts instead of grades. */
export const INN_TAB = 2;

/** The hotel types a tab's type code searches: inns and guesthouses together, resorts, or all. */
export function typesOfTab(hotelTypeId: number | string): number[] {
  // The code is converted first because it may arrive as text. An empty value becomes 0 and, like
  // 100, falls through to the empty list.
  if (Number(hotelTypeId) === 7) return [7, 8];
  if (Number(hotelTypeId) === 13) return [13];
  return [];
}

/**
 * An empty string as id or value means that nothing was chosen. The page's state has these same
 * fields, which lets `confirm` pass it in directly.
 */
export interface Choices {
  tabIndex: number;
  gradeObj: { gradeName: string; gradeId: number | '' };
  personObj: { label: string; value: number | '' };
  priceObj: { label: string; value: number | '' };
}

/** The confirmed conditions in one line: "舒适/三星/¥100-200", one label alone, or nothing. */
export function conditionSummary(c: Choices): string {
  // The tab decides which label leads, so a grade is ignored on the inn tab and a guest count
  // elsewhere. Empty labels are dropped before joining, so a price of "¥500以上" on its own gets no
  // leading slash.
  const first = c.tabIndex === INN_TAB ? c.personObj.label : c.gradeObj.gradeName;
  return [first, c.priceObj.label].filter(Boolean).join('/');
}

export function conditionsPlaceholder(tabIndex: number): string {
  return tabIndex === INN_TAB ? '设置可住人数/价格' : '设置星级/价格';
}

/**
 * Factories rather than constants, so that clearing puts a fresh object into the state instead of
 * one shared with an earlier clearing.
 */
const emptyGrade = () => ({ gradeName: '', gradeId: '' as number | '' });
const emptyLabel = () => ({ label: '', value: '' as number | '' });

/**
 * Popup choices are written to the state as soon as they are tapped, and `search` reads them from
 * there. `confirm` just rebuilds the visible summary, so a choice that was not confirmed is still
 * sent.
 */
export default definePage((ctx) => {
  // Read once when the page is set up; the default stay of today to tomorrow does not move if the
  // page stays open past midnight.
  const now = ctx.platform.timers.now();
  const state = reactive({
    tabIndex: 0,
    hotelTypeId: '' as number | '',
    cityName: '',
    checkInDate: todayText(now),
    departureDate: tomorrowText(now),
    searchKeyword: '',
    gradeObj: emptyGrade(),
    personObj: emptyLabel(),
    priceObj: emptyLabel(),
    gradeIndex: -1,
    personIndex: -1,
    priceIndex: -1,
    selectHotelType: '',
    locationData: null as LocationRecord | null,
    /** The conditions popup is open. */
    popupShow: false,
  });

  // Objects and highlighted indexes are cleared together so that no entry looks selected without a
  // value. The summary text and keyword are left to the caller: `selectTab` clears them, `reset`
  // does not.
  const clearChoices = () => {
    state.gradeObj = emptyGrade();
    state.personObj = emptyLabel();
    state.priceObj = emptyLabel();
    state.gradeIndex = state.personIndex = state.priceIndex = -1;
  };

  /** What the list is opened with; nothing is checked first. */
  const searchParams = () => ({
    checkInDate: state.checkInDate,
    departureDate: state.departureDate,
    hotelGrade: state.gradeObj.gradeId || 0,
    hotelPriceId: state.priceObj.value || 0,
    hotelTypeId: typesOfTab(state.hotelTypeId),
    peopleNumId: state.personObj.value || 0,
    proCityName: state.cityName,
    searchKeyword: state.searchKeyword,
  });

  return {
    state,
    searchParams,
    hotelGradeList,
    liveInPersonList,
    priceRangeList,

    onLoad(query: Record<string, string>) {
      state.locationData = getLocationData() ?? null;
      // An empty route city counts as absent. Without a stored location either, the city ends up
      // as an empty string.
      state.cityName = query.city ? query.city : (state.locationData?.cityName ?? '');
    },

    onReady() {
      ctx.platform.timers.setTimeout(() => ctx.platform.setStatusBarStyle('light'), 50);
    },

    nights(): number {
      // The later date goes first: a stay from 25 to 28 December gives 3.
      return dateDifference(state.departureDate, state.checkInDate);
    },

    selectTab(index: number) {
      state.tabIndex = index;
      // `index` has to be a valid position in `hotelTabs`; the `!` is no runtime check, and
      // another index would throw here.
      state.hotelTypeId = hotelTabs[index]!.hotelTypeId;
      // `searchParams` sends grade and guest count without looking at the tab. This clearing is
      // what keeps a grade picked on a hotel tab out of an inn search, and the other way round.
      clearChoices();
      state.selectHotelType = '';
      state.searchKeyword = '';
    },

    openPopup() {
      state.popupShow = true;
    },

    closePopup() {
      state.popupShow = false;
    },

    chooseGrade(index: number, entry: GradeEntry) {
      state.gradeIndex = index;
      // Copied, so that the state does not hold the entry of the shared list itself.
      state.gradeObj = { ...entry };
    },

    choosePerson(index: number, entry: LabelEntry) {
      state.personIndex = index;
      state.personObj = { ...entry };
    },

    choosePrice(index: number, entry: LabelEntry) {
      state.priceIndex = index;
      state.priceObj = { ...entry };
    },

    /** The summary keeps its text until the next "确定". */
    reset() {
      // The search is affected at once, even before "确定": it sends 0 for grade, price and guests.
      clearChoices();
    },

    confirm() {
      state.selectHotelType = conditionSummary(state);
      state.popupShow = false;
    },

    search() {
      ctx.getPageUtils().navigateTo(HOTEL_LIST_ROUTE, { data: encodeRecord(searchParams()) });
    },

    openCity() {
      const events = ctx.platform.events;
      // Subscribed before navigating, so the listener is there when the city list answers. It
      // removes itself after the first choice; a payload without a city name empties the city.
      events.on('cityInfo', (payload) => {
        state.cityName = (payload as { cityName?: string } | undefined)?.cityName ?? '';
        events.off('cityInfo');
      });
      ctx.getPageUtils().navigateTo(CITY_LIST_ROUTE);
    },

    openCalendar() {
      const events = ctx.platform.events;
      events.on('changeDate', (payload) => {
        const choice = (payload ?? {}) as { checkInDate?: string; departureDate?: string };
        // A date missing from the payload leaves the current one in place.
        state.checkInDate = choice.checkInDate ?? state.checkInDate;
        state.departureDate = choice.departureDate ?? state.departureDate;
        events.off('changeDate');
      });
      ctx.getPageUtils().navigateTo(STAY_CALENDAR_ROUTE, { data: encodeRecord(stayCalendarParams(state.checkInDate, state.departureDate)) });
    },
  };
});
