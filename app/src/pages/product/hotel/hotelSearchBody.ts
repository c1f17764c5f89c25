// The hotel list's search body. Both functions are self-contained (no imports, no outer names): the
// shell's inline script runs them too, to send the list's first search before any chunk has arrived.
import type { LocationRecord } from '@/app/storageKeys';
import type { SearchHotelData } from './hotelTerms';

export interface HotelListState {
  searchHotelData: SearchHotelData;
  checkInDate: string;
  departureDate: string;
  cityId: number;
  locationData: LocationRecord | null;
  businessRing: number;
  distance: number;
  countyId: number;
  hotelThemeId: number[];
  hotelBrandId: number[];
  smartSort: number;
  startCityName: string;
  endCityName: string;
  sortName: string;
  daysName: string;
}

/** The product search body of the list, as it stands now (`tenant` is the tenant triple). */
export function hotelSearchBody(tenant: Record<string, unknown>, s: HotelListState, fallbackCity: string): Record<string, unknown> {
  const d = s.searchHotelData;
  const dto: Record<string, unknown> = {
    businessRing: s.businessRing,
    distance: s.distance,
    countyId: s.countyId,
    hotelBrandId: s.hotelBrandId,
    hotelCheckInDate: s.checkInDate,
    hotelDepartureDate: s.departureDate,
    hotelGrade: d.hotelGrade,
    hotelPriceId: d.hotelPriceId,
    hotelThemeId: s.hotelThemeId,
    hotelTypeId: d.hotelTypeId,
    peopleNumId: d.peopleNumId,
    proCityId: s.cityId,
    // Until its id is resolved the city goes by its name, which the search resolves itself.
    proCityName: s.cityId ? d.proCityName : d.proCityName || fallbackCity,
    smartSort: s.smartSort,
    proLatitude: s.locationData?.latitude,
    proLongitude: s.locationData?.longitude,
  };
  // Fields the opener did not give stay out (JSON drops the undefined ones).
  return { ...tenant, proCatalogId: 2, searchKeyword: d.searchKeyword, searchHotelDto: dto };
}

/** The terms the list opens with: the opener's record and dates, the stored position, nothing chosen yet. */
export function openingTerms(searchHotelData: SearchHotelData, locationData: LocationRecord | null) {
  return {
    searchHotelData,
    checkInDate: searchHotelData.checkInDate ?? '',
    departureDate: searchHotelData.departureDate ?? '',
    cityId: 0,
    locationData,
    businessRing: 0,
    distance: 0,
    countyId: 0,
    hotelThemeId: [] as number[],
    hotelBrandId: [] as number[],
    smartSort: 0,
    startCityName: '',
    endCityName: '',
    sortName: '',
    daysName: '',
  };
}

type Helpers = {
  decodeRecord: (data: string | undefined) => SearchHotelData;
  openingTerms: typeof openingTerms;
  hotelSearchBody: typeof hotelSearchBody;
};

/** The list's first search as the page sends it on opening, from its query and the stored records. */
export function hotelListFirstBody(
  tenant: Record<string, unknown>, fallbackCity: string, query: Record<string, string>, stored: (key: string) => unknown, use: Helpers,
): Record<string, unknown> {
  const location = stored('locationData');
  const terms = use.openingTerms(use.decodeRecord(query.data), location && typeof location === 'object' ? (location as LocationRecord) : null);
  return use.hotelSearchBody(tenant, terms, fallbackCity);
}
