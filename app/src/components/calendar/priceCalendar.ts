// The price calendar component's operations over the engine: the price request, taps, and the
// "changeDate" answer to the page that opened the calendar.
import { reactive } from 'vue';
import type { PageContext } from '@/platform/page';
import {
  applyProps,
  changeDatePayload,
  claLoad,
  createCalendarState,
  select,
  shouldFetchPrices,
  takePriceAnswer,
  WEEKS,
  type CalendarCell,
  type CalendarProps,
  type PriceDayAnswer,
} from './calendar';

export const PRICE_CALENDAR_PATH = 'api/details/getProductPriceCalendar';

/**
 * Ids the page did not pass go out as 0. The ?? replaces only null and undefined, so an id of 0 or
 * an empty string is sent as it stands.
 */
export function priceCalendarBody(ctx: PageContext, props: CalendarProps) {
  return {
    character: ctx.character,
    merchantId: ctx.merchantId,
    operatorId: ctx.operatorId,
    defaultPrice: false,
    orderType: 1,
    ratePlanId: props.ratePlanId ?? 0,
    proId: props.proId ?? 0,
    optionId: props.optionId ?? 0,
  };
}

export function createPriceCalendar(ctx: PageContext, props: CalendarProps) {
  const { timers, events, ui } = ctx.platform;
  const log = ctx.getLogUtils();
  // The rule functions from ./calendar are handed this reactive wrapper, not the plain object, so
  // what they write to it is what a view bound to the returned state follows.
  const state = reactive(createCalendarState(timers.now()));

  function getCalenderInfor(): void {
    claLoad(state, timers.now());
  }

  async function getProCalendar(): Promise<void> {
    try {
      const answer: unknown = await ctx.getHttpRequest().post(`${ctx.$api.apiUrl}${PRICE_CALENDAR_PATH}`, priceCalendarBody(ctx, props));
      // The answer is untyped, so anything but an array counts as no days, and entries without a
      // text priceDate are dropped before they reach takePriceAnswer.
      const days = Array.isArray(answer) ? (answer as PriceDayAnswer[]).filter((d) => d && typeof d.priceDate === 'string') : [];
      if (days.length === 0) return;
      takePriceAnswer(state, days);
      getCalenderInfor();
    } catch (error) {
      log.errorWithTag('getProductPriceCalendar', error);
    }
  }

  // Gives back a promise only on the price branch. The other branch lays out the months before it
  // returns, so a caller has nothing to wait for.
  function isGetCalendar(): Promise<void> | void {
    if (shouldFetchPrices(state.catalogId, state.optionId)) return getProCalendar();
    getCalenderInfor();
  }

  function callBack(): void {
    events.emit('changeDate', changeDatePayload(state));
    ctx.getPageUtils().navigateBack(1);
  }

  function getDay(cell: CalendarCell): void {
    if (!cell.day) return;
    const outcome = select(state, cell, timers.now());
    if (outcome.kind === 'toast') ui.toast({ title: outcome.text, icon: 'none', duration: 2000 });
    if (outcome.kind === 'finished') callBack();
    state.priceStock = cell.priceStock;
  }

  /** Placing the calendar: the mode from its properties, then prices or the months at once. */
  function mount(): Promise<void> | void {
    // The properties go in first because isGetCalendar chooses its branch from catalogId and
    // optionId in the state, not from props.
    applyProps(state, props);
    return isGetCalendar();
  }

  return { state, title: '价格日历', weeks: WEEKS, mount, isGetCalendar, getProCalendar, getCalenderInfor, getDay, callBack };
}

export type PriceCalendarModel = ReturnType<typeof createPriceCalendar>;
