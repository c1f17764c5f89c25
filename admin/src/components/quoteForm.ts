// The quote of a custom-tour request as the console form holds it, and what it still lacks.

export interface QuoteForm {
  itinerary: string;
  /** [start, end] as "YYYY-MM-DD". */
  range: string[];
  adults: number;
  children: number;
  price: string;
}

import type { FieldProblem } from './fieldErrors';

const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

/** The first thing the quote lacks: its field and the message shown there; null when it can be sent. */
export function quoteProblem(form: QuoteForm): FieldProblem<'itinerary' | 'range' | 'adults' | 'price'> | null {
  if (!form.itinerary.trim()) return { field: 'itinerary', message: '请填写行程方案' };
  if (!form.range?.[0] || !form.range?.[1]) return { field: 'range', message: '请选择出行日期' };
  if (form.adults + form.children < 1) return { field: 'adults', message: '请填写出行人数' };
  const price = form.price.trim();
  if (!YUAN.test(price)) return { field: 'price', message: '总价为金额，最多两位小数' };
  if (Number(price) <= 0) return { field: 'price', message: '报价须大于 0 元' };
  return null;
}
