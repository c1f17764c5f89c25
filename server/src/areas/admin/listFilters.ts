// The search fields, counts and pages of the console's lists.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

/** A LIKE pattern that finds the text anywhere; its own %, _ and \ are dropped, never wildcards. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`;

/** A product list's keyword (products as `p`): the product's id when it is all digits, else a part of its name. */
export function productKeyword(keyword: string): Expression<SqlBool> {
  const k = keyword.trim();
  return /^\d+$/.test(k) ? sql<SqlBool>`${sql.ref('p.id')} = ${Number(k)}` : sql<SqlBool>`${sql.ref('p.name')} like ${containing(k)}`;
}

/** How many rows a list's query finds in all, before its page is cut. */
export async function rowCount<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const row = await q.select((eb) => eb.fn.countAll<number>().as('n')).$castTo<{ n: number | string }>().executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The rows of one page (pages counted from 1), for `.$call`. */
export const pageOf =
  (page: { page: number; size: number }) =>
  <DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>) =>
    q.limit(page.size).offset((page.page - 1) * page.size);
