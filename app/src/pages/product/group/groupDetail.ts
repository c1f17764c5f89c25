// The group tour detail: prices by departure date, highlights, itinerary, fees, notes, the tour's
// own reviews, and the phone bar (tours are booked by calling the shop).
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { SERVICE_PHONE } from '@/app/shopSettings';

export interface DayPlan {
  dayNumber?: string;
  dayPlanDeparture?: string;
  dayPlanDestination?: string;
  dayPlanTraffic?: number | string;
  dayDanVo?: Array<{ dayDanStartTime?: string; dayDanDes?: string }> | null;
  dayPlanBreakfast?: string;
  dayPlanLunch?: string;
  dayPlanDinner?: string;
  dayPlanHotel?: string;
}

export interface TeamVo {
  sellingPrice?: number;
  marketPrice?: number;
  routeCityName?: string;
  departureCityName?: string | null;
  optionVo?: Array<{ optionName: string }>;
  priceVo?: Array<{ priceDate: string; proPrice: number; marketPrice: number }>;
  proStress?: string[];
  routePlan?: {
    routeMuster?: Array<{ musterClumpName?: string; musterTime?: string; musterBackName?: string; musterRemarks?: string }>;
    routeDayPlan?: DayPlan[];
  } | null;
  teamMainScenic?: string;
  routeFeeContain?: string;
  routeFeeNotContain?: string;
  routeNotice?: string;
}

export interface TourDetails {
  proName?: string;
  proCatalogId?: number;
  proImgs?: string[];
  proDes?: string;
  teamVo?: TeamVo;
}

export interface Review {
  memberName: string;
  evaluationDate: string;
  evaluationComments: string;
  evaluationScore?: number;
}

export const EVALUATE_ROUTE = '/pages/user/evaluate/evaluateList';
export const GROUP_LIST_ROUTE = '/pages/product/group/group';
export const MENU_LIST = [
  { name: '图文详情', id: 'active1' },
  { name: '行程介绍', id: 'active2' },
  { name: '费用说明', id: 'active3' },
  { name: '预定须知', id: 'active4' },
];

/** Month and day, then " 周" and the weekday of that local date (Sunday first). */
export function departureDateText(priceDate: string): string {
  const [y, m, d] = priceDate.split('-').map(Number);
  const day = new Date(y!, (m ?? 1) - 1, d ?? 1).getDay();
  return `${priceDate.slice(5)} 周${'日一二三四五六'[day]}`;
}

/** Line breaks become <br/>; every picture is kept within the screen width. */
export function replaceDes(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/\r?\n/g, '<br/>').replace(/<img/gi, '<img style="max-width:100%;height:auto"');
}

const TRAFFIC: Record<number, string> = { 1: 'plane', 2: 'train', 3: 'bus', 4: 'ship', 5: 'train', 6: 'train', 7: 'self', 8: 'ship' };

/** The icon of a traffic code on the shop's picture server; no icon for other codes. */
export function trafficIcon(code: number | string | undefined): string {
  const name = TRAFFIC[parseInt(String(code), 10)];
  return name ? `/pictures/traffic/${name}.svg` : '';
}

/** Full stars and a half star of a score. */
export function stars(score: number): { full: number; half: boolean } {
  const full = Math.floor(score);
  return { full, half: score - full >= 0.5 };
}

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const pageUtils = ctx.getPageUtils();

  const state = reactive({
    proId: '',
    cityName: '',
    dataObj: { character: '1', merchantId: '100001', operatorId: '100001', orderType: 1, positionCityId: 56 } as Record<string, unknown>,
    detailData: {} as TourDetails,
    detailHtml: '',
    showIndex: 0,
    menuList: MENU_LIST,
    /** The tour's own reviews: score, count and the latest one. */
    evaluationScore: 0,
    evaluationCount: 0,
    sampleReview: null as Review | null,
    isLoading: false,
    isFixed: false,
  });

  async function loadDetails(): Promise<void> {
    try {
      const details: TourDetails = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/details/getProductDetails`, { ...state.dataObj, proId: state.proId });
      state.detailData = details && typeof details === 'object' ? details : {};
      state.detailHtml = ctx.replaceHtml(state.detailData.proDes) ?? '';
    } catch (error) {
      log.errorWithTag('tour details', error);
    }
    state.isLoading = false;
  }

  async function loadReviews(): Promise<void> {
    try {
      const answer = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/evaluation/getProEvaluationList?pageNum=1&pageSize=1`, {
        evaluationType: 0, operatorId: String(ctx.operatorId), proId: state.proId,
      });
      state.evaluationScore = Number(answer?.evaluationScore) || 0;
      state.evaluationCount = Number(answer?.evaluationCount) || 0;
      state.sampleReview = answer?.proEvaluationList?.data?.[0] ?? null;
    } catch (error) {
      log.errorWithTag('tour reviews', error);
    }
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.proId = query.id ?? '';
      state.cityName = query.city ?? '';
      state.isLoading = true;
    },

    onReady() {
      ctx.platform.setStatusBarStyle('light');
      void loadDetails();
      void loadReviews();
    },

    onUnload() {
      ctx.platform.setStatusBarStyle('dark');
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.isFixed = scrollTop > 160;
      ctx.platform.setStatusBarStyle(state.isFixed ? 'dark' : 'light');
    },

    chooseTab(index: number) {
      state.showIndex = index;
    },

    openEvaluations() {
      pageUtils.navigateTo(EVALUATE_ROUTE, { proId: state.proId });
    },

    /** The way to the list: more tours of this type from the same city. */
    openMoreTours() {
      pageUtils.navigateTo(GROUP_LIST_ROUTE, { id: state.detailData.proCatalogId ?? 74, city: state.cityName });
    },

    /** Tours are booked over the phone with the shop. */
    callShop() {
      pageUtils.makePhoneCall(SERVICE_PHONE);
    },
  };
});
