// The header's choosers: the city list and the stay calendar, each answered through an app-wide event.
import type { EventBus } from '../../platform/Platform';
import type PageUtils from '../../utils/PageUtils';

export const CITY_LIST_ROUTE = '/pages/destination/citylist';
export const STAY_CALENDAR_ROUTE = '/pages/product/hotel/hotelCalendar';

/** What the header calls on the page it sits on. */
export interface HeaderPage {
  changeCityName?(cityName: string): void;
  changeHotelDate?(checkInDate: string, departureDate: string): void;
}

export interface HeaderState {
  city: string;
  startDate: string;
  endDate: string;
}

export interface HeaderChooserDeps {
  events: EventBus;
  pageUtils: typeof PageUtils;
  page?: HeaderPage | null;
}

/** Copied once when the header is placed; later property changes of the page are not shown. */
export function initialHeaderState(props: { cityName?: string; checkInDate?: string; departureDate?: string }): HeaderState {
  return { city: props.cityName ?? '', startDate: props.checkInDate ?? '', endDate: props.departureDate ?? '' };
}

/** The stay calendar's parameters: no product, so the dates come without prices. */
export function stayCalendarParams(startDate: string, endDate: string) {
  return { proId: 0, optionId: 0, ratePlanId: 0, catalogId: 2, checkInDate: startDate, departureDate: endDate };
}

export function openCityChooser(state: HeaderState, catalogId: number, deps: HeaderChooserDeps): void {
  const { events, pageUtils, page } = deps;
  events.on('cityInfo', (payload) => {
    const cityName = (payload as { cityName?: string } | undefined)?.cityName ?? '';
    state.city = cityName;
    page?.changeCityName?.(cityName);
    events.off('cityInfo');
  });
  pageUtils.navigateTo(`${CITY_LIST_ROUTE}?catalogId=${catalogId}`);
}

export function openStayChooser(state: HeaderState, deps: HeaderChooserDeps): void {
  const { events, pageUtils, page } = deps;
  const record = stayCalendarParams(state.startDate, state.endDate);
  events.on('changeDate', (payload) => {
    const choice = (payload ?? {}) as { checkInDate?: string; departureDate?: string };
    state.startDate = choice.checkInDate ?? '';
    state.endDate = choice.departureDate ?? '';
    page?.changeHotelDate?.(state.startDate, state.endDate);
    events.off('changeDate');
  });
  // The opened page decodes `data` itself (the runtime only undoes the query's own encoding).
  pageUtils.navigateTo(STAY_CALENDAR_ROUTE, { data: encodeURIComponent(JSON.stringify(record)) });
}
