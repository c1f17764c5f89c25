// The price calendar's own logic, kept apart from its view: the month grid, moving between months,
// and the bulk-setting request a filled form makes (or why it makes none).
import type { FieldProblem } from './fieldErrors';
import type { CalendarDayRecord } from '../../../server/src/areas/admin/calendar/answers';

/** A day of the calendar as the service answers it. */
export type CalendarDay = CalendarDayRecord;

export type CalendarCell = { day: number; date: string; row?: CalendarDay } | null;

/** The grid of a month "YYYY-MM": blank cells before the 1st (weeks start on Sunday), then each day with its row when it has one. */
export function monthCells(month: string, days: CalendarDay[]): CalendarCell[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const byDate = new Map(days.map((d) => [d.date, d]));
  const out: CalendarCell[] = Array.from({ length: first }, () => null);
  for (let d = 1; d <= count; d++) {
    const date = `${month}-${String(d).padStart(2, '0')}`;
    out.push({ day: d, date, row: byDate.get(date) });
  }
  return out;
}

/** The month `by` months from "YYYY-MM" (across years). */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return new Date(Date.UTC(y, m - 1 + by, 1)).toISOString().slice(0, 7);
}

export interface BulkForm {
  range: string[] | null;
  weekdays: number[];
  price: string;
  childPrice: string;
  total: number | null | undefined;
}

const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * The body of a bulk setting, or the field and message saying what the form still lacks. Empty fields change
 * nothing; `free` says the price is 0, which the operator must confirm first (the service asks too).
 */
export function bulkRequest(form: BulkForm): { body: Record<string, unknown>; free?: true } | { problem: FieldProblem<'range' | 'price' | 'childPrice' | 'total'> } {
  const price = form.price.trim();
  const childPrice = form.childPrice.trim();
  const hasTotal = form.total !== undefined && form.total !== null;
  if (!form.range?.[0] || !form.range?.[1]) return { problem: { field: 'range', message: '请选择日期范围' } };
  if (price && !YUAN.test(price)) return { problem: { field: 'price', message: '价格最多两位小数' } };
  if (childPrice && !YUAN.test(childPrice)) return { problem: { field: 'childPrice', message: '儿童价最多两位小数' } };
  if (!price && !childPrice && !hasTotal) return { problem: { field: 'price', message: '请填写价格或库存' } };
  if (hasTotal && (!Number.isInteger(form.total) || form.total! < 0)) return { problem: { field: 'total', message: '库存不能为负数' } };
  const body: Record<string, unknown> = { from: form.range[0], to: form.range[1], weekdays: form.weekdays };
  if (price) body.price = price;
  if (childPrice) body.childPrice = childPrice;
  if (hasTotal) body.total = form.total;
  return price && Number(price) === 0 ? { body, free: true } : { body };
}
