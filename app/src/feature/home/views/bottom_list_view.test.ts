import { describe, expect, it } from 'vitest';
import { RowSlots } from './bottom_list_view';

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('RowSlots', () => {
  it('keeps the slot of every row that stays in range and hands freed slots to new rows', () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 4));
    expect(range(0, 4).map(first)).toEqual([0, 1, 2, 3, 4]);

    // Scrolling down two rows: rows 0 and 1 leave, 5 and 6 take their slots.
    const down = slots.assign(range(2, 6));
    expect(range(2, 6).map(down)).toEqual([2, 3, 4, 0, 1]);

    // Back up one row: 1 comes back into the slot that 6 frees.
    const up = slots.assign(range(1, 5));
    expect(range(1, 5).map(up)).toEqual([1, 2, 3, 4, 0]);
  });

  it.each([
    ['a jump far away', range(0, 9), range(500, 509)],
    ['a range that grows', range(0, 4), range(0, 9)],
    ['a range that shrinks', range(0, 9), range(3, 5)],
  ])('gives distinct slots below the range length after %s', (_, before, after) => {
    const slots = new RowSlots();
    slots.assign(before);
    const slotOf = slots.assign(after);
    const assigned = after.map(slotOf);
    expect(new Set(assigned).size).toBe(after.length);
    expect(Math.max(...assigned)).toBeLessThan(Math.max(before.length, after.length));
  });
});
