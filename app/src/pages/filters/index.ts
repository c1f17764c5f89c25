// Code tables and display formats: each formatter turns one value into the text a screen shows.
// No match gives undefined, which a template shows as nothing.
import type { App } from 'vue';
import { getWeekName as weekNameOf, pad2, toCalendarDay, WEEK_NAMES } from '@/components/common';

type Label = string | undefined;
/**
 * Pairs of code and label. A code that is not listed, such as 6 among the product types, simply
 * has no label.
 */
type Table = ReadonlyArray<readonly [number, string]>;

export { WEEK_NAMES };

/** Loose: the number itself, or a text holding just that number. */
function looseCode(value: unknown): number | undefined {
  // NaN passes through here, but it equals no table code, so lookup still finds nothing.
  if (typeof value === 'number') return value;
  // The pattern is tested before converting because Number('') is 0, which would give empty text
  // the label of code 0. " 2 " gives 2, while "", "2a" and "1e3" give undefined.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** Strict: numbers only (a code sent as text finds no label). */
function strictCode(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function lookup(table: Table, code: number | undefined): Label {
  // Compares with undefined and not by truthiness, because 0 is a real code in several tables.
  if (code === undefined) return undefined;
  return table.find(([c]) => c === code)?.[1];
}

const PRODUCT_TYPES: Table = [
  [1, '门票'], [2, '酒店'], [3, '签证'], [4, '景酒'], [5, '懒游'], [8, '预售'],
  [73, '出境跟团'], [74, '国内跟团'], [75, '自由行'], [80, '定制游'], [83, '预约'],
];
const ORDER_STATES: Table = [
  [0, '已确认'], [1, '未确认'], [2, '商家已拒绝'], [3, '已关闭'], [4, '申请退款'],
  [5, '分销商同意退款'], [6, '供应商同意退款'], [7, '供应商拒绝退款'], [8, '已退款(最终状态)'], [9, '拒绝退款(最终状态)'],
];
const PAY_STATES: Table = [[0, '未支付'], [1, '已支付'], [2, '支付异常'], [3, '已退款'], [4, '待审核']];
const ROOM_TYPES: Table = [
  [1, '单人床'], [2, '大床'], [3, '大/小床'], [4, '大/双床'], [5, '子母床'], [6, '双人床'], [7, '三人床'],
  [8, '三床-1大2单'], [9, '四人床'], [10, '五人床'], [11, '六人床'], [12, '十人床'], [13, '多房多床'], [14, '圆床'],
  [15, '单床/双床'], [16, '大床/单床'], [17, '套间'], [18, '双床'], [19, '一大一小床'], [20, '上下铺'], [21, '平铺'],
  [22, '上下铺/平铺'], [23, '榻榻米'], [24, '榻榻米双床'], [25, '榻榻米单床'], [26, '水床'], [27, '拼床'],
];
const RATE_PLAN_CANCEL: Table = [[1, '不可取消'], [2, '限时免费取消'], [3, '随时取消']];
/**
 * Differs from RATE_PLAN_CANCEL only in the wording of code 3, so the two tables can't be merged
 * without changing a screen's text.
 */
const HOTEL_PRICE_PLAN: Table = [[1, '不可取消'], [2, '限时免费取消'], [3, '随时免费取消']];
const HOTEL_WIFI: Table = [[1, '无'], [2, '免费wifi'], [3, '收费wifi']];
const VISA_TYPES: Table = [[1, '个人旅游'], [2, '商务'], [3, '探亲访友'], [4, '其它']];
const VISA_REFUND_TYPES: Table = [[0, '全额退款'], [1, '部分退款'], [2, '不退款']];

export const productTypeFormat = (value: unknown): Label => lookup(PRODUCT_TYPES, looseCode(value));
/**
 * Strict, unlike productTypeFormat: 1 gives 未确认, but the text "1" gives undefined. Switching to
 * looseCode would make labels appear where screens now show nothing.
 */
export const orderFormat = (value: unknown): Label => lookup(ORDER_STATES, strictCode(value));
export const payFormat = (value: unknown): Label => lookup(PAY_STATES, strictCode(value));
export const formatRoomType = (value: unknown): Label => lookup(ROOM_TYPES, strictCode(value));
export const ratePlanCancelFilter = (value: unknown): Label => lookup(RATE_PLAN_CANCEL, looseCode(value));
export const hotelPricePlanFormat = (value: unknown): Label => lookup(HOTEL_PRICE_PLAN, looseCode(value));
export const hotelWifiFormat = (value: unknown): Label => lookup(HOTEL_WIFI, looseCode(value));
export const visaTypeFormat = (value: unknown): Label => lookup(VISA_TYPES, looseCode(value));
export const visaRefundTypeFormat = (value: unknown): Label => lookup(VISA_REFUND_TYPES, looseCode(value));

export function reviewProductStatus(value: unknown): string {
  // The fallback catches every value without a match, including undefined and unreadable text, so
  // this formatter always returns text.
  return lookup([[0, '推送中'], [1, ' 云仓中']], looseCode(value)) ?? '未通过';
}

export function productStatus(value: unknown): string {
  return lookup([[0, '下架'], [1, ' 上架']], looseCode(value)) ?? '废弃';
}

/** Satisfaction of an evaluation: only the number 0 is empty and only the number 3 is "一般". */
export function satrFormat(value: unknown): string {
  if (value === 0) return '';
  // Text is accepted for 1 and 2 only: "2" gives 不满意, while "3", "0", null and unknown codes all
  // fall through to 满意.
  const code = looseCode(value);
  if (code === 1 || code === 2) return '不满意';
  if (value === 3) return '一般';
  return '满意';
}

/** Two decimals, half away from zero, the integer part grouped by threes: 1234.5 → "1,234.50". */
export function NumFormat(value: unknown): string {
  // Null, undefined and blank text count as 0. Text that is no number becomes NaN, which the next
  // check turns into "0.00".
  const amount = typeof value === 'string' ? (value.trim() === '' ? 0 : Number(value)) : Number(value ?? 0);
  if (!Number.isFinite(amount) || amount === 0) return '0.00';
  // Rounding the absolute value is what makes halves go away from zero: -1.005 becomes 1.01 and
  // then gets its sign back.
  const [whole, cents] = roundToCents(Math.abs(amount));
  // Puts a comma wherever the digits left to the end are a multiple of three: 1234567 gives
  // 1,234,567. The \B keeps a comma from appearing before the first digit of 123456.
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  // The sign depends on the rounded digits, so -0.004 prints as "0.00" and not as "-0.00".
  const sign = amount < 0 && (whole !== '0' || cents !== '00') ? '-' : '';
  return `${sign}${grouped}.${cents}`;
}

// Rounds on the number's shortest decimal text, so 1.005 (stored as 1.00499…) still gives 1.01.
function roundToCents(abs: number): [string, string] {
  const text = abs.toString();
  // A tiny number such as 1e-7 prints with an exponent and has no plain digits to split, so
  // toFixed supplies its "0.00".
  if (/e/i.test(text)) {
    const fixed = abs.toFixed(2);
    const [w, c] = fixed.split('.');
    return [w!, c!];
  }
  const [intPart, fracPart = ''] = text.split('.');
  // Joins the whole part and two decimals into an integer count of cents: 1234.5 gives "1234" and
  // "50", so 123450. BigInt keeps the later addition exact for long numbers.
  const scaled = BigInt(intPart! + (fracPart + '00').slice(0, 2));
  // The third decimal alone decides the rounding. Comparing single digit characters as text orders
  // them like numbers, and a missing digit counts as 0.
  const roundUp = (fracPart[2] ?? '0') >= '5';
  // Adding to the joined integer carries over by itself: 999.995 gives 99999 + 1 = 100000, so
  // 1000.00. The padding keeps a whole digit in small amounts: 5 becomes "005", so 0 and 05.
  const cents = (scaled + (roundUp ? 1n : 0n)).toString().padStart(3, '0');
  return [cents.slice(0, -2).replace(/^0+(?=\d)/, ''), cents.slice(-2)];
}

/** First six and last two characters around ten asterisks. */
export function personCardFormat(value: unknown): Label {
  // Only these three values count as empty; the number 0 goes on and is masked as text.
  if (value === undefined || value === null || value === '') return undefined;
  const text = String(value);
  return `${text.slice(0, 6)}**********${text.slice(-2)}`;
}

/** A hotel score with one decimal: 4 → "4.0", 4.5 stays. */
export function starsAddDotFilter(value: unknown): string | number | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  // A value that already has a point comes back untouched, so the result may be a number (4.5) or
  // a text ("4.0").
  return String(value).includes('.') ? value : `${value}.0`;
}

/**
 * The date formatters below share this: a value toCalendarDay can't read gives undefined, and
 * their "p &&" passes that on instead of building text from missing parts.
 */
function dateParts(value: unknown): { y: string; m: string; d: string } | undefined {
  const day = toCalendarDay(value);
  return day ? { y: String(day.year), m: pad2(day.month), d: pad2(day.day) } : undefined;
}

export function formatDateTime(value: unknown): Label {
  const p = dateParts(value);
  return p && `${p.y}-${p.m}-${p.d}`;
}

export function filterMonthDate(value: unknown): Label {
  const p = dateParts(value);
  return p && `${p.m}-${p.d}`;
}

export function fitDateWithWeekHotel(value: unknown): Label {
  const p = dateParts(value);
  return p && `${p.y}-${p.m}-${p.d} ${getWeekName(value)}`;
}

export function fitDateWithWeekTicket(value: unknown): Label {
  const p = dateParts(value);
  return p && `${p.m}-${p.d} ${getWeekName(value)}`;
}

export function formatNewFullDateHotel(value: unknown): Label {
  const p = dateParts(value);
  return p && `${p.m}月${p.d}日`;
}

export function formatYearFullDateLIU(value: unknown): Label {
  const p = dateParts(value);
  return p && `${p.y}年${p.m}月`;
}

export function getWeekName(value: unknown): Label {
  // The day is checked first, so weekNameOf is called only with a value that could be read as a
  // date.
  return toCalendarDay(value) ? weekNameOf(value as string | number) : undefined;
}

/** Every formatter under the name screens apply it by. */
export const filters = {
  productTypeFormat,
  orderFormat,
  payFormat,
  formatRoomType,
  ratePlanCancelFilter,
  hotelPricePlanFormat,
  hotelWifiFormat,
  visaTypeFormat,
  visaRefundTypeFormat,
  reviewProductStatus,
  productStatus,
  satrFormat,
  NumFormat,
  personCardFormat,
  starsAddDotFilter,
  formatDateTime,
  filterMonthDate,
  fitDateWithWeekHotel,
  fitDateWithWeekTicket,
  formatNewFullDateHotel,
  formatYearFullDateLIU,
  getWeekName,
};

/**
 * Derived from the object, so a formatter added to filters is also typed for templates through the
 * declaration at the end.
 */
export type Filters = typeof filters;

/** Start-up step 1: every formatter becomes a global property of every component. */
export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, filters);
}

/**
 * Merges the formatters into Vue's component type so that templates can use them with type checks.
 * It only declares them; registerFilters has to run for them to exist.
 */
declare module 'vue' {
  interface ComponentCustomProperties extends Filters {}
}
