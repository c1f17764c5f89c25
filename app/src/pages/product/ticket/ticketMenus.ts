// What the ticket channel and the ticket list share: the search form, the three menus with their
// panels, the product search with its paging, the search terms and the city resolution.
import { reactive } from 'vue';
import type { PageContext } from '@/platform/page';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import { tenant, type CityRecord, type ProductSummary } from '@/components/paging/productSearch';

export interface ThemeEntry {
  themeId: number;
  themeName: string;
}
/**
 * `themeList` may be missing or null; readers turn that into an empty list.
 */
export interface FirstLevel {
  firstLevelId: number;
  firstLevelName: string;
  themeList?: ThemeEntry[] | null;
}
export interface District {
  countyId: number;
  countyName: string;
}
export interface SortEntry {
  code: number;
  name: string;
}

/**
 * The ids are number or string because an empty string stands for nothing chosen. Both the route's
 * `data` and the search request use this shape.
 */
export interface TicketDto {
  cityName: string;
  currentCityId: number | string;
  countyId: number | string;
  customize: number;
  ticketThemeFirstLevelId: number | string;
  ticketThemeThemeId: number | string;
  ticketThemeThemeName?: string;
}

export const ALL_SPOTS = '全部景点';
export const ALL_AREAS = '全部区域';
export const WHOLE_CITY = '全城区域';
export const SMART_SORT = '智能排序';
export const TICKET_DETAIL_ROUTE = '/pages/product/ticket/ticketDetail';
export const TICKET_LIST_ROUTE = '/pages/product/ticket/ticketList';

/** Menu 1: the default text while nothing (or the default) is chosen. */
export const themeMenuText = (startCityName: string) => (!startCityName || startCityName === ALL_SPOTS ? ALL_SPOTS : startCityName);
/** Menu 2: the whole city reads as the default. */
export const districtMenuText = (endCityName: string) => (!endCityName || endCityName === WHOLE_CITY ? ALL_AREAS : endCityName);
export const sortMenuText = (sortName: string) => (!sortName || sortName === SMART_SORT ? SMART_SORT : sortName);

/**
 * Builds a new record on each call, so no two pages write into the same one.
 */
export function emptyTicketDto(): TicketDto {
  return { cityName: '', currentCityId: '', countyId: '', customize: 0, ticketThemeFirstLevelId: '', ticketThemeThemeId: '' };
}

/** Decodes a route value the opener percent-encoded; a value that is not encoded stays as it is. */
export function decodeRouteText(value: string | undefined): string {
  if (!value) return '';
  try {
    // Throws on a malformed escape, such as a bare percent sign in "50% off"; the value is then
    // returned unchanged.
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The ticket list parameters of the route's `data`, or an empty record. */
export function decodeTicketDto(data: string | undefined): TicketDto {
  // Tries the decoded text first, then the raw one. The raw form matters for unencoded JSON that
  // holds an escape: in `{"cityName":"a%22b"}` decoding turns `%22` into a quote and breaks the
  // JSON, while the raw text still parses. Missing data fails both times and ends at the empty
  // record.
  for (const text of [decodeRouteText(data), data ?? '']) {
    try {
      const value: unknown = JSON.parse(text);
      // Arrays, null and bare values are passed over. Fields the route leaves out take their
      // defaults, but the types of those it does give are not checked.
      if (value && typeof value === 'object' && !Array.isArray(value)) return { ...emptyTicketDto(), ...(value as Partial<TicketDto>) };
    } catch {
      // next form
    }
  }
  return emptyTicketDto();
}

/**
 * Returns new objects on each call, so every page has its own form and menus. The three zero ids
 * in the form are placeholders until `useTicketList` writes the tenant's over them.
 */
export function ticketMenuState(proCatalogId: string) {
  return {
    searchForm: {
      character: 0,
      merchantId: 0,
      operatorId: 0,
      orderByType: 0,
      proCatalogId,
      proLatitude: '' as number | string,
      proLongitude: '' as number | string,
      searchKeyword: '',
      ticketDto: emptyTicketDto(),
    },
    cityId: 56,
    ticketThemeList: [] as FirstLevel[],
    subsetThemeList: [] as ThemeEntry[],
    cityTypeLlist: [] as District[],
    sortTypeList: [] as SortEntry[],
    locationIndex: 1,
    finallyName: '',
    sonThemeIndex: -1,
    selectCityClass: 0,
    selectSortClass: 0,
    startCityName: '',
    endCityName: '',
    sortName: '',
    popupVisible1: false,
    popupVisible2: false,
    popupVisible3: false,
    isActive1: false,
    isActive2: false,
    isActive3: false,
    isLoading: false,
  };
}

/**
 * The paging fields are plain values here, not refs, because the reactive object unwraps them.
 */
type MenuState = ReturnType<typeof ticketMenuState> & {
  searchDataList: ProductSummary[];
  pageNum: number;
  pageCount: number;
  showLoadMore: boolean;
  loadMoreText: string;
};

export interface TicketListOptions {
  /** The channel keeps the end line; the list hides it after 2 s. */
  channel: boolean;
  proCatalogId: string;
  /** What every search sets first (the channel's catalogue and position). */
  beforeSearch?(state: MenuState): void;
}

/** The menus, the list and the loading of the two ticket pages. */
export function useTicketList(ctx: PageContext, options: TicketListOptions) {
  const log = ctx.getLogUtils();
  const http = ctx.getHttpRequest();

  // The callbacks use `state`, which is built further down from this very object, so no page may
  // be fetched before that is done.
  const paging = usePaging<ProductSummary>({
    timers: ctx.platform.timers,
    endText: options.channel ? null : undefined,
    hideDelay: 2000,
    fetch: async (pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> => {
      // The order counts: the city goes in first, then the page's hook may change the form, and
      // only then is the body copied from it. Setting the city at each fetch means a city change
      // needs no extra step in the menus.
      state.searchForm.ticketDto.currentCityId = state.cityId;
      options.beforeSearch?.(state);
      const url = `${ctx.$api.apiUrl}/api/search/getProductSearchList?pageNum=${pageNum}&pageSize=${pageSize}`;
      // `ticketDto` is copied as well, since the outer spread alone would leave the body sharing
      // it with the form.
      const answer: { data?: ProductSummary[]; pageCount?: number } | null = await http.post(url, { ...state.searchForm, ticketDto: { ...state.searchForm.ticketDto } });
      // An answer of another shape reads as an empty page, and a missing or non-numeric count as 0
      // instead of NaN.
      return { data: Array.isArray(answer?.data) ? answer.data : [], pageCount: Number(answer?.pageCount) || 0 };
    },
    onAnswer() {
      state.isLoading = false;
      // On the channel the end line appears as soon as the last page has arrived: with 3 pages,
      // the answer to page 3 sets it.
      if (options.channel && state.pageNum === state.pageCount) state.loadMoreText = '没有更多了';
    },
    onEnd() {
      if (options.channel) state.loadMoreText = '没有更多了';
    },
    onError(error) {
      log.errorWithTag('ticket search', error);
      state.isLoading = false;
    },
  });
  // The ticket screens count one page before their first answer.
  paging.pageCount.value = 1;

  // Putting the paging refs into the reactive object links the two: `state.pageNum = 1` in a page
  // writes the paging's own counter, and new results show up in `state.searchDataList`.
  const state = reactive({
    ...ticketMenuState(options.proCatalogId),
    searchDataList: paging.list,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
  });
  Object.assign(state.searchForm, tenant(ctx));

  /** City resolution, form B: the name as request data, no fallback. */
  async function resolveCity(cityName: string): Promise<CityRecord> {
    const answer = await http.get(`${ctx.$api.apiUrl}/basis/getPositionCityId`, { positionCityName: cityName });
    // Throws the answer itself, so the caller's catch logs what the service sent. Only null and
    // undefined count as missing; a city id of 0 passes.
    if (answer?.cityId === undefined || answer.cityId === null) throw answer;
    return answer as CityRecord;
  }

  async function loadTerms(): Promise<void> {
    try {
      const terms = await http.post(`${ctx.$api.apiUrl}api/search/getProductSearchTerm`, {
        character: ctx.character, currentCityId: state.cityId, merchantId: ctx.merchantId, operatorId: ctx.operatorId,
        proCatalogId: state.searchForm.proCatalogId,
      });
      // The answer is read by position: theme levels, districts, sort entries. Anything but an
      // array gives three empty menus.
      const [levels, districts, sorts] = Array.isArray(terms) ? terms : [];
      state.ticketThemeList = Array.isArray(levels) ? levels : [];
      state.cityTypeLlist = Array.isArray(districts) ? districts : [];
      state.sortTypeList = Array.isArray(sorts) ? sorts : [];
      const first = state.ticketThemeList[0];
      state.subsetThemeList = first?.themeList ?? [];
      state.finallyName = first?.firstLevelName ?? '';
      // Despite its name this holds a level's id, not its place in the list. Without any level the
      // former value stays.
      if (first) state.locationIndex = first.firstLevelId;
    } catch (error) {
      // Not thrown on, so a failure here leaves the former menus and does not disturb the search
      // running beside it.
      log.errorWithTag('ticket search terms', error);
    }
  }

  function closePanels() {
    state.popupVisible1 = state.popupVisible2 = state.popupVisible3 = false;
    state.isActive1 = state.isActive2 = state.isActive3 = false;
  }

  const search = () => paging.refresh();

  return {
    state,
    paging,
    resolveCity,
    loadTerms,
    search,
    closePanels,

    /** Tapping a menu toggles its panel and closes the others. */
    toggleMenu(n: 1 | 2 | 3) {
      // Read before `closePanels`, which clears the flag. With menu 2 open, tapping 2 closes
      // everything, and tapping 3 leaves only 3 open.
      const open = !state[`popupVisible${n}`];
      closePanels();
      state[`popupVisible${n}`] = open;
      state[`isActive${n}`] = open;
    },

    // Only switches the themes shown beside the levels: the panel stays open and no search starts
    // until a theme is chosen. The -1 means no theme is marked.
    chooseLevel(level: FirstLevel) {
      state.locationIndex = level.firstLevelId;
      state.finallyName = level.firstLevelName;
      state.sonThemeIndex = -1;
      state.searchForm.ticketDto.ticketThemeFirstLevelId = level.firstLevelId;
      state.subsetThemeList = level.themeList ?? [];
    },

    chooseTheme(index: number, theme: ThemeEntry) {
      state.sonThemeIndex = index;
      const dto = state.searchForm.ticketDto;
      // Set again from `locationIndex` because `loadTerms` preselects the first level without
      // going through `chooseLevel`; a theme tapped right away would otherwise go out without its
      // level.
      dto.ticketThemeFirstLevelId = state.locationIndex;
      dto.customize = 0;
      dto.ticketThemeThemeId = theme.themeId;
      // Theme id 0 names no theme of its own, so the menu shows the level's name instead.
      state.startCityName = Number(theme.themeId) === 0 ? state.finallyName : theme.themeName;
      // On the channel a theme replaces the keyword; on the list it narrows the keyword's results.
      if (options.channel) state.searchForm.searchKeyword = '';
      closePanels();
      void search();
    },

    chooseDistrict(index: number, district: District) {
      state.selectCityClass = index;
      // County id 0 is stored as the whole city's name, which `districtMenuText` then shows as the
      // default text.
      state.endCityName = Number(district.countyId) === 0 ? WHOLE_CITY : district.countyName;
      state.searchForm.ticketDto.countyId = district.countyId;
      closePanels();
      void search();
    },

    chooseSort(index: number, sort: SortEntry) {
      state.selectSortClass = index;
      // Code 0 is the default order, so its menu text is the fixed one whatever name the service
      // gives it.
      state.sortName = Number(sort.code) === 0 ? SMART_SORT : sort.name;
      state.searchForm.orderByType = sort.code;
      closePanels();
      void search();
    },

    onReachBottom() {
      paging.loadMore();
    },
  };
}
