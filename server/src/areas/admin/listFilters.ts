// The search fields of the console's lists.
import { sql, type Expression, type SqlBool } from 'kysely';

/** A LIKE pattern that finds the text anywhere; its own %, _ and \ are dropped, never wildcards. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`;

/** A product list's keyword (products as `p`): the product's id when it is all digits, else a part of its name. */
export function productKeyword(keyword: string): Expression<SqlBool> {
  const k = keyword.trim();
  return /^\d+$/.test(k) ? sql<SqlBool>`${sql.ref('p.id')} = ${Number(k)}` : sql<SqlBool>`${sql.ref('p.name')} like ${containing(k)}`;
}
