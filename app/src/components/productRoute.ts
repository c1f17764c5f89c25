// Lists that mix product types open a tapped product by its type code.
import type { PageContext } from '@/platform/page';

export const NOT_OPEN_TEXT = '功能暂未开通,敬请期待';

export interface ProductLink {
  proId: number | string;
  proCatalogId: number | string;
  /** A group tour's own city, handed on to its detail. */
  cityName?: string;
}

export const GROUP_DETAIL_ROUTE = '/pages/product/group/groupDetail';

/** The group tour types (outbound 73, domestic 74). */
export function isGroupTour(proCatalogId: number | string): boolean {
  return Number(proCatalogId) === 73 || Number(proCatalogId) === 74;
}

/** The detail route of a product type, or undefined for a type the app cannot open yet. */
export function productDetailRoute(proCatalogId: number | string): string | undefined {
  switch (Number(proCatalogId)) {
    case 1:
      return '/pages/product/ticket/ticketDetail';
    case 2:
      return '/pages/product/hotel/hotelDetail';
    case 8:
      return '/pages/product/sale/saleDetail';
    // Search results lead with tours: they open at the tour detail.
    case 73:
    case 74:
      return GROUP_DETAIL_ROUTE;
    default:
      return undefined;
  }
}

/** Opens the product's detail page; a ticket also gets the city, a tour its id and city. Other types show a toast. */
export function openProduct(ctx: PageContext, product: ProductLink, city?: string): void {
  const route = productDetailRoute(product.proCatalogId);
  const pageUtils = ctx.getPageUtils();
  if (!route) {
    pageUtils.toast(NOT_OPEN_TEXT);
    return;
  }
  if (isGroupTour(product.proCatalogId)) {
    pageUtils.navigateTo(route, { id: product.proId, city: product.cityName || city || '' });
    return;
  }
  const params: Record<string, unknown> = { proId: product.proId };
  if (Number(product.proCatalogId) === 1) params.city = city ?? '';
  pageUtils.navigateTo(route, params);
}
