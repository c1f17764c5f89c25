// A destination's products by type, paged.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import type { ProductSummary } from '@/components/paging/productSearch';
import { openProduct } from '@/components/productRoute';

/**
 * Every part may be missing; fetchPage turns a missing list into no rows and a missing count into
 * 0.
 */
export interface DestinationProducts {
  destinationName?: string;
  destinationImg?: string;
  proList?: { pageCount?: number; data?: ProductSummary[] };
}

/**
 * `code` goes to the service as proType and also marks the selected tab.
 */
export const DESTINATION_TABS = [
  { name: '景点/门票', code: 1 },
  { name: '酒店', code: 2 },
  { name: '预售', code: 8 },
];

/** Before a further page is asked for. */
const NEXT_PAGE_DELAY = 600;

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();

  // Reads `state`, which is declared further down; that works because the pager first calls this
  // from onLoad, after set-up has finished. The body takes the city and type at the moment of the
  // call, so callers must set them before asking for a page.
  async function fetchPage(pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> {
    state.dataObj = { ...state.dataObj, cityId: state.cityId, proType: state.proType };
    const url = `${ctx.$api.apiUrl}api/search/getShopDestinationPro?pageNum=${pageNum}&pageSize=${pageSize}`;
    const answer: DestinationProducts = await ctx.getHttpRequest().post(url, state.dataObj);
    state.desProductData = answer && typeof answer === 'object' ? answer : {};
    // A count of "3" becomes 3, and a missing one 0; with 0 the next bottom ends the list without
    // a request.
    return { data: answer?.proList?.data ?? [], pageCount: Number(answer?.proList?.pageCount) || 0 };
  }

  const paging = usePaging<ProductSummary>({
    timers: ctx.platform.timers,
    fetch: fetchPage,
    more: 'until-last',
    fetchDelay: NEXT_PAGE_DELAY,
    endText: null,
    // The pager calls this before it checks for the end. `state.loading` is the pager's own
    // showLoadMore ref, so writing it here hides the load-more line.
    onAnswer() {
      state.isLoading = false;
      state.loading = false;
      state.loadFailed = false;
    },
    onEnd: () => pageUtils.toast('最后一页', 'success'),
    // The cover comes down and the page offers to try again.
    onError(error) {
      log.errorWithTag('destination products', error);
      state.isLoading = false;
      // For a further page the pager has just shown its line with the failure text; this hides it
      // again, leaving loadFailed to tell the user.
      state.loading = false;
      state.loadFailed = true;
    },
  });

  const state = reactive({
    cityId: '' as string,
    cityName: '深圳',
    destinationPro: DESTINATION_TABS,
    selectShow: 1,
    proType: 1,
    dataObj: {
      character: String(ctx.character),
      countryId: '0',
      merchantId: String(ctx.merchantId),
      operatorId: String(ctx.operatorId),
      provinceId: '',
      hotId: '0',
    } as Record<string, unknown>,
    currentPage: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    dataList: paging.list,
    desProductData: {} as DestinationProducts,
    loading: paging.showLoadMore,
    isLoading: false,
    title: '目的地详情',
    loadFailed: false,
  });

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.isLoading = true;
      state.cityId = query.cityId ?? '';
      // The province is fixed for the visit, while fetchPage adds city and type to this body on
      // each request.
      state.dataObj = { ...state.dataObj, provinceId: query.provinceId ?? '' };
      void paging.refresh();
    },

    onReachBottom() {
      paging.loadMore();
    },

    // The type has to change before refresh(), which calls fetchPage straight away. An answer
    // still under way for the former tab no longer reaches the list.
    switchTabBtn(code: number) {
      state.proType = code;
      state.selectShow = code;
      state.isLoading = true;
      state.loadFailed = false;
      void paging.refresh();
    },

    retry() {
      // The full cover returns only when there is nothing to show; with rows on screen the
      // load-more line is enough.
      state.isLoading = state.dataList.length === 0;
      state.loadFailed = false;
      void paging.retry();
    },

    back() {
      pageUtils.switchTab('/pages/destination/destination');
    },

    openProduct(product: ProductSummary) {
      // This calls the imported function, not the method around it.
      openProduct(ctx, product, state.cityName);
    },
  };
});
