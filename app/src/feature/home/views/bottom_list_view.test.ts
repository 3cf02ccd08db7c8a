/*
 * Checks the arithmetic behind the recycled rows of the game list, without a DOM. `rowWindow`
 * picks which rows to draw for a scroll position, and `RowSlots` maps those rows to reusable
 * slots. Together they must keep the number of drawn rows steady and leave a row in its slot while
 * it stays in range.
 */
import { describe, expect, it } from 'vitest';
import { GAME_ROW_HEIGHT, RowSlots, rowWindow } from './bottom_list_view';

/**
 * Both ends are included: range(2, 6) is five rows.
 */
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
    // The bound uses the longer of the two ranges because kept rows do not move: after shrinking
    // from ten rows to 3–5, those rows may still hold slots 3–5.
    expect(Math.max(...assigned)).toBeLessThan(Math.max(before.length, after.length));
  });
});

describe('rowWindow', () => {
  const overscan = 4;
  /** The visible rows at `offset`, as the virtualiser reports them. */
  const visibleAt = (offset: number, viewport: number, count: number) => ({
    startIndex: Math.min(count - 1, Math.floor(offset / GAME_ROW_HEIGHT)),
    endIndex: Math.min(count - 1, Math.floor((offset + viewport - 1) / GAME_ROW_HEIGHT)),
    overscan,
    count,
  });

  it.each([
    ['a phone screen', 844, 1000],
    ['a screen of whole rows', 800, 1000],
    ['a list barely longer than the screen', 844, 14],
  ])('keeps one length over %s while covering the view and its overscan', (_, viewport, count) => {
    const lengths = new Set<number>();
    // Steps of 11 do not divide the 80-high row, so the offsets cut rows at many different points.
    for (let offset = 0; offset <= count * GAME_ROW_HEIGHT - viewport; offset += 11) {
      const visible = visibleAt(offset, viewport, count);
      const rows = rowWindow(visible, viewport);
      lengths.add(rows.length);
      expect(rows[0]).toBeLessThanOrEqual(Math.max(0, visible.startIndex - overscan));
      expect(rows.at(-1)).toBeGreaterThanOrEqual(Math.min(count - 1, visible.endIndex + overscan));
    }
    // One entry in the set means the length never changed while scrolling. For 844 it is 11 + 1 +
    // 8 = 20 rows, for 800 it is 10 + 1 + 8 = 19, and a list of 14 caps it at 14.
    expect([...lengths]).toEqual([
      Math.min(count, Math.ceil(viewport / GAME_ROW_HEIGHT) + 1 + 2 * overscan),
    ]);
  });

  it('draws every row of a list shorter than the window', () => {
    expect(rowWindow(visibleAt(0, 844, 3), 844)).toEqual([0, 1, 2]);
  });

  // With height 0 the usual sum gives only 9 rows, so the window must follow the visible range
  // instead: rows 50 to 60 are in view, and 46 to 64 are drawn.
  it('still covers the view before the viewport has been measured', () => {
    const visible = visibleAt(4000, 844, 1000);
    const rows = rowWindow(visible, 0);
    expect(rows[0]).toBe(visible.startIndex - overscan);
    expect(rows.at(-1)).toBe(visible.endIndex + overscan);
  });
});
