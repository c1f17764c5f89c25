/*
 * Checks how hotel rooms become table rows: `roomLines` flattens rooms into lines carrying a span,
 * and `lineSpan` turns that span into the cell merge for a given column. `roomFacts` is checked
 * separately as plain text joining.
 */
import { describe, expect, it } from 'vitest';
import { lineSpan, roomFacts, roomLines, type Plan, type Room } from './hotelRooms';

const plan = (id: number): Plan => ({ id, name: `计划${id}`, bedType: '', breakfast: '', cancelCode: 1, cancelName: '', cancelText: '' });
const room = (id: number, plans: number[], extra: Partial<Room> = {}): Room => ({ id, name: `房型${id}`, bed: '', window: '', floor: '', img: '', plans: plans.map(plan), ...extra });

describe('rooms table', () => {
  it('gives a room one row per plan, its cells spanning them, and a room without plans a row of its own', () => {
    const lines = roomLines([room(1, [11, 12, 13]), room(2, []), room(3, [31])]);
    // Room 1 has three plans, so its first line spans 3 and the next two carry 0, meaning the cell
    // above covers them. Room 2 has none and still gets a line with span 1.
    expect(lines.map((l) => [l.room.id, l.plan?.id ?? null, l.span])).toEqual([[1, 11, 3], [1, 12, 0], [1, 13, 0], [2, null, 1], [3, 31, 1]]);
    // Room columns merge; plan columns never do.
    expect(lines.map((l) => lineSpan(l, '房型'))).toEqual([{ rowspan: 3, colspan: 1 }, { rowspan: 0, colspan: 0 }, { rowspan: 0, colspan: 0 }, { rowspan: 1, colspan: 1 }, { rowspan: 1, colspan: 1 }]);
    expect(lines.every((l) => lineSpan(l, '价格计划').rowspan === 1)).toBe(true);
  });

  it.each([
    [{ bed: '1.8米大床', window: '有窗', floor: '5-12' }, '1.8米大床 · 有窗 · 5-12层'],
    [{ bed: '1.2米双床', window: '', floor: '' }, '1.2米双床'],
    [{ bed: '', window: '', floor: '' }, ''],
  ])('describes %o as "%s"', (facts, text) => {
    // Empty facts are dropped before joining, so no stray separator or lone 层 remains.
    expect(roomFacts(facts)).toBe(text);
  });
});
