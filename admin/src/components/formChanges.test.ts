/*
 * Checks the comparison helpers behind saving and stale-save notices: which edited fields are
 * sent, how two versions of a record are listed as differences, and how a stored row is looked up.
 * Equality is by JSON text, so separate arrays or objects with the same content count as
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { changedFields, fieldDifferences, shownValue, snapshot, storedRow } from './formChanges';

describe('what a form changed', () => {
  const loaded = { title: '旧副标题', address: '海滨路1号', onShelf: false, cardTypes: [1, 2], total: 30 };

  it('sends only the edited fields, lists and numbers compared by value', () => {
    // `cardTypes` is a new array with the same numbers, so it must not be reported; the next check
    // changes its content to `[2]` and it is.
    const form = { ...snapshot(loaded), title: '新副标题', cardTypes: [1, 2] };
    expect(changedFields(loaded, form)).toEqual({ title: '新副标题' });
    expect(changedFields(loaded, { ...form, cardTypes: [2] })).toEqual({ title: '新副标题', cardTypes: [2] });
    // A subtitle edit never carries the shelf, whatever the form showed.
    expect(changedFields(loaded, form)).not.toHaveProperty('onShelf');
  });

  it('can be limited to the fields the form owns', () => {
    // `total` also differs, 31 against 30, but is ignored because it is not in the field list.
    expect(changedFields(loaded, { ...loaded, title: 'x', total: 31 }, ['title'])).toEqual({ title: 'x' });
  });

  it('takes a copy that later edits of the form do not reach', () => {
    const copy = snapshot(loaded);
    // A shallow copy would share this array, and the push would alter the loaded record too.
    copy.cardTypes.push(3);
    expect(loaded.cardTypes).toEqual([1, 2]);
  });
});

describe('the field-by-field difference', () => {
  it('lists each changed field once with its label, its old and new value', () => {
    // `version` differs but is skipped by default, and `name` is equal. Keys of the older record
    // come first, so `img`, found only in the newer one, is listed last and, lacking a label,
    // keeps its key.
    const before = { name: '欢乐谷', title: '', onShelf: true, price: '120.00', version: 3 };
    const after = { name: '欢乐谷', title: '夜场', onShelf: false, price: '99.00', version: 4, img: '/p.png' };
    expect(fieldDifferences(before, after, { title: '副标题', onShelf: '上架', price: '售价' })).toEqual([
      { field: 'title', label: '副标题', before: '（空）', after: '夜场' },
      { field: 'onShelf', label: '上架', before: '是', after: '否' },
      { field: 'price', label: '售价', before: '120.00', after: '99.00' },
      { field: 'img', label: 'img', before: '（空）', after: '/p.png' },
    ]);
  });

  // A side that is not a plain record is wrapped under the key 值. For null that entry equals the
  // other side's absent value, so it drops out; two arrays are compared under that key as a whole.
  it('handles a side that is missing or not a record (a create, a delete, a setting)', () => {
    expect(fieldDifferences(null, { name: 'A' })).toEqual([{ field: 'name', label: 'name', before: '（空）', after: 'A' }]);
    expect(fieldDifferences({ name: 'A' }, null)).toEqual([{ field: 'name', label: 'name', before: 'A', after: '（空）' }]);
    expect(fieldDifferences([1], [2])).toEqual([{ field: '值', label: '值', before: '[1]', after: '[2]' }]);
    expect(fieldDifferences({ a: { x: 1 } }, { a: { x: 1 } })).toEqual([]);
  });

  it('shows values as staff read them', () => {
    // Zero is a real value and must not read as empty.
    expect([shownValue(0), shownValue(''), shownValue(false), shownValue({ a: 1 })]).toEqual(['0', '（空）', '否', '{"a":1}']);
  });

  it('finds a list-served record as stored now, and says when it was removed', () => {
    const opened = { id: 7, title: '春季轮播', sort: 10, version: 3 };
    const rows = [{ id: 6, title: '别的', sort: 0, version: 1 }, { id: 7, title: '春季轮播', sort: 20, version: 4 }];
    // Row 7 moved from sort 10 to 20 since it was opened, so that is the single difference; id 8
    // has no row and gives null.
    const fresh = storedRow(rows, 7);
    expect(fieldDifferences(opened, fresh, { sort: '排序' })).toEqual([{ field: 'sort', label: '排序', before: '10', after: '20' }]);
    expect(storedRow(rows, 8)).toBeNull();
  });
});
