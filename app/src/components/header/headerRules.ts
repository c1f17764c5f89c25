// The header's choosers: the city list and the stay calendar, each answered through an app-wide event.
import type { EventBus } from '@/platform/Platform';
import type PageUtils from '@/utils/PageUtils';

export const CITY_LIST_ROUTE = '/pages/destination/citylist';
export const STAY_CALENDAR_ROUTE = '/pages/product/hotel/hotelCalendar';

export interface HeaderState {
  city: string;
  startDate: string;
  endDate: string;
}

export interface HeaderChooserDeps {
  events: EventBus;
  pageUtils: typeof PageUtils;
}

/** Copied once when the header is placed; later property changes of the page are not shown. */
export function initialHeaderState(props: { cityName?: string; checkInDate?: string; departureDate?: string }): HeaderState {
  return { city: props.cityName ?? '', startDate: props.checkInDate ?? '', endDate: props.departureDate ?? '' };
}

/** The stay calendar's parameters: no product, so the dates come without prices. */
export function stayCalendarParams(startDate: string, endDate: string) {
  return { proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: startDate, departureDate: endDate };
}

/** Opens the city list; the chosen city goes to `handBack` (the header emits it to its page). */
export function openCityChooser(state: HeaderState, catalogId: number, deps: HeaderChooserDeps, handBack: (cityName: string) => void): void {
  const { events, pageUtils } = deps;
  events.on('cityInfo', (payload) => {
    const cityName = (payload as { cityName?: string } | undefined)?.cityName ?? '';
    state.city = cityName;
    handBack(cityName);
    events.off('cityInfo');
  });
  pageUtils.navigateTo(`${CITY_LIST_ROUTE}?catalogId=${catalogId}`);
}

/** Opens the stay calendar; the chosen stay goes to `handBack`. */
export function openStayChooser(state: HeaderState, deps: HeaderChooserDeps, handBack: (checkInDate: string, departureDate: string) => void): void {
  const { events, pageUtils } = deps;
  const record = stayCalendarParams(state.startDate, state.endDate);
  events.on('changeDate', (payload) => {
    const choice = (payload ?? {}) as { checkInDate?: string; departureDate?: string };
    state.startDate = choice.checkInDate ?? '';
    state.endDate = choice.departureDate ?? '';
    handBack(state.startDate, state.endDate);
    events.off('changeDate');
  });
  // The opened page decodes `data` itself (the runtime only undoes the query's own encoding).
  pageUtils.navigateTo(STAY_CALENDAR_ROUTE, { data: JSON.stringify(record) });
}
