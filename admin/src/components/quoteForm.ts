// The quote of a custom-tour request as the console form holds it, and what it still lacks.

export interface QuoteForm {
  itinerary: string;
  /** [start, end] as "YYYY-MM-DD". */
  range: string[];
  adults: number;
  children: number;
  price: string;
}

const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

/** The first thing the quote lacks, as the warning the form shows; '' when it can be sent. */
export function quoteProblem(form: QuoteForm): string {
  if (!form.itinerary.trim()) return '请填写行程方案';
  if (!form.range?.[0] || !form.range?.[1]) return '请选择出行日期';
  if (form.adults + form.children < 1) return '请填写出行人数';
  const price = form.price.trim();
  if (!YUAN.test(price)) return '总价为金额，最多两位小数';
  if (Number(price) <= 0) return '报价须大于 0 元';
  return '';
}
