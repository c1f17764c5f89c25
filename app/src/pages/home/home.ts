// The home tab: the city's storefront with banners, categories, presales, hot destinations
// and the tabbed, endlessly scrolling product lists.
import { reactive } from 'vue';
import { definePage, type PageContext } from '@/platform/page';
import { getLocationData } from '@/app/storageKeys';
import { usePaging, type PageAnswer } from '@/components/paging/usePaging';
import {
  FALLBACK_CITY,
  resized,
  resolveCity,
  searchProducts,
  tenant,
  type ProductSummary,
} from '@/components/paging/productSearch';
import { openProduct } from '@/components/productRoute';
import { todayText, tomorrowText } from '@/components/common';

export interface HomeEntry {
  categoryProductType: number;
  categoryName?: string;
  /** One of the app's own pictures (the fixed banners and the category icons). */
  icon?: string;
  /** A banner of the shop: its id, title and picture address. */
  bannerId?: number;
  title?: string;
  img?: string;
  firstLevelId?: number;
  themeId?: number;
  hotelTypeId?: number[];
}

export interface Destination {
  cityId: number;
  provinceId?: number | string;
  destinationName: string;
  destinationImg?: string;
  attractionsList?: string[];
}

export type TabCode = 1 | 2 | 8;

const FALLBACK_LAT = '22.54605355';
const FALLBACK_LNG = '114.02597366';
/** Scrolled further than this, the header turns solid. */
const HEADER_SOLID_FROM = 95;

/** Type size of a destination name in the link rows: long names get smaller type, not an ellipsis. */
export function nameSize(name: string | undefined): '' | 'long' | 'longer' {
  const length = [...(name ?? '')].length;
  if (length >= 7) return 'longer';
  return length >= 5 ? 'long' : '';
}

export const TABS: Array<{ code: TabCode; name: string }> = [
  { code: 1, name: '推荐景点' },
  { code: 2, name: '度假酒店' },
  { code: 8, name: '周边特惠' },
];

export const bannerImgList = (): HomeEntry[] => [
  { icon: 'hotel', categoryProductType: 2 },
  { icon: 'ticket', categoryProductType: 1, firstLevelId: 0, themeId: 0 },
];

/** The banner slot's size for the resize suffix (the carousel's full width, 228 units high). */
export const BANNER_WIDTH = 750;
export const BANNER_HEIGHT = 440;

/** The picture of a banner: the app's own by name, or the shop's with the slot's resize suffix. */
export function bannerPicture(banner: HomeEntry): string {
  if (!banner.img) return `/static/img/home/${banner.icon ?? ''}.svg`;
  // The app's own pictures are files of the app, not of the image host: they take no suffix.
  return banner.img.startsWith('/static/') ? banner.img : resized(banner.img, BANNER_WIDTH, BANNER_HEIGHT);
}

/** The shop's banners as home entries; those without a picture or a category to open are left out. */
export function shopBanners(answer: unknown): HomeEntry[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((b): b is Record<string, unknown> => !!b && typeof b === 'object')
    .filter((b) => typeof b.img === 'string' && b.img !== '' && [1, 2, 8].includes(Number(b.categoryProductType)))
    .map((b) => ({
      bannerId: Number(b.bannerId),
      title: typeof b.title === 'string' ? b.title : '',
      img: b.img as string,
      categoryProductType: Number(b.categoryProductType),
      firstLevelId: Number(b.firstLevelId) || 0,
      themeId: Number(b.themeId) || 0,
    }));
}

export const categoryList = (): HomeEntry[] => [
  { categoryName: '景点', categoryProductType: 1, firstLevelId: 0, themeId: 0, icon: 'img19' },
  { categoryName: '酒店', categoryProductType: 2, firstLevelId: 0, themeId: 0, icon: 'img20' },
  { categoryName: '预售', categoryProductType: 8, firstLevelId: 0, themeId: 0, icon: 'img22' },
  { categoryName: '别墅', categoryProductType: 2.1, hotelTypeId: [14], icon: 'img30' },
  { categoryName: '度假', categoryProductType: 2.1, hotelTypeId: [13], icon: 'img32' },
];

interface Where {
  cityName: string;
  cityId: number;
  lat: number | string;
  lng: number | string;
}

/** The product search body of a home tab (the presale strip uses the body of tab 8). */
export function tabSearchBody(ctx: PageContext, tab: number, where: Where, now: number): Record<string, unknown> {
  const common = { ...tenant(ctx), searchKeyword: '' };
  if (tab === 2) {
    return {
      ...common,
      proCatalogId: 2,
      searchHotelDto: {
        businessRing: 0,
        distance: 0,
        countyId: 0,
        hotelBrandId: [],
        hotelCheckInDate: todayText(now),
        hotelDepartureDate: tomorrowText(now),
        hotelGrade: 0,
        hotelPriceId: 0,
        hotelSpecialId: '',
        hotelThemeId: [],
        hotelTypeId: [13],
        proCityId: where.cityId,
        peopleNumId: 0,
        proCityName: where.cityName,
        proLatitude: where.lat,
        proLongitude: where.lng,
        smartSort: 0,
      },
    };
  }
  if (tab === 8) {
    return {
      ...common,
      orderByType: 0,
      proCatalogId: 8,
      proLatitude: where.lat,
      proLongitude: where.lng,
      preSaleDto: { orderByPrice: 0, currentCityId: where.cityId, themeFirstLevelId: 0, themeId: 0 },
    };
  }
  return {
    ...common,
    orderByType: 0,
    proCatalogId: 1,
    proLatitude: where.lat,
    proLongitude: where.lng,
    ticketDto: {
      cityName: where.cityName,
      currentCityId: where.cityId,
      countyId: '',
      customize: 0,
      ticketThemeFirstLevelId: '',
      ticketThemeThemeId: '',
      ticketThemeThemeName: '',
    },
  };
}

/** The line along a tab card's picture: where it is, then its price; undefined for other types. */
export function cardLine(product: ProductSummary): { place: string; price: string } | undefined {
  const type = Number(product.proCatalogId);
  let place = '';
  if (type === 1) place = product.ticketVo?.distance ?? '';
  else if (type === 2) {
    // A ring of 0 means none.
    const ring = product.businessRing && product.businessRing !== '0' ? `${product.businessRing} | ` : '';
    place = product.distance ? `${ring}${product.distance}` : '';
  }
  else if (type === 8) place = product.preSaleVo?.proCityName ?? '';
  else return undefined;
  return { place, price: `${product.advicePrice ?? ''}` };
}

/** The page an entry (category or banner) opens, with its query. */
export function entryTarget(entry: HomeEntry, cityName: string, now: number): { url: string; params: Record<string, unknown> } | undefined {
  switch (entry.categoryProductType) {
    case 8:
      return { url: '/pages/product/sale/sale', params: { id: 8, city: cityName } };
    case 1:
      return {
        url: '/pages/product/ticket/ticket',
        params: { id: 1, city: cityName, firstLevelId: entry.firstLevelId, themeId: entry.themeId },
      };
    case 2:
      return { url: '/pages/product/hotel/hotel', params: { id: 2, city: cityName } };
    case 2.1: {
      const record = {
        checkInDate: todayText(now),
        departureDate: tomorrowText(now),
        hotelTypeId: entry.hotelTypeId,
        proCityName: cityName,
        hotelGrade: 0,
        peopleNumId: 0,
      };
      return { url: '/pages/product/hotel/hotelList', params: { data: JSON.stringify(record) } };
    }
    default:
      return undefined;
  }
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();
  const { timers } = ctx.platform;

  const paging = usePaging<ProductSummary>({
    timers,
    fetch: (pageNum: number, pageSize: number): Promise<PageAnswer<ProductSummary>> =>
      searchProducts(ctx, pageNum, pageSize, tabSearchBody(ctx, state.proCatalogId, state, timers.now())),
    onAnswer(answer, appended) {
      state.loadTab = false;
      state.tabFailed = false;
      if (!appended && answer.data.length === 0) state.noProduct = '暂无相关产品';
    },
    // A first page that could not be had says so with a retry, not "loading" for good.
    onError(error, appended) {
      log.errorWithTag('home tab list', error);
      if (!appended) {
        state.loadTab = false;
        state.tabFailed = true;
      }
    },
  });

  const state = reactive({
    cityName: '',
    cityId: 0,
    lat: '' as number | string,
    lng: '' as number | string,
    isMove: false,
    bannerImgList: bannerImgList(),
    categoryList: categoryList(),
    proList: [] as ProductSummary[],
    cityList: [] as Destination[],
    cityNameList: [] as Destination[],
    cityNameListEnd: [] as Destination[],
    proCatalogId: 1 as TabCode,
    tabDataList: paging.list,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
    pageCount: paging.pageCount,
    loadTab: true,
    showLoadMore: paging.showLoadMore,
    loadMoreText: paging.loadMoreText,
    noProduct: '',
    /** The tab's list (or the city it is for) could not be had: a retry is offered. */
    tabFailed: false,
    /** Counts the taps on the shown 首页 tab; the view scrolls to the top at each. */
    toTop: 0,
    // The presale strip and the destinations keep their space until their request has ended,
    // answered or failed: a failure with no saved copy leaves no outline waiting for good.
    presalesPending: true,
    destinationsPending: true,
  });

  // A city change while answers are under way: only the latest city's answers count.
  let cityGeneration = 0;
  // The home page waits for "cityInfo" only while its city list is open.
  let choosingCity = false;

  async function getCityId(): Promise<void> {
    const mine = ++cityGeneration;
    let city;
    try {
      city = await resolveCity(ctx, state.cityName || FALLBACK_CITY);
    } catch (error) {
      log.errorWithTag('home city', error);
      if (mine === cityGeneration) {
        state.presalesPending = state.destinationsPending = false;
        state.loadTab = false;
        state.tabFailed = true;
      }
      return;
    }
    if (mine !== cityGeneration) return;
    state.cityId = Number(city.cityId);
    void paging.refresh();
    void getProList(mine);
    void getHotCity(mine);
    void getBanners(mine);
  }

  // The fixed banners stay until the shop answers with banners of its own: the carousel is never blank.
  async function getBanners(mine: number): Promise<void> {
    try {
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/home/getBannerList`, {
        ...tenant(ctx),
        positionCityId: state.cityId,
      });
      const banners = shopBanners(answer);
      if (mine === cityGeneration && banners.length) state.bannerImgList = banners;
    } catch (error) {
      log.errorWithTag('home banners', error);
    }
  }

  async function getProList(mine: number): Promise<void> {
    try {
      const answer = await searchProducts(ctx, state.pageNum, state.pageSize, tabSearchBody(ctx, 8, state, timers.now()));
      if (mine === cityGeneration) state.proList = answer.data;
    } catch (error) {
      log.errorWithTag('home presales', error);
    } finally {
      if (mine === cityGeneration) state.presalesPending = false;
    }
  }

  async function getHotCity(mine: number): Promise<void> {
    try {
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/home/getShopDestination?pageSize=10`, {
        ...tenant(ctx),
        positionCityId: state.cityId,
      });
      if (mine !== cityGeneration) return;
      const list: Destination[] = Array.isArray(answer) ? answer : [];
      state.cityList = list;
      state.cityNameList = list.slice(3, 7);
      state.cityNameListEnd = list.slice(7, 10);
    } catch (error) {
      log.errorWithTag('home destinations', error);
    } finally {
      if (mine === cityGeneration) state.destinationsPending = false;
    }
  }

  function restartTab(): void {
    paging.reset();
    state.loadTab = true;
    state.tabFailed = false;
    state.noProduct = '';
  }

  return {
    state,
    tabs: TABS,

    onReady() {
      ctx.platform.setStatusBarStyle('light');
    },

    onLoad() {
      const location = getLocationData();
      if (location) {
        state.cityName = location.cityName ?? '';
        state.lat = location.latitude;
        state.lng = location.longitude;
      } else {
        state.cityName = FALLBACK_CITY;
        state.lat = FALLBACK_LAT;
        state.lng = FALLBACK_LNG;
      }
      void getCityId();
    },

    // Back from the city list without a choice: a city chosen later for another page
    // must not change this one.
    onShow() {
      if (!choosingCity) return;
      choosingCity = false;
      ctx.platform.events.off('cityInfo');
    },

    onReachBottom() {
      paging.loadMore();
    },

    /** 首页 tapped while shown: back to the top of the page. */
    onTabItemTap() {
      state.toTop += 1;
    },

    /** "重新加载" under a failed tab: the city first when it was never resolved, else the tab's page. */
    retryTab() {
      state.tabFailed = false;
      state.loadTab = true;
      if (!state.cityId) void getCityId();
      else void paging.retry();
    },

    /** A tap on the line under the list: a failed further page is asked again. */
    retryMore() {
      if (paging.status.value === 'error') void paging.retry();
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const isMove = scrollTop > HEADER_SOLID_FROM;
      if (isMove !== state.isMove) ctx.platform.setStatusBarStyle(isMove ? 'dark' : 'light');
      state.isMove = isMove;
    },

    /** Tab change: the list starts again from its first page. */
    changeTab(code: TabCode) {
      state.proCatalogId = code;
      restartTab();
      void paging.refresh();
    },

    openEntry(entry: HomeEntry) {
      const target = entryTarget(entry, state.cityName, timers.now());
      if (target) pageUtils.navigateTo(target.url, target.params);
    },

    openProduct(product: ProductSummary) {
      openProduct(ctx, product, state.cityName);
    },

    openPresale(product: ProductSummary) {
      pageUtils.navigateTo('/pages/product/sale/saleDetail', { proId: product.proId });
    },

    openDestination(destination: Destination) {
      pageUtils.navigateTo('/pages/destination/desProList', { cityId: destination.cityId });
    },

    allDestinations() {
      pageUtils.switchTab('/pages/destination/destination');
    },

    openSearch() {
      pageUtils.navigateTo('/pages/search/searchIndex');
    },

    callService(number: string) {
      pageUtils.makePhoneCall(number);
    },

    /** The city list hands back the chosen city through "cityInfo". */
    changeCity() {
      const { events } = ctx.platform;
      choosingCity = true;
      events.on('cityInfo', (payload) => {
        choosingCity = false;
        const cityName = (payload as { cityName?: string } | undefined)?.cityName ?? '';
        state.cityName = cityName;
        state.proList = [];
        state.cityList = [];
        state.cityNameList = [];
        state.cityNameListEnd = [];
        state.presalesPending = state.destinationsPending = true;
        restartTab();
        events.off('cityInfo');
        void getCityId();
      });
      pageUtils.navigateTo('/pages/destination/citylist');
    },
  };
});
