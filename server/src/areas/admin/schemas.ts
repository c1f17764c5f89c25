import { ShopError } from '../../http/envelope.js';

// Schema pieces shared by the console's routes.
export const pageQuery = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
} as const;

/** The query fields of a list sorted by one of `sorts`' columns; any other column is refused. */
export const sortQuery = <S extends Record<string, string>>(sorts: S) =>
  ({ sort: { type: 'string', enum: Object.keys(sorts) as unknown as readonly [keyof S & string] }, order: { type: 'string', enum: ['asc', 'desc'] } }) as const;

/** The columns a console product list sorts by, and the query that names one. */
export const PRODUCT_SORTS = { id: 'p.id', name: 'p.name', price: 'p.advice_price_fen' } as const;
export type ProductSort = keyof typeof PRODUCT_SORTS;
export interface ProductListQuery {
  page: number;
  size: number;
  keyword?: string;
  sort?: ProductSort;
  order?: 'asc' | 'desc';
}
export const productListQuery = {
  type: 'object',
  properties: {
    ...pageQuery,
    keyword: { type: 'string', maxLength: 64 },
    ...sortQuery(PRODUCT_SORTS),
  },
} as const;
/** The sort column and direction of a list query; newest first by default. */
export const productOrder = (query: ProductListQuery) => [PRODUCT_SORTS[query.sort ?? 'id'] ?? PRODUCT_SORTS.id, query.order === 'asc' ? 'asc' : 'desc'] as const;

/** The column and direction a list query names, `fallback` newest first when it names none. */
export const listOrder = <S extends Record<string, string>>(sorts: S, fallback: keyof S, query: { sort?: keyof S; order?: 'asc' | 'desc' }) =>
  [sorts[query.sort ?? fallback] ?? sorts[fallback]!, query.order === 'asc' ? 'asc' : 'desc'] as const;

/** A row id: within a 32-bit integer column (a larger number is no row, and PostgreSQL refuses it outright). */
export const rowId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const idParams = { type: 'object', required: ['id'], properties: { id: rowId } } as const;

/** A row id a form may leave empty. */
export const optionalRowId = { type: ['integer', 'null'], minimum: 1, maximum: rowId.maximum } as const;

export const dateText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/** A shop time "YYYY-MM-DD HH:mm:ss". */
export const shopTimeText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' } as const;

/** A picture uploaded through the console. */
export const uploadedPicture = { type: 'string', maxLength: 200, pattern: '^/pictures/upload/[0-9a-f-]{36}\\.(jpg|png|webp)$' } as const;

/** A name or title: not blank. */
export const nameText = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;
/** A text a form may leave empty. */
export const optionalText = (max: number) => ({ type: 'string', maxLength: max, default: '' }) as const;

/** Days of the week a setting applies to, 0 Sunday; none is every day. */
export const weekdaysField = { type: 'array', maxItems: 7, uniqueItems: true, default: [], items: { type: 'integer', minimum: 0, maximum: 6 } } as const;

/** Yuan with at most two decimals, as the forms send it. */
export const yuanField = { type: ['number', 'string'], pattern: '^\\d{1,7}(\\.\\d{1,2})?$', minimum: 0, maximum: 9999999.99 } as const;

/** Fen of a yuan amount with at most two decimals (exact: no floating-point multiplication). */
export function fenOf(yuan: number | string): number {
  if (typeof yuan === 'number' && (!Number.isFinite(yuan) || Math.abs(yuan * 100 - Math.round(yuan * 100)) > 1e-6)) throw new ShopError('金额最多两位小数');
  const text = typeof yuan === 'number' ? yuan.toFixed(2) : yuan.trim();
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new ShopError('金额格式有误，最多两位小数');
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const yuanOf = (fen: number) => (Math.round(fen) / 100).toFixed(2);

/**
 * A save's body of the same fields with none required and none defaulted, plus the version its form
 * was loaded with: a form sends only what it changed, the rest stays as stored.
 */
export function changedFieldsBody<P extends Record<string, object>, V extends object>(body: { properties: P }, version: V) {
  const properties = Object.fromEntries(
    Object.entries(body.properties).map(([key, field]) => {
      const { default: _unused, ...rest } = field as { default?: unknown };
      return [key, rest];
    }),
  ) as { [K in keyof P]: Omit<P[K], 'default'> };
  return { type: 'object', properties: { ...properties, version } } as const;
}
