// The price calendar's engine: month grids, day states and the tap rules of a stay
// (check-in and departure) or of one travel date. "now" always comes from the caller.
import {
  addDate,
  dateText,
  dayNumber,
  daysInMonth,
  formatFullDate,
  pad2,
  todayText,
  toCalendarDay,
  weekdayOf,
} from '../common';

/** A price day as the service answers it. */
export interface PriceDayAnswer {
  priceDate: string;
  proPrice?: number | string;
  proChildPrice?: number | string;
  priceStock?: number | string;
  redeemNum?: number | string;
}

/** A price day as the calendar keeps it. */
export interface PriceDay {
  day: string;
  price: number | string;
  kidPrice: number | string;
  priceStock: number | string;
  redeemNum: number | string;
}

export interface CalendarCell {
  /** Date text; empty for a blank lead cell. */
  day: string;
  value: number | '';
  showDay: number | '';
  classNames: string;
  txt: '' | '入住' | '离店';
  price: number | string;
  kidPrice: number | string;
  priceStock: number | string;
  redeemNum: number | string;
  isLastLine: 'true' | 'false';
}

export const STAY_MODE = 0;
export const SINGLE_MODE = 1;

export interface CalendarState {
  calType: number;
  count: number;
  list: PriceDay[];
  start: string;
  end: string;
  firstDate: string;
  selectedDate: string;
  price: number | string;
  priceStock: number | string;
  optionId: number;
  month: string[];
  dates: CalendarCell[][];
  /** Product type code the calendar was placed with (2: stay mode). */
  catalogId: number;
}

export interface CalendarProps {
  proId?: number;
  optionId?: number;
  ratePlanId?: number;
  catalogId?: number;
  travelDate?: string;
  checkInDate?: string;
  departureDate?: string;
}

export interface ChangeDatePayload {
  checkInDate: string;
  departureDate: string;
  priceDate: string;
  proPrice: number | string;
  priceStock: number | string;
}

export type SelectOutcome =
  | { kind: 'ignored' }
  | { kind: 'toast'; text: string }
  | { kind: 'restated' }
  /** The choice is complete: send "changeDate" and go back. */
  | { kind: 'finished' };

export const TOO_LONG_STAY = '选择入住和离店间隔大于二十天';
export const NIGHT_WITHOUT_STOCK = '选择日期里有房间没有库存';
/** Inclusive day count from check-in to departure that a stay may not exceed. */
export const MAX_STAY_DAYS = 20;

export const WEEKS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** Month-day keys with their labels; the labels are the plain day numbers. */
export const festivaltag: Record<string, number> = {
  '1-1': 1, '2-14': 14, '3-8': 8, '5-1': 1, '6-1': 1, '7-1': 1, '8-1': 1, '10-1': 1, '12-24': 24, '12-25': 25,
};

export function createCalendarState(now: number): CalendarState {
  const today = todayText(now);
  return {
    calType: STAY_MODE,
    count: 6,
    list: [],
    start: today,
    end: addDate(now, 1),
    firstDate: today,
    selectedDate: today,
    price: '',
    priceStock: '',
    optionId: 0,
    month: [],
    dates: [],
    catalogId: 0,
  };
}

/** Placing the calendar: the mode and the choice the opener holds. */
export function applyProps(state: CalendarState, props: CalendarProps): void {
  state.optionId = Number(props.optionId) || 0;
  state.catalogId = Number(props.catalogId) || 0;
  if (state.catalogId === 2) {
    state.calType = STAY_MODE;
    state.start = props.checkInDate ?? '';
    state.end = props.departureDate ?? '';
  } else {
    state.calType = SINGLE_MODE;
    state.selectedDate = props.travelDate ?? '';
  }
}

/** Whether prices are fetched before the months are built. */
export function shouldFetchPrices(catalogId: number, optionId: number): boolean {
  if (catalogId === 3) return false;
  if (catalogId === 1 || catalogId === 2 || catalogId === 4) return optionId !== 0;
  return true;
}

export function toPriceDays(answer: PriceDayAnswer[]): PriceDay[] {
  return answer.map((d) => ({
    day: d.priceDate,
    price: d.proPrice ?? '',
    kidPrice: d.proChildPrice ?? '',
    priceStock: d.priceStock ?? '',
    redeemNum: d.redeemNum ?? '',
  }));
}

/** Stores a non-empty price answer; the first price day becomes the first month shown. */
export function takePriceAnswer(state: CalendarState, answer: PriceDayAnswer[]): void {
  state.list = toPriceDays(answer);
  const first = answer[0]!.priceDate;
  if (state.calType === STAY_MODE) state.firstDate = first;
  else state.start = first;
}

/**
 * Whole calendar days from today to `date`, both in the phone's own calendar, so today stays
 * choosable until local midnight (negative: past).
 */
export function daysFromNow(date: string, now: number): number {
  const day = toCalendarDay(date);
  const today = toCalendarDay(now);
  if (!day || !today) return NaN;
  return dayNumber(day) - dayNumber(today);
}

export function isPast(date: string, now: number): boolean {
  return daysFromNow(date, now) < 0;
}

/** Grid position (1-based) after which the month's last row starts. */
export function lastLineStart(leadBlanks: number, days: number): number {
  const total = leadBlanks + days;
  const rest = total % 7;
  return rest === 0 ? total - 7 : total - rest;
}

function hasStock(stock: number | string): boolean {
  return Number(stock) > 0;
}

function ignoresStock(catalogId: number): boolean {
  return catalogId === 3 || catalogId === 4;
}

/** Builds the shown months from the first month (single-date: `start`; stay: `firstDate`). */
export function claLoad(state: CalendarState, now: number): void {
  const from = toCalendarDay(state.calType === SINGLE_MODE ? state.start : state.firstDate) ?? toCalendarDay(now)!;
  const month: string[] = [];
  const dates: CalendarCell[][] = [];
  for (let i = 0; i < state.count; i++) {
    const index = from.month - 1 + i;
    const year = from.year + Math.floor(index / 12);
    const m = (index % 12) + 1;
    month.push(`${year}-${pad2(m)}`);
    dates.push(createDate(state, year, m, now));
  }
  state.month = month;
  state.dates = dates;
}

/** The cells of one month: blank lead cells up to its first weekday, then one per day. */
export function createDate(state: CalendarState, year: number, month: number, now: number): CalendarCell[] {
  const lead = weekdayOf({ year, month, day: 1 });
  const days = daysInMonth(year, month);
  const lastStart = lastLineStart(lead, days);
  const byDay = new Map(state.list.map((p) => [p.day, p]));
  const cells: CalendarCell[] = [];
  for (let i = 0; i < lead; i++) {
    cells.push({
      day: '', value: '', showDay: '', classNames: '', txt: '', price: '', kidPrice: '', priceStock: '', redeemNum: '',
      isLastLine: i + 1 > lastStart ? 'true' : 'false',
    });
  }
  for (let d = 1; d <= days; d++) {
    const day = dateText({ year, month, day: d });
    const priced = byDay.get(day);
    // A travel date without stock is not kept as the choice.
    if (priced && day === state.selectedDate && !hasStock(priced.priceStock)) state.selectedDate = '';
    const cell: CalendarCell = {
      day,
      value: d,
      showDay: d,
      classNames: '',
      txt: '',
      price: priced?.price ?? '',
      kidPrice: priced?.kidPrice ?? '',
      priceStock: priced?.priceStock ?? '',
      redeemNum: priced?.redeemNum ?? '',
      isLastLine: lead + d > lastStart ? 'true' : 'false',
    };
    stateCell(state, cell, now);
    cells.push(cell);
  }
  return cells;
}

/** Label and state of one day for the held choice. */
function stateCell(state: CalendarState, cell: CalendarCell, now: number): void {
  if (!cell.day) return;
  const stay = state.calType === STAY_MODE;
  cell.txt = stay && cell.day === state.start ? '入住' : stay && cell.day === state.end ? '离店' : '';
  cell.showDay = cell.value;

  const past = isPast(cell.day, now);
  let classNames: string;
  if (!stay) classNames = !past && (hasStock(cell.priceStock) || ignoresStock(state.catalogId)) ? 'enable' : 'unable';
  else if (past) classNames = 'unable';
  else if (state.optionId > 0) classNames = hasStock(cell.priceStock) ? 'enable' : 'unable';
  else classNames = 'enable';

  const reference = stay ? state.start : state.selectedDate;
  if (reference && cell.day === reference) classNames = !stay || !state.end ? 'begin' : 'start';
  if (stay && state.start && state.end) {
    if (cell.day > state.start && cell.day < state.end) classNames = 'range';
    else if (cell.day === state.end) classNames = 'end';
  }
  cell.classNames = classNames;
}

/** Recomputes every shown cell for the held choice. */
export function restate(state: CalendarState, now: number): void {
  for (const cells of state.dates) for (const cell of cells) stateCell(state, cell, now);
}

/** Every night from check-in up to the day before departure is a shown day with stock. */
export function nightsHaveStock(state: CalendarState, start: string, end: string): boolean {
  const stock = new Map<string, number | string>();
  for (const cells of state.dates) for (const c of cells) if (c.day) stock.set(c.day, c.priceStock);
  for (let night = start; night < end; night = addDate(night, 1)) {
    if (!stock.has(night) || !hasStock(stock.get(night)!)) return false;
  }
  return true;
}

/** A tap on a cell. */
export function select(state: CalendarState, cell: CalendarCell, now: number): SelectOutcome {
  const tapped = cell.day;
  if (!tapped) return { kind: 'ignored' };
  // Days before the earlier of the held start and today cannot be tapped.
  const today = todayText(now);
  const floor = state.start && state.start < today ? state.start : today;
  if (tapped < floor) return { kind: 'ignored' };

  if (state.calType === SINGLE_MODE) {
    if (hasStock(cell.priceStock)) {
      state.start = tapped;
      state.price = cell.price;
      state.selectedDate = tapped;
      state.priceStock = cell.priceStock;
    } else if (ignoresStock(state.catalogId)) {
      // The chosen day's own price and stock travel with it, not the previous day's.
      state.selectedDate = tapped;
      state.price = cell.price;
      state.priceStock = cell.priceStock;
    } else {
      return { kind: 'ignored' };
    }
    restate(state, now);
    return { kind: 'finished' };
  }

  const { start, end } = state;
  if (start && tapped === start && !end) {
    state.start = '';
    state.end = '';
    restate(state, now);
    return { kind: 'restated' };
  }
  if (start && tapped < start && !end) {
    state.start = tapped;
    restate(state, now);
    return { kind: 'restated' };
  }
  if (start && !end && daysBetween(start, tapped) + 1 > MAX_STAY_DAYS) {
    return { kind: 'toast', text: TOO_LONG_STAY };
  }
  if (start && end) {
    state.start = tapped;
    state.end = '';
    restate(state, now);
    return { kind: 'restated' };
  }
  if (start && !end) {
    state.end = tapped;
    // A night without stock leaves the departure held but unshown, so the next tap begins anew.
    if (state.optionId > 0 && !nightsHaveStock(state, start, tapped)) return { kind: 'toast', text: NIGHT_WITHOUT_STOCK };
    restate(state, now);
    return { kind: 'finished' };
  }
  state.start = tapped;
  state.end = '';
  restate(state, now);
  return { kind: 'restated' };
}

function daysBetween(from: string, to: string): number {
  return dayNumber(toCalendarDay(to)!) - dayNumber(toCalendarDay(from)!);
}

/** What "changeDate" carries; every date as a date text. */
export function changeDatePayload(state: CalendarState): ChangeDatePayload {
  return {
    checkInDate: formatFullDate(state.start, true),
    departureDate: formatFullDate(state.end, true),
    priceDate: formatFullDate(state.selectedDate, true),
    proPrice: state.price,
    priceStock: state.priceStock,
  };
}

/** A price worth showing under the day number. */
export function shownPrice(cell: Pick<CalendarCell, 'price'>): string {
  return cell.price !== '' && cell.price !== null && cell.price !== undefined && Number(cell.price) !== 0 ? `¥${cell.price}` : '';
}

/** The `data` route parameter of the calendar host pages: percent-encoded JSON (a decoded text is taken too). */
export function decodeCalendarParams(data: string | undefined): CalendarProps {
  if (!data) return {};
  // JSON text as the runtime hands it first; a value encoded twice by an older link after.
  for (const text of [data, safeDecode(data)]) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return sanitizeProps(value as Record<string, unknown>);
    } catch {
      // try the next form
    }
  }
  return {};
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function sanitizeProps(v: Record<string, unknown>): CalendarProps {
  const num = (x: unknown) => (x === undefined || x === null || x === '' || !Number.isFinite(Number(x)) ? undefined : Number(x));
  const date = (x: unknown) => (typeof x === 'string' && toCalendarDay(x) ? formatFullDate(x, true) : undefined);
  const props: CalendarProps = {
    proId: num(v.proId),
    optionId: num(v.optionId),
    ratePlanId: num(v.ratePlanId),
    catalogId: num(v.catalogId),
    travelDate: date(v.travelDate),
    checkInDate: date(v.checkInDate),
    departureDate: date(v.departureDate),
  };
  return Object.fromEntries(Object.entries(props).filter(([, x]) => x !== undefined)) as CalendarProps;
}
