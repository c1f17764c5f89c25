/*
 * Checks how columnSort turns a table's sort event into the two strings a list query carries, with
 * the sortable columns given once as an array and once as a map. An unlisted prop or a null order
 * has to blank both strings together.
 */
import { describe, expect, it } from 'vitest';
import { columnSort } from './listSorting';

describe('a column head click as the list query', () => {
  const columns = ['createdAt', 'budget'];
  it.each<[string, Parameters<typeof columnSort>[0], { sort: string; order: string }]>([
    ['ascending', { prop: 'budget', order: 'ascending' }, { sort: 'budget', order: 'asc' }],
    ['descending', { prop: 'createdAt', order: 'descending' }, { sort: 'createdAt', order: 'desc' }],
    ['the third click back to the default', { prop: 'budget', order: null }, { sort: '', order: '' }],
    ['a column the service does not sort by', { prop: 'notes', order: 'ascending' }, { sort: '', order: '' }],
  ])('%s', (_, change, query) => {
    expect(columnSort(change, columns)).toEqual(query);
  });

  it('names a column by the service name where the table prop differs', () => {
    expect(columnSort({ prop: 'operator_name', order: 'ascending' }, { operator_name: 'operator', at: 'at' })).toEqual({ sort: 'operator', order: 'asc' });
    // Only own keys of the map count: plain indexing would find the method inherited from
    // Object.prototype and return a function as the sort.
    expect(columnSort({ prop: 'hasOwnProperty', order: 'ascending' }, { at: 'at' })).toEqual({ sort: '', order: '' });
  });
});
