// Product results of a keyword, every product type, paged.
import { reactive } from 'vue';
import { definePage, type PageContext } from '@/platform/page';
import { getLocationData, type LocationRecord } from '@/app/storageKeys';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import { searchProducts, tenant, type ProductSummary } from '@/components/paging/productSearch';
import { openProduct } from '@/components/productRoute';

/** The all-catalogue search: no type, no position, no filter record. */
export function keywordSearchBody(ctx: PageContext, searchKeyword: string | undefined): Record<string, unknown> {
  // The tenant fields are spread first, so the fixed search fields after them would win over a
  // field of the same name.
  const body: Record<string, unknown> = {
    ...tenant(ctx),
    orderByPrice: 0,
    orderByType: 0,
    proCatalogId: '',
    proLatitude: '',
    proLongitude: '',
  };
  // Opened without a keyword, the search goes out without one.
  if (searchKeyword !== undefined) body.searchKeyword = searchKeyword;
  return body;
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();

  const paging = usePaging<ProductSummary>({
    timers: ctx.platform.timers,
    fetch: (pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> =>
      searchProducts(ctx, pageNum, pageSize, keywordSearchBody(ctx, state.searchKeyword)),
    onAnswer() {
      state.isLoading = false;
    },
    onError(error) {
      log.errorWithTag('search list', error);
      state.isLoading = false;
    },
  });

  const state = reactive({
    searchKeyword: '' as string | undefined,
    locationData: null as LocationRecord | null,
    dataList: paging.list,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
    /** The first page got no answer: a retry instead of "暂无相关产品". */
    loadFailed: paging.firstPageFailed,
    isLoading: false,
  });

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.searchKeyword = query.searchName;
      state.locationData = getLocationData() ?? null;
      if (state.searchKeyword === '') return;
      state.isLoading = true;
      void paging.refresh();
    },

    onReachBottom() {
      paging.loadMore();
    },

    /** "重新加载", or a tap on the line of a failed further page: that page again. */
    retry() {
      if (paging.status.value !== 'error') return;
      if (state.loadFailed) state.isLoading = true;
      void paging.retry();
    },

    /** The same keyword again sends nothing; answers whether a new search started. */
    searchData(text: string): boolean {
      if (text === state.searchKeyword) return false;
      state.searchKeyword = text;
      state.isLoading = true;
      void paging.refresh();
      return true;
    },

    openProduct(product: ProductSummary) {
      openProduct(ctx, product, state.locationData?.cityName ?? '');
    },
  };
});
