// The product search and city resolution calls every product list sends.
import type { PageContext } from '@/platform/page';
import type { PageAnswer } from './usePaging';

/** One product of a list answer; lists read only the fields they show. */
export interface ProductSummary {
  proId: number;
  proCatalogId: number | string;
  proName: string;
  proTitle?: string;
  proImg?: string;
  advicePrice?: number;
  marketPrice?: number;
  distance?: string;
  businessRing?: string | number;
  hotelScore?: number;
  hotelGrade?: string;
  hotelTypeName?: string;
  hotelThemeName?: string;
  ticketVo?: { distance?: string; themeList?: string[] } | null;
  preSaleVo?: { distance?: string; proCityName?: string } | null;
  teamVo?: { departureCityName?: string | null } | null;
  cityName?: string;
  [field: string]: unknown;
}

export interface CityRecord {
  cityId: number;
  cityLatitude?: number;
  cityLongitude?: number;
}

export const FALLBACK_CITY = '深圳';

/** The tenant triple most bodies carry. */
export function tenant(ctx: PageContext) {
  return { character: ctx.character, merchantId: ctx.merchantId, operatorId: ctx.operatorId };
}

export function productSearchUrl(ctx: PageContext, pageNum: number, pageSize: number): string {
  return `${ctx.$api.apiUrl}api/search/getProductSearchList?pageNum=${pageNum}&pageSize=${pageSize}`;
}

/** One page of the product search; an answer without a list counts as an empty page. */
export async function searchProducts(
  ctx: PageContext,
  pageNum: number,
  pageSize: number,
  body: Record<string, unknown>,
): Promise<PageAnswer<ProductSummary>> {
  const answer = await ctx.getHttpRequest().post(productSearchUrl(ctx, pageNum, pageSize), body);
  return {
    data: Array.isArray(answer?.data) ? answer.data : [],
    pageCount: Number(answer?.pageCount) || 0,
  };
}

/**
 * City resolution by name in the address (the home page, destinations, hotel and presale lists).
 * The whole name is encoded as one query value, so a name can never add parameters of its own.
 */
export async function resolveCity(ctx: PageContext, cityName: string): Promise<CityRecord> {
  const name = cityName || FALLBACK_CITY;
  const url = `${ctx.$api.apiUrl}basis/getPositionCityId?positionCityName=${encodeURIComponent(name)}`;
  const answer = await ctx.getHttpRequest().get(url);
  // An empty payload arrives as the whole response, without a city id.
  if (answer?.cityId === undefined || answer.cityId === null) throw answer;
  return answer as CityRecord;
}

/**
 * The resize suffix of the image host. The shop's slots name the sides in either order
 * ("h_264,w_389", "w_750,h_360"); each keeps its own, so its addresses stay the same.
 */
export function resized(src: string | undefined | null, width: number, height: number, heightFirst = false): string {
  if (!src) return '';
  const size = heightFirst ? `h_${height},w_${width}` : `w_${width},h_${height}`;
  return `${src}?x-oss-process=image/resize,m_fill,${size}`;
}

export const DEFAULT_PICTURE = '/static/img/order-default-bg.png';
