// Codes and labels the hotel pages offer, and the records they hand each other in `data`.

export interface GradeEntry { gradeName: string; gradeId: number }
export interface LabelEntry { label: string; value: number }

export const hotelGradeList: GradeEntry[] = [
  { gradeName: '经济型', gradeId: 1 }, { gradeName: '舒适/三星', gradeId: 2 },
  { gradeName: '高档/四星', gradeId: 3 }, { gradeName: '豪华/五星', gradeId: 4 },
];

export const liveInPersonList: LabelEntry[] = [
  { label: '1-2人', value: 1 }, { label: '3-4人', value: 2 }, { label: '5-7人', value: 3 },
  { label: '8-10人', value: 4 }, { label: '10人以上', value: 6 },
];

export const priceRangeList: LabelEntry[] = [
  { label: '¥100以下', value: 1 }, { label: '¥100-200', value: 2 }, { label: '¥200-300', value: 3 },
  { label: '¥300-400', value: 4 }, { label: '¥400-500', value: 5 }, { label: '¥500以上', value: 6 },
];

export const sortTypeList = [
  { name: '智能排序', code: 0 }, { name: '距离优先', code: 1 }, { name: '好评优先', code: 2 }, { name: '人气优先', code: 3 },
];

export const HOTEL_LIST_ROUTE = '/pages/product/hotel/hotelList';
export const HOTEL_DETAIL_ROUTE = '/pages/product/hotel/hotelDetail';
export const HOTEL_IMAGE_ROUTE = '/pages/product/hotel/hotelImage';
export const HOTEL_ORDER_ROUTE = '/pages/order/orderSubmint/orderHotelSubmit';

/** The record the search form hands the list (the home page sends some of these fields only). */
export interface SearchHotelData {
  checkInDate?: string;
  departureDate?: string;
  hotelGrade?: number;
  hotelPriceId?: number;
  hotelTypeId?: number[];
  peopleNumId?: number;
  proCityName?: string;
  searchKeyword?: string;
}

/** A record handed in the route parameter `data`: percent-encoded JSON (plain JSON accepted too). */
export function decodeRecord<T extends object>(data: string | undefined): Partial<T> {
  if (!data) return {};
  // JSON text as the runtime hands it first; a value encoded twice by an older link after.
  const forms = [data];
  try {
    forms.push(decodeURIComponent(data));
  } catch {
    // not encoded
  }
  for (const text of forms) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Partial<T>;
    } catch {
      // try the next form
    }
  }
  return {};
}

/** A record as a route value: JSON text, which the navigation encodes once (encoding it here too showed %257B). */
export const encodeRecord = (record: object) => JSON.stringify(record);

// The stay calendar without a product (dates without prices), as the header opens it.
export { CITY_LIST_ROUTE, STAY_CALENDAR_ROUTE, stayCalendarParams } from '../../../components/header/headerRules';
