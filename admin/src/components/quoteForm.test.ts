/*
 * Runs quoteProblem on one complete quote with a single part spoiled per case, so each expected
 * field and message comes from that change alone. The untouched quote must give null.
 */
import { describe, expect, it } from 'vitest';
import { quoteProblem, type QuoteForm } from './quoteForm';

const ready: QuoteForm = { itinerary: '第1天 昆明', range: ['2027-03-01', '2027-03-06'], adults: 2, children: 0, price: '12800.50' };

describe('the quote form', () => {
  it.each<[string, Partial<QuoteForm>, string, string]>([
    ['an itinerary', { itinerary: '  ' }, 'itinerary', '请填写行程方案'],
    ['the dates', { range: [] }, 'range', '请选择出行日期'],
    ['a traveller', { adults: 0, children: 0 }, 'adults', '请填写出行人数'],
    ['a price in yuan', { price: '12.345' }, 'price', '总价为金额，最多两位小数'],
    ['a price above 0', { price: '0.00' }, 'price', '报价须大于 0 元'],
  ])('asks for %s at its field', (_, change, field, message) => expect(quoteProblem({ ...ready, ...change })).toEqual({ field, message }));

  it('takes a complete quote, children only included', () => {
    expect(quoteProblem(ready)).toBeNull();
    // Adults and children are summed, so one child is enough, and the price is trimmed before its
    // format is tested.
    expect(quoteProblem({ ...ready, adults: 0, children: 1, price: ' 99 ' })).toBeNull();
  });
});
