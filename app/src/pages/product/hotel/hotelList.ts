// The hotel list of a city for a stay, with its four filter menus and paging of 8.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { getLocationData } from '@/app/storageKeys';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import { FALLBACK_CITY, resolveCity, searchProducts, tenant, type ProductSummary } from '@/components/paging/productSearch';
import {
  HOTEL_DETAIL_ROUTE, decodeRecord, hotelGradeList, priceRangeList, sortTypeList, type SearchHotelData,
} from './hotelTerms';
import { hotelSearchBody, openingTerms, type HotelListState } from './hotelSearchBody';


/**
 * `key` is the text that becomes the menu title once confirmed, `value` the code sent in the
 * search body. The distance, business ring and county lists share this shape, so one chooser
 * serves them all.
 */
export interface LocationTerm { key: string; value: number }
export interface ScreenEntry { id: number; name: string; isSelect: boolean }
/**
 * `num` is how many brands of the family are shown: BRANDS_FOLDED while `isShow` is false, the
 * whole list's length while it is true. The two change together in toggleBrandFamily.
 */
export interface BrandFamily { name: string; hotelTypeVos: ScreenEntry[]; isShow: boolean; num: number }
/**
 * `isAll` does not mean that everything is chosen: markGroups sets it as soon as one entry of the
 * group's kind is selected.
 */
export interface ScreenGroup { typeId: number; typeName: string; isAll: boolean }

export const LOCATION_TABS = ['距离', '商圈', '行政区'];
/**
 * The order is a contract: index i belongs to menu i + 1, so menuLabels pairs entry 0 with
 * isActive1 and treats index 3, the screening menu, apart.
 */
export const MENU_DEFAULTS = ['位置区域', '价格星级', '智能排序', '筛选'];
/** Brands shown per family while it is folded. */
export const BRANDS_FOLDED = 3;

export type MenuFlags = Record<`popupVisible${1 | 2 | 3 | 4}` | `isActive${1 | 2 | 3 | 4}`, boolean>;
/**
 * `as const` keeps the literal types 1 to 4, so keys such as `popupVisible${n}` type-check against
 * MenuFlags instead of widening to any number.
 */
const MENUS = [1, 2, 3, 4] as const;

/**
 * The price-and-grade title as the lines the narrow menu shows it in: the price, then the grade, so
 * "¥100-200经济型" reads whole in a quarter of the bar. A title of one part is one line.
 */
export function priceGradeLines(title: string): string[] {
  // The grade is looked for at the end because confirmPriceGrade writes the price first.
  // "¥100-200经济型" ends with "经济型", so the last three characters are cut off and "¥100-200" is
  // left. A title that is only a grade leaves an empty price and stays one line.
  const grade = hotelGradeList.find((g) => title.endsWith(g.gradeName))?.gradeName;
  const price = grade ? title.slice(0, -grade.length) : title;
  return price && grade ? [price, grade] : [title];
}

/** Each menu's text and look: the default while nothing is confirmed, else the confirmed text, selected. */
export function menuLabels(s: HotelListState & MenuFlags) {
  const active = MENUS.map((n) => s[`isActive${n}`]);
  const confirmed = [s.startCityName, s.endCityName, s.sortName];
  return MENU_DEFAULTS.map((fallback, i) => {
    // The screening menu keeps its fixed title; `daysName` serves it only as a flag, where any
    // non-empty text means a filter is confirmed.
    if (i === 3) return { text: fallback, lines: [fallback], selected: s.daysName !== '', active: active[i]! };
    const text = confirmed[i]!;
    // A confirmed text equal to the default counts as no choice: picking the sort "智能排序" leaves
    // the third menu unselected.
    const own = text !== '' && text !== fallback;
    const shown = own ? text : fallback;
    return { text: shown, lines: own && i === 1 ? priceGradeLines(shown) : [shown], selected: own, active: active[i]! };
  });
}

/** The score badge's band: below 4, 4 to below 4.5, 4.5 and above. */
export function scoreBand(score: number): 'low' | 'mid' | 'high' {
  return score >= 4.5 ? 'high' : score >= 4 ? 'mid' : 'low';
}

/** The distance line of a row: distance, then "·" and the ring when there is one. */
export function distanceLine(item: ProductSummary): string {
  const ring = item.businessRing;
  // The ring may come as a number or as text, so both 0 and '0' count as none; otherwise a row
  // would end in "·0".
  const hasRing = ring !== undefined && ring !== null && ring !== 0 && ring !== '0' && ring !== '';
  return [item.distance || '', hasRing ? `·${ring}` : ''].join('');
}

const selectedIds = (entries: ScreenEntry[]) => entries.filter((e) => e.isSelect).map((e) => e.id);

/**
 * Choices made in a panel are written to `state` at once, while the search waits for that panel's
 * confirm method; a sort entry confirms itself. Each search builds its body from `state` when it
 * is sent, so a method must finish its writes before it calls newSearch.
 */
export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const http = () => ctx.getHttpRequest();

  // Paging is built before `state` because `state` takes its list and page fields from it. The
  // callbacks refer to `state` in turn, which works only because they run after setup has
  // finished.
  const paging = usePaging<ProductSummary>({
    timers: ctx.platform.timers,
    fetch: (pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> =>
      searchProducts(ctx, pageNum, pageSize, hotelSearchBody(tenant(ctx), state, FALLBACK_CITY)),
    onAnswer() {
      state.isLoading = false;
    },
    // A failed search must lower `isLoading` as well, since onLoad raises it and only these two
    // callbacks take it down.
    onError(error) {
      log.errorWithTag('hotel list', error);
      state.isLoading = false;
    },
  });

  // openingTerms with an empty record gives every search field a value before onLoad runs. For the
  // indexes, -1 means that no entry is highlighted.
  const state = reactive({
    ...openingTerms({}, null),
    dataList: paging.list,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    isLoading: false,
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
    distanceList: [] as LocationTerm[],
    businessRingList: [] as LocationTerm[],
    countyList: [] as LocationTerm[],
    hotelThemeBrandList: [] as ScreenGroup[],
    hotelTypeList: [] as ScreenEntry[],
    hotelThemeList: [] as ScreenEntry[],
    hotelBrandList: [] as BrandFamily[],
    locationIndex: 0,
    distanceIndex: 0,
    businessIndex: -1,
    countyIndex: -1,
    priceIndex: -1,
    gradeIndex: -1,
    selectSortClass: 0,
    themeBrandIndex: 0,
    locationSelectName: '',
    priceName: '',
    gradeSelectName: '',
    // Which panel is open and which menu looks active.
    popupVisible1: false,
    popupVisible2: false,
    popupVisible3: false,
    popupVisible4: false,
    isActive1: false,
    isActive2: false,
    isActive3: false,
    isActive4: false,
    popupForbid: false,
  });

  const cityName = () => state.searchHotelData.proCityName || FALLBACK_CITY;

  function newSearch(): void {
    void paging.refresh();
  }

  // The one place that opens or closes panels: at most one menu is open, its active look goes with
  // it, and `popupForbid` holds exactly while a panel is open. Null matches no menu and so closes
  // all four.
  function showPanel(open: number | null): void {
    for (const n of MENUS) {
      state[`popupVisible${n}`] = n === open;
      state[`isActive${n}`] = n === open;
    }
    state.popupForbid = open !== null;
  }
  const closePanels = () => showPanel(null);

  async function loadLocationTerms(): Promise<void> {
    try {
      const terms = await http().post(`${ctx.$api.apiUrl}api/search/getLocationSearchTerm`, {
        character: ctx.character, cityName: cityName(), merchantId: ctx.merchantId, operatorId: ctx.operatorId,
      });
      // An answer without a list reads as an empty one, so the panel has an array to render for
      // each tab.
      state.distanceList = Array.isArray(terms?.distance) ? terms.distance : [];
      state.businessRingList = Array.isArray(terms?.businessRing) ? terms.businessRing : [];
      state.countyList = Array.isArray(terms?.county) ? terms.county : [];
    } catch (error) {
      log.errorWithTag('location terms', error);
      state.distanceList = state.businessRingList = state.countyList = [];
    }
  }

  /** The city's first search goes out at once, by name; the id resolved beside it serves the later ones. */
  function searchCity(): void {
    const name = cityName();
    // Dropping the old id must come before the search: hotelSearchBody sends `proCityId` from
    // here, and with 0 it names the city instead. A kept id would pair the previous city's id with
    // the new name.
    state.cityId = 0;
    newSearch();
    resolveCity(ctx, name).then(
      (city) => {
        // The city may have changed while its id was being resolved. If 广州 was asked and 深圳 chosen
        // meanwhile, the late id of 广州 is dropped. When resolving fails the id stays 0 and later
        // searches keep going by name.
        if (cityName() === name) state.cityId = city.cityId;
      },
      (error) => log.errorWithTag('city', error),
    );
  }

  // Splits the service's groups by `typeId`: 1 fills the hotel types, 2 the themes, and all others
  // are flattened into brand families. A failed request returns early and leaves the lists as they
  // were.
  async function loadScreeningTerms(): Promise<void> {
    let groups: Array<{ typeId: number; typeName: string; getScreenHotels?: Array<{ name: string; hotelTypeVos?: Array<{ id: number; name: string }> }> }>;
    try {
      const answer = await http().post(`${ctx.$api.apiUrl}api/search/getHotelThemeSearchTerm/${ctx.operatorId}`, {});
      groups = Array.isArray(answer) ? answer : [];
    } catch (error) {
      log.errorWithTag('screening terms', error);
      return;
    }
    const entries = (list?: Array<{ id: number; name: string }>) => (list ?? []).map((e) => ({ id: e.id, name: e.name, isSelect: false }));
    state.hotelThemeBrandList = groups.map((g) => ({ typeId: g.typeId, typeName: g.typeName, isAll: false }));
    const types = groups.find((g) => g.typeId === 1);
    const themes = groups.find((g) => g.typeId === 2);
    // Types and themes are read from the first sub-list of their group only; a missing group or
    // sub-list gives no chips.
    state.hotelTypeList = entries(types?.getScreenHotels?.[0]?.hotelTypeVos);
    state.hotelThemeList = entries(themes?.getScreenHotels?.[0]?.hotelTypeVos);
    state.hotelBrandList = groups
      .filter((g) => g.typeId !== 1 && g.typeId !== 2)
      .flatMap((g) => g.getScreenHotels ?? [])
      .map((f) => ({ name: f.name, hotelTypeVos: entries(f.hotelTypeVos), isShow: false, num: BRANDS_FOLDED }));
  }

  // Zeroes all three location codes, so that the one chosen next is the only one sent. It also
  // empties the confirmed title, which puts the menu back to its default at once, but starts no
  // search.
  function clearLocation(): void {
    state.businessRing = state.distance = state.countyId = 0;
    state.distanceIndex = 0;
    state.businessIndex = state.countyIndex = -1;
    state.locationSelectName = '';
    state.startCityName = '';
  }

  /** The screening group's dot follows whether its kind has a selection. */
  function markGroups(): void {
    const kinds = [state.hotelTypeList.some((e) => e.isSelect), state.hotelThemeList.some((e) => e.isSelect),
      state.hotelBrandList.some((f) => f.hotelTypeVos.some((e) => e.isSelect))];
    // Groups are matched by position, not by `typeId`: the first follows types, the second themes,
    // and every later one brands. With four groups, index 3 reads kinds[2]. The service's order
    // therefore matters here.
    state.hotelThemeBrandList.forEach((g, i) => (g.isAll = kinds[Math.min(i, 2)]!));
  }

  return {
    state,
    hotelGradeList,
    priceRangeList,
    sortTypeList,

    onLoad(query: Record<string, string>) {
      state.isLoading = true;
      // This must precede the loads below, which read the city name from the record. A missing or
      // unreadable `data` decodes to an empty record, and the list then opens on FALLBACK_CITY.
      // Only the keys openingTerms returns are overwritten.
      Object.assign(state, openingTerms(decodeRecord<SearchHotelData>(query.data), getLocationData() ?? null));
      state.pageNum = 1;
      void loadLocationTerms();
      searchCity();
      void loadScreeningTerms();
    },

    onReachBottom() {
      paging.loadMore();
    },

    menuLabels: () => menuLabels(state),

    /** Header: the keyword confirmed in its box. */
    searchData(keyword: string) {
      state.searchHotelData.searchKeyword = keyword;
      newSearch();
    },

    /** Header: a city chosen in the city list; every other choice stays. */
    changeCityName(name: string) {
      // The name is written first because both calls below read it through cityName().
      state.searchHotelData.proCityName = name;
      void loadLocationTerms();
      searchCity();
    },

    /** Header: a stay chosen in the calendar. */
    changeHotelDate(checkInDate: string, departureDate: string) {
      state.checkInDate = checkInDate;
      state.departureDate = departureDate;
      newSearch();
    },

    /** Menu 1–4 opens its panel, or closes it (and the container) when it was open; no search either way. */
    toggleMenu(menu: 1 | 2 | 3 | 4) {
      showPanel(state[`popupVisible${menu}`] ? null : menu);
    },

    /** The panel container is open. */
    popupOpen: () => MENUS.some((n) => state[`popupVisible${n}`]),

    // 位置区域
    selectLocationTab(index: number) {
      state.locationIndex = index;
      // Codes of one tab mean nothing in another, so switching tabs drops the choice made so far.
      clearLocation();
    },
    // Tab 0 is distance, 1 the business ring and any other the county, in the order of
    // LOCATION_TABS. The menu title waits in `locationSelectName` until confirmLocation copies it
    // over.
    chooseLocation(entry: LocationTerm, index: number) {
      if (state.locationIndex === 0) {
        state.distance = entry.value;
        state.distanceIndex = index;
      } else if (state.locationIndex === 1) {
        state.businessRing = entry.value;
        state.businessIndex = index;
      } else {
        state.countyId = entry.value;
        state.countyIndex = index;
      }
      state.locationSelectName = entry.key;
    },
    resetLocation() {
      state.locationIndex = 0;
      clearLocation();
    },
    confirmLocation() {
      closePanels();
      state.startCityName = state.locationSelectName;
      newSearch();
    },

    // 价格星级
    chooseGrade(index: number) {
      // `index` is a position in hotelGradeList, not a grade id: index 0 is "经济型" with id 1. It
      // must be in range, as the `!` checks nothing at run time.
      const g = hotelGradeList[index]!;
      state.gradeIndex = index;
      state.searchHotelData.hotelGrade = g.gradeId;
      state.gradeSelectName = g.gradeName;
    },
    choosePrice(index: number) {
      const p = priceRangeList[index]!;
      state.priceIndex = index;
      state.searchHotelData.hotelPriceId = p.value;
      state.priceName = p.label;
    },
    // Id 0 stands for no choice here. The panel stays open and no search goes out until
    // confirmPriceGrade runs, though the menu title is cleared at once.
    resetPriceGrade() {
      state.searchHotelData.hotelGrade = 0;
      state.searchHotelData.hotelPriceId = 0;
      state.priceName = state.gradeSelectName = state.endCityName = '';
      state.priceIndex = state.gradeIndex = -1;
    },
    confirmPriceGrade() {
      closePanels();
      // Price before grade is the order priceGradeLines splits by. With neither chosen the text is
      // empty and the menu shows its default.
      state.endCityName = `${state.priceName}${state.gradeSelectName}`;
      newSearch();
    },

    // 智能排序
    chooseSort(index: number) {
      const entry = sortTypeList[index]!;
      closePanels();
      state.sortName = entry.name;
      state.selectSortClass = index;
      state.smartSort = entry.code;
      newSearch();
    },

    // 筛选
    selectScreenTab(index: number) {
      state.themeBrandIndex = index;
    },
    toggleType(entry: ScreenEntry) {
      // `entry` must be the object held in the list itself, because the ids are collected afresh
      // from that list; flipping a copy would change nothing. With 3 and 5 selected, toggling 3
      // leaves [5].
      entry.isSelect = !entry.isSelect;
      // The chips decide from now on, replacing what the list was opened with.
      state.searchHotelData.hotelTypeId = selectedIds(state.hotelTypeList);
      markGroups();
    },
    toggleTheme(entry: ScreenEntry) {
      entry.isSelect = !entry.isSelect;
      state.hotelThemeId = selectedIds(state.hotelThemeList);
      markGroups();
    },
    toggleBrand(entry: ScreenEntry) {
      entry.isSelect = !entry.isSelect;
      state.hotelBrandId = state.hotelBrandList.flatMap((f) => selectedIds(f.hotelTypeVos));
      markGroups();
    },
    toggleBrandFamily(family: BrandFamily) {
      family.isShow = !family.isShow;
      // A family of eight brands shows 8 when unfolded and 3 when folded again.
      family.num = family.isShow ? family.hotelTypeVos.length : BRANDS_FOLDED;
    },
    resetScreening() {
      state.themeBrandIndex = 0;
      state.searchHotelData.hotelTypeId = [];
      state.hotelThemeId = [];
      state.hotelBrandId = [];
      // The id arrays and the chips' flags are separate state, so both are cleared. markGroups has
      // to come after this loop, since it reads the flags.
      for (const e of [...state.hotelTypeList, ...state.hotelThemeList, ...state.hotelBrandList.flatMap((f) => f.hotelTypeVos)]) e.isSelect = false;
      markGroups();
    },
    confirmScreening() {
      closePanels();
      // Relies on markGroups having run after the last toggle; with no group marked the text is
      // empty and the menu looks unselected.
      state.daysName = state.hotelThemeBrandList.some((g) => g.isAll) ? '筛选' : '';
      newSearch();
    },

    openHotel(item: ProductSummary) {
      // The stay's dates come from the list's current state, so a change made in the calendar
      // reaches the detail page.
      ctx.getPageUtils().navigateTo(HOTEL_DETAIL_ROUTE, {
        proId: item.proId, checkInDate: state.checkInDate, departureDate: state.departureDate, proSource: item.conn ?? '',
      });
    },
  };
});
