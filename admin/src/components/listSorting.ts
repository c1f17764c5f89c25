// A click on a sortable column's head, as the query a list sends: the service's name of the column
// and the direction; a column the service does not sort by, or the third click, sorts as by default.

export interface SortChange {
  prop: string;
  order: 'ascending' | 'descending' | null;
}

/** `columns`: the props the service sorts by under the same name, or each prop with the service's name. */
export function columnSort({ prop, order }: SortChange, columns: readonly string[] | Record<string, string>): { sort: string; order: string } {
  const sort = Array.isArray(columns) ? (columns.includes(prop) ? prop : '') : (Object.hasOwn(columns, prop) ? (columns as Record<string, string>)[prop]! : '');
  if (!order || !sort) return { sort: '', order: '' };
  return { sort, order: order === 'ascending' ? 'asc' : 'desc' };
}
