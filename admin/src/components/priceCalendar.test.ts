/*
 * Exercises the calendar's pure functions on fixed months and forms, with no component mounted.
 * The month cases pin the weekday offset, leap years and year boundaries; the form cases pin which
 * check answers first and which fields reach the body. Each bulk case starts from one valid range
 * with nothing to set and overrides just what it tests.
 */
import { describe, expect, it } from 'vitest';
import { bulkRequest, monthCells, shiftMonth, type BulkForm, type CalendarDay } from './priceCalendar';

const day = (date: string): CalendarDay => ({ date, price: '88.00', childPrice: '', stock: 3, taken: 1, total: 4 });

describe('month grid', () => {
  it.each([
    // month, blanks before the 1st (weeks start on Sunday), days
    ['2026-11', 0, 30],
    ['2027-02', 1, 28],
    ['2028-02', 2, 29],
    ['2026-12', 2, 31],
  ])('%s starts after %i blanks and has %i days', (month, blanks, count) => {
    const cells = monthCells(month, []);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    const days = cells.slice(blanks);
    expect(days.map((c) => c?.day)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // The count is joined on without padding, which works because a month's last day has two
    // digits.
    expect(days.at(-1)?.date).toBe(`${month}-${count}`);
  });

  it('puts each row on its own date and leaves other months out', () => {
    // Rows are matched by the whole date string, so 5 February cannot land on 5 January although
    // the day number is the same.
    const cells = monthCells('2027-01', [day('2027-01-05'), day('2027-02-05'), day('2026-12-31')]);
    const withRows = cells.filter((c) => c?.row).map((c) => c!.date);
    expect(withRows).toEqual(['2027-01-05']);
  });
});

describe('moving between months', () => {
  // Date.UTC carries a month index outside 0 to 11 into the neighbouring years: January 2027 moved
  // by -13 gives index -13, which is December 2025.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2027-01', -13, '2025-12'],
    ['2026-03', 0, '2026-03'],
  ])('%s moved by %i is %s', (month, by, expected) => {
    expect(shiftMonth(month, by)).toBe(expected);
  });
});

describe('bulk setting request', () => {
  const form = (over: Partial<BulkForm>): BulkForm => ({ range: ['2027-01-04', '2027-01-10'], weekdays: [], price: '', childPrice: '', total: undefined, ...over });

  // The checks run in a fixed order: range, price format, child price format, nothing to set, then
  // stock. A blank price is trimmed to empty and so reaches the fourth check, while a stock of 1.5
  // counts as filled in and is refused by the last.
  it.each<[string, Partial<BulkForm>, string, string]>([
    ['no range', { range: null, price: '1' }, 'range', '请选择日期范围'],
    ['half a range', { range: ['2027-01-04', ''], price: '1' }, 'range', '请选择日期范围'],
    ['three decimals', { price: '8.888' }, 'price', '价格最多两位小数'],
    ['a negative price', { price: '-1' }, 'price', '价格最多两位小数'],
    ['a bad child price', { childPrice: '1e3' }, 'childPrice', '儿童价最多两位小数'],
    ['nothing to set', { price: ' ' }, 'price', '请填写价格或库存'],
    ['a cleared stock field', { total: null }, 'price', '请填写价格或库存'],
    ['a negative stock', { price: '88', total: -5 }, 'total', '库存不能为负数'],
    ['a stock in parts', { total: 1.5 }, 'total', '库存不能为负数'],
  ])('refuses %s at its field', (_, over, field, message) => {
    expect(bulkRequest(form(over))).toEqual({ problem: { field, message } });
  });

  it('sends only the fields filled in, a stock of 0 included', () => {
    // Stock is tested against null and undefined, not for truthiness; otherwise 0 would be dropped
    // like an empty field.
    expect(bulkRequest(form({ weekdays: [0, 6], price: ' 88.5 ', total: 0 }))).toEqual({ body: { from: '2027-01-04', to: '2027-01-10', weekdays: [0, 6], price: '88.5', total: 0 } });
    expect(bulkRequest(form({ childPrice: '40' }))).toEqual({ body: { from: '2027-01-04', to: '2027-01-10', weekdays: [], childPrice: '40' } });
  });

  it('marks a price of 0 for the operator to confirm, and nothing else', () => {
    expect(bulkRequest(form({ price: '0.00' }))).toMatchObject({ body: { price: '0.00' }, free: true });
    expect(bulkRequest(form({ price: '0.01' }))).not.toHaveProperty('free');
    // A child price of 0 raises no flag, since just the main price is compared with 0.
    expect(bulkRequest(form({ childPrice: '0', total: 3 }))).not.toHaveProperty('free');
  });
});
