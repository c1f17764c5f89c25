// The group tour list of one tour type and city. Its requests go straight to the platform's
// request service (no session headers) and it reads the envelope itself.
import { reactive } from 'vue';
import { definePage, type PageContext } from '@/platform/page';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import type { ProductSummary } from '@/components/paging/productSearch';

export const GROUP_DETAIL_PATH = '/pages/product/group/groupDetail';
export const MENU_LABELS = ['出发地', '目的地', '行程天数', '智能排序'];

/** "全国出发" when the tour names no departure city. */
export const departureText = (name: string | null | undefined) => (name ? `${name}出发` : '全国出发');

/** One direct request; anything but an envelope with status 1 counts as no answer. */
async function direct(ctx: PageContext, url: string, method: 'GET' | 'POST', data: Record<string, unknown>): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const response = await ctx.platform.http.request({ url, method, data, header: {} });
  const envelope = response.data as { status?: unknown; data?: unknown } | null;
  // A status sent as the text "1" passes too, because it is converted first. What is thrown is the
  // envelope itself, not an Error, so the log of the catching code shows the server's own status
  // and message.
  if (!envelope || Number(envelope.status) !== 1) throw envelope;
  return envelope.data;
}

/**
 * Control runs from `onLoad` through `start`, which resolves the city first and then loads the
 * first page; later pages come from `onReachBottom`.
 */
export default definePage((ctx) => {
  const log = ctx.getLogUtils();

  // `fetch` reads `state`, which is declared further down. That works because it runs after the
  // setup has finished; a fetch during setup would hit an uninitialised `state`.
  const paging = usePaging<ProductSummary>({
    timers: ctx.platform.timers,
    hideDelay: 2500,
    fetch: async (pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> => {
      const body = {
        ...state.uriObj,
        proCatalogId: state.GroupType,
        teamDto: { departureId: '', destinationId: '', stroke: '', currentCityId: state.cityId },
      };
      const answer = await direct(ctx, `${ctx.$api.apiUrl}api/search/getProductSearchList?pageNum=${pageNum}&pageSize=${pageSize}`, 'POST', body);
      // A missing or malformed answer becomes an empty list with 0 pages, so the paging code gets
      // an array and a number in either case.
      return { data: Array.isArray(answer?.data) ? answer.data : [], pageCount: Number(answer?.pageCount) || 0 };
    },
    onError: (error) => log.errorWithTag('group list', error),
  });

  // The list, page and load-more entries are taken over from `paging`, and its changes show up
  // here. `cityId` 56 is a starting value that the lookup replaces before the first search.
  const state = reactive({
    GroupType: '',
    uriObj: { character: 1, merchantId: '100001', operatorId: '100001', searchKeyword: '', orderByType: 1 } as Record<string, unknown>,
    city: '深圳',
    cityId: 56,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    searchDataList: { data: paging.list, pageCount: paging.pageCount },
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
    loaded: false,
  });

  async function start(): Promise<void> {
    try {
      const city = await direct(ctx, `${ctx.$api.apiUrl}basis/getPositionCityId`, 'GET', { positionCityName: state.city });
      // An envelope with status 1 may still carry no city; throwing sends that case to the same
      // catch as a failed request.
      if (city?.cityId === undefined) throw city;
      state.cityId = city.cityId;
    } catch (error) {
      log.errorWithTag('group city', error);
      // Loading counts as finished after a failure too, and the return skips the search, so no
      // tours are asked for with an unresolved city.
      state.loaded = true;
      return;
    }
    await paging.refresh();
    state.loaded = true;
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.GroupType = query.id ?? '';
      // `||` rather than `??`, so an empty city in the route also keeps the default.
      state.city = query.city || state.city;
      void start();
    },

    onReachBottom() {
      paging.loadMore();
    },

    openTour(tour: ProductSummary) {
      ctx.getPageUtils().navigateTo(`${GROUP_DETAIL_PATH}?id=${tour.proId}&city=${encodeURIComponent(tour.cityName ?? '')}`);
    },
  };
});
