// The presale detail: banner, price block with the sale window and its live countdown, sections, the buy button.
import { reactive } from 'vue';
import { definePage } from '@/platform/page';
import { tenant } from '@/components/paging/productSearch';
import { countdownParts, getPresaleState, saleInstant, type PresaleState } from './presaleWindow';

export interface PresaleDetails {
  title?: string;
  proName?: string;
  imgList?: Array<{ imgName: string }>;
  preSalePriceDto?: { salePrice?: number; marketPrice?: number; startTime?: string; endTime?: string };
  shopProStatus?: number;
  stock?: number;
  address?: string;
  proDes?: string;
  bookingNeed?: string;
  feeContain?: string;
  preSaleTypeDto?: { optionId?: number | string };
}

export type { PresaleState } from './presaleWindow';

export const SALE_ORDER_ROUTE = '/pages/order/orderSubmint/orderSaleSubmint';
export const ENDED_TEXT = '当前活动已结束';
export const FIXED_OFFSET = 120;

export { countdownParts, getPresaleState, saleInstant } from './presaleWindow';

export default definePage((ctx) => {
  const log = ctx.getLogUtils();
  const timers = ctx.platform.timers;
  const pageUtils = ctx.getPageUtils();
  const status = (style: 'light' | 'dark') => ctx.platform.setStatusBarStyle(style);

  const state = reactive({
    proId: '',
    detailData: { proName: '', title: '', imgList: [], preSalePriceDto: { salePrice: 0, marketPrice: 0 } } as PresaleDetails,
    presaleState: '' as PresaleState,
    countTimer: undefined as number | undefined,
    countTimeData: { d: '', h: '', m: '', s: '' },
    showIndex: 0,
    toView: '',
    title: '预售详情',
    scrollPageTop: FIXED_OFFSET,
    isFixed: false,
    isNavFixed: false,
    isNavScrollTop: 0,
    isLoading: false,
    /** The details answered: only then is there a price and a sale. */
    loaded: false,
    /** The details could not be had: no sale is offered, a retry is. */
    loadFailed: false,
  });

  /** The end the countdown runs to, once it was started; cleared when it has ended. */
  let countdownEnd: number | undefined;

  function stopTimer() {
    timers.clearInterval(state.countTimer);
    state.countTimer = undefined;
  }

  function tick() {
    if (countdownEnd === undefined) return;
    const parts = countdownParts(countdownEnd - timers.now());
    state.countTimeData = parts;
    if (parts.d === '0' && parts.h === '00' && parts.m === '00' && parts.s === '00') {
      stopTimer();
      countdownEnd = undefined;
      state.presaleState = 3;
      pageUtils.toast(ENDED_TEXT);
    }
  }

  function startCountdown(end: number) {
    stopTimer();
    countdownEnd = end;
    // The figures show at once (empty boxes looked broken for the first second); the end is still
    // checked by the ticks, the first one second after the start.
    state.countTimeData = countdownParts(end - timers.now());
    state.countTimer = timers.setInterval(tick, 1000);
  }

  async function loadDetails(): Promise<void> {
    let details: PresaleDetails;
    try {
      details = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}api/search/presaleDetails`, { ...tenant(ctx), proId: state.proId });
    } catch (error) {
      log.errorWithTag('presale details', error);
      state.isLoading = false;
      state.loadFailed = true;
      return;
    }
    const price = details?.preSalePriceDto ?? {};
    state.presaleState = getPresaleState(price.startTime, price.endTime, timers.now());
    if (state.presaleState === 2) startCountdown(saleInstant(price.endTime));
    state.isLoading = false;
    state.detailData = details ?? {};
    state.loaded = !!details;
    state.loadFailed = !details;
    // Off the shelf reads as ended; a countdown already started runs on to its toast.
    if (details?.shopProStatus === 0) state.presaleState = 3;
  }

  /** Sold out once ended, off the shelf, or without stock. */
  const soldOut = (): boolean => state.presaleState === 3 || state.detailData.stock === 0;

  /** 立即抢购 is offered only for details that answered with a price, and not sold out. */
  const canBuy = (): boolean => state.loaded && Number(state.detailData.preSalePriceDto?.salePrice) > 0 && !soldOut();

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.proId = query.proId ?? '';
      state.isLoading = true;
      void loadDetails();
    },

    onReady() {
      status('light');
    },

    onHide() {
      stopTimer();
    },

    /** Back on top: a countdown stopped by the hide goes on from the real remaining time. */
    onShow() {
      if (countdownEnd === undefined || state.countTimer !== undefined) return;
      tick();
      if (countdownEnd !== undefined) state.countTimer = timers.setInterval(tick, 1000);
    },

    onUnload() {
      stopTimer();
      status('dark');
    },

    setNavTop(top: number) {
      state.isNavScrollTop = top;
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.isFixed = scrollTop > state.scrollPageTop;
      state.isNavFixed = state.isNavScrollTop > 0 && scrollTop > state.isNavScrollTop;
      status(state.isFixed ? 'dark' : 'light');
    },

    choseTap(index: number) {
      state.showIndex = index;
      state.toView = `tab${index}`;
    },

    soldOut,
    canBuy,

    /** "重新加载" after a failed request. */
    retry() {
      state.loadFailed = false;
      state.isLoading = true;
      void loadDetails();
    },

    buy() {
      if (!canBuy()) return;
      const optionId = state.detailData.preSaleTypeDto?.optionId ?? '';
      pageUtils.navigateTo(`${SALE_ORDER_ROUTE}?proId=${state.proId}&optionId=${optionId}`);
    },
  };
});
