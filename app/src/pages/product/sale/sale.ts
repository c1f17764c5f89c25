// The presale list: themes and sub-themes, the sort popup, the price order, keyword and city.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getLocationData, type LocationRecord } from '@/app/storageKeys';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import { resolveCity, searchProducts, tenant, type ProductSummary } from '@/components/paging/productSearch';
import { getPresaleState } from './presaleWindow';

/**
 * The id is sent as `themeId` in the request; the name is not sent from here.
 */
export interface SubTheme {
  ticketThemeThemeId: number;
  ticketThemeThemeName: string;
}
/**
 * `themeListVos` may be missing or null, so both places that copy it into `subthemeList` fall back
 * to an empty list.
 */
export interface CatalogTheme {
  ticketThemeFirstLevelId: number;
  ticketThemeFirstLevelName: string;
  ticketThemeImgUrl: string;
  themeListVos?: SubTheme[] | null;
}

/**
 * `code` goes out as `orderByType`. Code 0 is also the initial order, and `onSortContent` tests
 * for it.
 */
export const SALE_SORTS = [
  { name: '智能排序', code: 0 },
  { name: '距离优先', code: 1 },
  { name: '人气优先', code: 2 },
];
export const SALE_DETAIL_ROUTE = '/pages/product/sale/saleDetail';

/** The price order cycles 0 → 1 → 2 → 1 → 2 …: it never returns to none. */
export function nextPriceOrder(order: number): number {
  return order === 1 ? 2 : 1;
}

export function priceOrderIcon(order: number): string {
  // The order is the array index, so 0, 1 and 2 pick the neutral, up and down icon. Any other
  // number reads undefined and falls back to the neutral one.
  return ['/static/img/icon/icon_price_nor.png', '/static/img/icon/icon_price_up.png', '/static/img/icon/icon_price_down.png'][order] ?? '/static/img/icon/icon_price_nor.png';
}

/** The badge of a deal in the list, from its sale window. */
export function saleBadge(item: ProductSummary, now: number): { text: string; tone: 'on' | 'soon' | 'off' } {
  const vo = (item.preSaleVo ?? {}) as { saleStartTime?: string; saleEndTime?: string };
  const state = getPresaleState(vo.saleStartTime, vo.saleEndTime, now);
  // Only states 1 and 3 get their own badge. The rest read as on sale, including the empty state
  // that comes when `now` equals the start to the second, such as a 10:00:00 start at 10:00:00.
  if (state === 1) return { text: '即将开抢', tone: 'soon' };
  if (state === 3) return { text: '已结束', tone: 'off' };
  return { text: '抢购中', tone: 'on' };
}

/**
 * `sortName` is empty until a sort is chosen, and that reads as the smart order.
 */
export const sortLabel = (sortName: string) => (!sortName || sortName === '智能排序' ? '智能排序' : sortName);

export default definePage((ctx) => {
  const log = ctx.getLogUtils();

  function body(): Record<string, unknown> {
    // Built anew for each page request from the state at that moment, so a changed filter needs no
    // copying, only a new search.
    const request: Record<string, unknown> = {
      ...tenant(ctx),
      orderByType: state.orderByTypeId,
      proCatalogId: 8,
      proLatitude: state.locationData?.latitude ?? '',
      proLongitude: state.locationData?.longitude ?? '',
      preSaleDto: { orderByPrice: state.orderByPrice, currentCityId: state.cityId, themeFirstLevelId: state.levelId, themeId: state.themeId },
    };
    // The keyword key is absent until the first `searchData`. After that even an empty text is
    // sent, as ''.
    if (state.searchName !== undefined) request.searchKeyword = state.searchName;
    return request;
  }

  const paging = usePaging<ProductSummary>({
    timers: ctx.platform.timers,
    // `body()` reads `state`, which is declared further down because it takes its list and page
    // fields from `paging`. No request may therefore start before the state exists.
    fetch: (pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> => searchProducts(ctx, pageNum, pageSize, body()),
    onAnswer() {
      state.isLoading = false;
    },
    onError(error) {
      log.errorWithTag('presale list', error);
      state.isLoading = false;
    },
  });

  // Has to follow `usePaging`, whose fields are read here.
  const state = reactive({
    city: '深圳',
    cityId: '' as number | string,
    locationData: null as LocationRecord | null,
    themeList: [] as CatalogTheme[],
    subthemeList: [] as SubTheme[],
    taps: 0,
    tagTaps: null as number | null,
    levelId: '' as number | string,
    themeId: '' as number | string,
    toView: '',
    orderByTypeId: 0,
    orderByPrice: 0,
    sortTypeList: SALE_SORTS,
    selectSortClass: 0,
    sortName: '',
    isActive: false,
    popupVisible: false,
    searchName: undefined as string | undefined,
    dataList: paging.list,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
    isLoading: false,
    isFixed: false,
  });

  /** A new search; nothing is asked while the city is not resolved. */
  function search(): void {
    // A filter tapped during the city lookup is not lost: it is already in the state, and the
    // refresh at the end of `loadCity` sends it.
    if (state.cityId === '') return;
    void paging.refresh();
  }

  async function loadCity(): Promise<void> {
    try {
      // If this throws, `cityId` keeps '' and `search` stays blocked until a later lookup
      // succeeds.
      const city = await resolveCity(ctx, state.city);
      state.cityId = city.cityId;
    } catch (error) {
      // The list cannot be asked for: the cover comes down and the empty list shows.
      log.errorWithTag('presale city', error);
      paging.reset();
      // No list request was made, so neither paging callback will clear the flag.
      state.isLoading = false;
      return;
    }
    void paging.refresh();
  }

  async function loadThemes(): Promise<void> {
    try {
      const themes = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/channel/ticket/getCatalogTheme`, { ...tenant(ctx), proCatalogId: 8 });
      // An answer that is not an array counts as no themes, which keeps the index access below
      // valid.
      state.themeList = Array.isArray(themes) ? themes : [];
      // Matches `taps` 0, the first tab. `levelId` stays '' until a tab is tapped.
      state.subthemeList = state.themeList[0]?.themeListVos ?? [];
    } catch (error) {
      // A theme failure is only logged; the product list loads independently of it.
      log.errorWithTag('presale themes', error);
    }
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      // Read first, since the city name below may come from it.
      state.locationData = getLocationData() ?? null;
      // `||` rather than `??`, so an empty `city` in the query also falls through to the stored
      // location.
      state.city = query.city || state.locationData?.cityName || '';
      state.isLoading = true;
      void loadCity();
      void loadThemes();
    },

    onReachBottom() {
      paging.loadMore();
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.isFixed = scrollTop > 0;
    },

    changeCityName(cityName: string) {
      state.city = cityName;
      // Blanks the old id so that `search` asks nothing for the previous city while the new one is
      // looked up.
      state.cityId = '';
      state.showLoadMore = false;
      state.pageNum = 1;
      state.isLoading = true;
      void loadCity();
    },

    changeTab(index: number, theme: CatalogTheme) {
      state.taps = index;
      // The old sub-theme belongs to the previous tab; keeping it would send a `themeId` from
      // another first level.
      state.tagTaps = null;
      state.themeId = '';
      state.levelId = theme.ticketThemeFirstLevelId;
      // Theme 7 gives `id7`, a letter first and then the number.
      state.toView = `id${theme.ticketThemeFirstLevelId}`;
      state.subthemeList = theme.themeListVos ?? [];
      search();
    },

    changeTagTab(index: number, sub: SubTheme) {
      state.tagTaps = index;
      // `levelId` is left alone, so the first level and the sub-theme are sent together.
      state.themeId = sub.ticketThemeThemeId;
      search();
    },

    changePrice() {
      state.orderByPrice = nextPriceOrder(state.orderByPrice);
      search();
    },

    onClicType() {
      state.popupVisible = !state.popupVisible;
      // Kept equal to `popupVisible`; `onSortContent` clears both for the same reason.
      state.isActive = state.popupVisible;
    },

    onSortContent(code: number, name: string) {
      // The same code marks the chosen row and is sent as `orderByType`.
      state.selectSortClass = code;
      state.orderByTypeId = code;
      state.sortName = code === 0 ? '智能排序' : name;
      state.popupVisible = false;
      state.isActive = false;
      search();
    },

    searchData(text: string) {
      state.searchName = text;
      search();
    },

    badge(item: ProductSummary) {
      // Takes the time from the platform clock at each call, so a badge changes only when it is
      // computed again.
      return saleBadge(item, ctx.platform.timers.now());
    },

    openProduct(product: ProductSummary) {
      ctx.getPageUtils().navigateTo(`${SALE_DETAIL_ROUTE}?proId=${product.proId}`);
    },
  };
});
