// Date texts the app sends and compares, and the checks of names and identity numbers.
import { globals } from '@/app/globals';

/** A moment in milliseconds, a Date, or a date text "YYYY-MM-DD" (which names that calendar day). */
export type DateInput = number | string | Date;

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const DAY_MS = 86_400_000;
const DATE_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T].*)?$/;

/**
 * The calendar day a value names. A date text is taken literally (so "2019-03-05" is the 5th in
 * every time zone); a moment is taken in the phone's own time zone.
 */
export function toCalendarDay(value: unknown): CalendarDay | undefined {
  if (typeof value === 'string') {
    const m = DATE_TEXT.exec(value);
    if (!m) return undefined;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return isRealDay(year, month, day) ? { year, month, day } : undefined;
  }
  const date = typeof value === 'number' ? new Date(value) : value instanceof Date ? value : undefined;
  if (!date || Number.isNaN(date.getTime())) return undefined;
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function isRealDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Day number on a time-zone-free scale (days since 1970-01-01), for calendar arithmetic. */
export function dayNumber(day: CalendarDay): number {
  return Math.round(Date.UTC(day.year, day.month - 1, day.day) / DAY_MS);
}

export function fromDayNumber(n: number): CalendarDay {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** 0 for Sunday. */
export function weekdayOf(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateText(day: CalendarDay): string {
  return `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** With year: the date text "YYYY-MM-DD"; without: "MM-DD". Empty text for a value that is no date. */
export function formatFullDate(date: DateInput, withYear: boolean): string {
  const day = toCalendarDay(date);
  if (!day) return '';
  return withYear ? dateText(day) : `${pad2(day.month)}-${pad2(day.day)}`;
}

/** The date text `days` calendar days after `date`; an absent, empty or zero count moves one day. */
export function addDate(date: DateInput, days?: number | string | null): string {
  const day = toCalendarDay(date);
  if (!day) return '';
  const step = Number(days) || 1;
  return dateText(fromDayNumber(dayNumber(day) + Math.trunc(step)));
}

/** Calendar days from `earlier` to `later` (negative when `later` is the earlier one); NaN for no date. */
export function dateDifference(later: DateInput, earlier: DateInput): number {
  const a = toCalendarDay(later);
  const b = toCalendarDay(earlier);
  if (!a || !b) return NaN;
  return dayNumber(a) - dayNumber(b);
}

/** Today's date text at the moment `now`. */
export function todayText(now: number): string {
  return formatFullDate(now, true);
}

/** The shop keeps China's day (UTC+8); it refuses a stay that starts before it, whatever the phone's zone. */
const SHOP_UTC_OFFSET_MS = 8 * 3600_000;

/** The shop's date text at the moment `now`. */
export function shopTodayText(now: number): string {
  return new Date(now + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The first day a stay can start: the phone's today, or the shop's when the phone's day is behind it. */
export function firstStayDay(now: number): string {
  const phone = todayText(now);
  const shop = shopTodayText(now);
  return phone < shop ? shop : phone;
}

/** Tomorrow's date text at the moment `now`. */
export function tomorrowText(now: number): string {
  return addDate(now, 1);
}

export function getWeekName(date: DateInput): string {
  const day = toCalendarDay(date);
  return day ? WEEK_NAMES[weekdayOf(day)]! : '';
}

export function getFullDateString(date: DateInput): string {
  return formatFullDate(date, true);
}

export function getSimpleFullDate(date: DateInput): string {
  return formatFullDate(date, false);
}

export function getFullDateWithWeek(date: DateInput): string {
  return withWeek(formatFullDate(date, true), date, ' ');
}

export function getSimpleFullDateWithWeek(date: DateInput): string {
  return withWeek(formatFullDate(date, false), date, ' ');
}

export function getSimpleFullWeekDate(date: DateInput): string {
  return withWeek(formatFullDate(date, false), date, '');
}

/** The written-out form "2019年03月05日"; `padded` false drops the leading zeros ("3月5日"). */
export function formatDate(date: DateInput, withYear: boolean, padded = true): string {
  const day = toCalendarDay(date);
  if (!day) return '';
  const f = (n: number) => (padded ? pad2(n) : String(n));
  return `${withYear ? `${day.year}年` : ''}${f(day.month)}月${f(day.day)}日`;
}

export function getDateString(date: DateInput): string {
  return formatDate(date, true);
}

export function getSimpleDate(date: DateInput): string {
  return formatDate(date, false);
}

export function getDateWithWeek(date: DateInput): string {
  return withWeek(formatDate(date, true), date, ' ');
}

export function getSimpleDateWithWeek(date: DateInput): string {
  return withWeek(formatDate(date, false, false), date, ' ');
}

function withWeek(text: string, date: DateInput, separator: string): string {
  return text ? `${text}${separator}${getWeekName(date)}` : '';
}

const CHINESE_NAME = /^[\u4E00-\u9FA5]{1,9}[·.]?[\u4E00-\u9FA5]{1,8}$/;
const LATIN_NAME = /^[A-Za-z]{4,40}$/;
const LATIN_NAME_WITH_SEPARATORS = /^(?:[A-Za-z]{1,20}[·.])*[A-Za-z]{4,20}$/;

/** A person's name as order forms and contacts accept it: Chinese, or Latin letters with "·"/"." between parts. */
export function checkManName(name: string | null | undefined): boolean {
  if (!name) {
    log('checkManName', { name, ok: false });
    return false;
  }
  const ok = CHINESE_NAME.test(name) || LATIN_NAME.test(name) || LATIN_NAME_WITH_SEPARATORS.test(name);
  log('checkManName', { name, ok });
  return ok;
}

// First two digits of a resident identity number: the province-level region
// (81, 82, 83: residence permits of Hong Kong, Macao and Taiwan residents).
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 83,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

function validBirth(year: number, month: number, day: number, now: number): boolean {
  if (year < 1900 || !isRealDay(year, month, day)) return false;
  const today = toCalendarDay(now)!;
  return dayNumber({ year, month, day }) <= dayNumber(today);
}

/**
 * A resident identity number: 18 characters (region, birth date, sequence, MOD 11-2 check
 * character; "x" counts as "X") or the old 15-digit form (birth year 19yy, no check character).
 */
export function checkCard(card: string | null | undefined, now: number = Date.now()): boolean {
  if (typeof card !== 'string') return false;
  const id = card.trim().toUpperCase();
  if (/^\d{17}[\dX]$/.test(id)) {
    if (!PROVINCES.has(Number(id.slice(0, 2)))) return false;
    if (!validBirth(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)), now)) return false;
    return idCheckChar(id) === id[17];
  }
  if (/^\d{15}$/.test(id)) {
    if (!PROVINCES.has(Number(id.slice(0, 2)))) return false;
    return validBirth(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12)), now);
  }
  return false;
}

export interface CardInfo {
  /** Birth date text. */
  birthday: string;
  /** 1 male, 2 female (odd or even sequence digit). */
  sex: 1 | 2;
}

/** Birth date and sex read from a valid identity number; undefined otherwise. */
export function getCardInfo(card: string, now: number = Date.now()): CardInfo | undefined {
  if (!checkCard(card, now)) return undefined;
  const id = card.trim();
  const long = id.length === 18;
  const birth = long ? id.slice(6, 14) : `19${id.slice(6, 12)}`;
  const sequence = Number(long ? id[16] : id[14]);
  return { birthday: `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6, 8)}`, sex: sequence % 2 ? 1 : 2 };
}

/** One parameter of a query string ("?a=1&b=2"), decoded; null when absent. */
export function getQueryString(name: string, search: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const pair of query.split('&')) {
    const [key, ...rest] = pair.split('=');
    if (key && safeDecode(key) === name) return safeDecode(rest.join('='));
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const MERCHANTS: Record<number, number[]> = { 4: [100001, 100124], 2: [100066, 100069, 100070, 100014] };
const WO_MERCHANTS: Record<number, number[]> = { 2: [100066, 100069, 100070, 100014] };

/** The project number the host configures (globalThis.projectId); this app sets none. */
function hostProjectId(): number | undefined {
  const value = (globalThis as { projectId?: unknown }).projectId;
  return typeof value === 'number' ? value : undefined;
}

/** Whether `id` is in the tenant list of the current project. */
export function getMerchantId(id: number, projectId: number | undefined = hostProjectId()): boolean {
  return projectId !== undefined && (MERCHANTS[projectId] ?? []).includes(Number(id));
}

/** Whether `id` is in the second tenant list of the current project. */
export function getWoMerchantId(id: number, projectId: number | undefined = hostProjectId()): boolean {
  return projectId !== undefined && (WO_MERCHANTS[projectId] ?? []).includes(Number(id));
}

function log(tag: string, value: unknown): void {
  // The logger exists once start-up has run; plain callers (tests of pure rules) may come earlier.
  if (typeof globals.getLogUtils === 'function') globals.getLogUtils().debugWithTag(tag, value);
}
