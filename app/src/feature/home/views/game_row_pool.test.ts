// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GameModel } from '../models/game_model';
import {
  GAME_ROW_HEIGHT,
  GameRowPool,
  OVERSCAN_ROWS,
  poolSize,
  RowSlots,
  rowWindow,
} from './game_row_pool';

/**
 * Both ends are included, hence the + 1: range(2, 6) is 2, 3, 4, 5, 6.
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => first + i);

describe('RowSlots', () => {
  it('keeps the slot of every row that stays in range and hands freed slots to new rows', () => {
    const slots = new RowSlots();
    // With no earlier assignment every row is new, so the candidate counter hands out 0 to 4 in
    // the order of the indices.
    const first = slots.assign(range(0, 4));
    expect(range(0, 4).map(first)).toEqual([0, 1, 2, 3, 4]);

    // Scrolling down two rows: rows 0 and 1 leave, 5 and 6 take their slots.
    const down = slots.assign(range(2, 6));
    // Rows 2 to 4 claim their old slots in a first pass, before any new row is served. Only then
    // does the search from 0 find slots 0 and 1 free.
    expect(range(2, 6).map(down)).toEqual([2, 3, 4, 0, 1]);

    // Back up one row: 1 comes back into the slot that 6 frees.
    const up = slots.assign(range(1, 5));
    // Slots no longer follow row order here: row 5 still sits in slot 0 from the step before,
    // although it is now the last row of the range.
    expect(range(1, 5).map(up)).toEqual([1, 2, 3, 4, 0]);
  });

  // The three cases differ in what survives: after the jump no row does, in the growing range all
  // five old rows do, and in the shrinking one rows 3 to 5 stay while seven slots fall free.
  it.each([
    ['a jump far away', range(0, 9), range(500, 509)],
    ['a range that grows', range(0, 4), range(0, 9)],
    ['a range that shrinks', range(0, 9), range(3, 5)],
  ])('gives distinct slots below the range length after %s', (_, before, after) => {
    const slots = new RowSlots();
    slots.assign(before);
    const slotOf = slots.assign(after);
    const assigned = after.map(slotOf);
    // Two rows sharing a slot would be written into the same element, and the later one would hide
    // the earlier.
    expect(new Set(assigned).size).toBe(after.length);
    // The bound is the longer of the two ranges because kept slots are not renumbered. When 0 to 9
    // shrinks to 3 to 5, those rows keep slots 3, 4 and 5, which is above the new length of 3 but
    // still below 10.
    expect(Math.max(...assigned)).toBeLessThan(Math.max(before.length, after.length));
  });
});

describe('rowWindow', () => {
  /** The rows a view at `offset` shows at least partly. */
  const visibleAt = (offset: number, viewport: number, count: number) => ({
    first: Math.min(count - 1, Math.floor(offset / GAME_ROW_HEIGHT)),
    last: Math.min(count - 1, Math.floor((offset + viewport - 1) / GAME_ROW_HEIGHT)),
  });

  // The pool sizes work out as 844 / 80 rounded up to 11, + 1 + 8 = 20 rows; 800 / 80 = 10, + 1 +
  // 8 = 19; and 14 for the last case, where the list is shorter than the 20 rows wanted. The 800
  // case needs the + 1: moved by a single pixel, the view touches 11 rows instead of 10.
  it.each([
    ['a phone screen', 844, 1000],
    ['a screen of whole rows', 800, 1000],
    ['a list barely longer than the screen', 844, 14],
  ])('keeps one length over %s while covering the view and its overscan', (_, viewport, count) => {
    const lengths = new Set<number>();
    // A step of 11 shares no factor with the row height of 80, so the offsets fall at varying
    // points within a row instead of hitting the same few again and again.
    for (let offset = 0; offset <= count * GAME_ROW_HEIGHT - viewport; offset += 11) {
      const visible = visibleAt(offset, viewport, count);
      const rows = rowWindow(offset, viewport, count);
      lengths.add(rows.length);
      // An inequality, since near the end of the list the window starts earlier than the overscan
      // asks for. At offset 79156 of the phone case the first visible row is 989, yet the window
      // begins at 1000 - 20 = 980 to keep its length.
      expect(rows[0]).toBeLessThanOrEqual(Math.max(0, visible.first - OVERSCAN_ROWS));
      expect(rows.at(-1)).toBeGreaterThanOrEqual(Math.min(count - 1, visible.last + OVERSCAN_ROWS));
      expect(rows.at(-1)).toBeLessThan(count);
    }
    // A set with one entry shows that no offset changed the number of rows.
    expect([...lengths]).toEqual([poolSize(viewport, count)]);
    expect(poolSize(viewport, count)).toBe(
      Math.min(count, Math.ceil(viewport / GAME_ROW_HEIGHT) + 1 + 2 * OVERSCAN_ROWS),
    );
  });

  // With a view of 80 the pool is 1 + 1 + 8 = 10 rows. Offset -300 counts as 0, and the start of 0
  // - 4 is raised to 0. Offset 20000 gives row 250, less 4 is 246, which is cut to 100 - 10 = 90.
  it.each([
    ['a list shorter than the window', 0, 844, 3, [0, 1, 2]],
    ['a view above the list (the carousel still in sight)', -300, 80, 100, range(0, 9)],
    ['a view pulled past the end', 20_000, 80, 100, range(90, 99)],
  ])('keeps the window inside the list for %s', (_, offset, viewport, count, expected) => {
    expect(rowWindow(offset, viewport, count)).toEqual(expected);
  });
});

describe('GameRowPool', () => {
  // Each call builds a new array, which matters because the pool compares lists by identity. The
  // tag alters name and introduction but leaves id and logo as they were.
  const games = (count: number, tag = '') =>
    Array.from({ length: count }, (_, i) =>
      GameModel.fromJson({
        game_id: String(i + 1),
        game_name: `游戏${i + 1}${tag}`,
        game_logo: `/logos/${i + 1}.png`,
        introduce: `第${i + 1}款${tag}`,
        platform: 1,
      }),
    );

  /** Row elements with the parts the list draws, in slot order. */
  function rows(count: number): HTMLElement[] {
    return Array.from({ length: count }, () => {
      const row = document.createElement('div');
      // These class names must match the ones the pool looks up in its constructor, as it takes
      // each part to be present.
      row.innerHTML =
        '<button class="game-row__card"></button><div class="game-row__logo"></div>' +
        '<div class="game-row__name"></div><div class="game-row__intro"></div>' +
        '<button class="game-row__download">下载</button>';
      return row;
    });
  }

  /** What each row element shows, in slot order. */
  const shown = (elements: HTMLElement[]) =>
    elements.map((row) => ({
      place: `${row.getAttribute('aria-posinset')}/${row.getAttribute('aria-setsize')}`,
      top: row.style.transform,
      name: row.querySelector('.game-row__name')!.textContent,
      intro: row.querySelector('.game-row__intro')!.textContent,
      tap: row.querySelector('.game-row__card')!.getAttribute('aria-label'),
      download: row.querySelector('.game-row__download')!.getAttribute('aria-label'),
      logo: row.querySelector('img')?.getAttribute('src'),
    }));

  it('fills each row with its game, its place in the list and its logo', () => {
    const elements = rows(2);
    const pool = new GameRowPool(elements, null, undefined);
    pool.place([0, 1], games(30));
    expect(shown(elements)).toEqual([
      {
        place: '1/30',
        top: 'translateY(0px)',
        name: '游戏1',
        intro: '第1款',
        tap: '游戏1',
        download: '下载 游戏1',
        logo: '/logos/1.png',
      },
      {
        place: '2/30',
        top: `translateY(${GAME_ROW_HEIGHT}px)`,
        name: '游戏2',
        intro: '第2款',
        tap: '游戏2',
        download: '下载 游戏2',
        logo: '/logos/2.png',
      },
    ]);
    expect(pool.shownAt(1)?.game.gameName).toBe('游戏2');
  });

  it('leaves the rows that stay as they are and refills the ones that left', () => {
    const elements = rows(3);
    const pool = new GameRowPool(elements, null, undefined);
    // One array serves both calls, so row 2 meets the very same game object again and counts as
    // unchanged.
    const list = games(30);
    pool.place([0, 1, 2], list);
    const keptText = elements[2]!.querySelector('.game-row__name')!.firstChild;
    pool.place([2, 3, 4], list);
    expect(shown(elements).map((row) => row.name)).toEqual(['游戏4', '游戏5', '游戏3']);
    // Compared by identity: equal text in a new text node would fail here.
    expect(elements[2]!.querySelector('.game-row__name')!.firstChild).toBe(keptText);
    expect([0, 1, 2].map((slot) => pool.shownAt(slot)?.index)).toEqual([3, 4, 2]);
  });

  it('refills rows whose games changed in place, and tells every row a new list length', () => {
    const elements = rows(2);
    const pool = new GameRowPool(elements, null, undefined);
    pool.place([0, 1], games(30));
    // Same indices but a new array, so the early return in place() does not apply. Both rows keep
    // their index and get a different game, which forces the refill, and the length going from 30
    // to 10 rewrites the set size.
    pool.place([0, 1], games(10, '新'));
    expect(shown(elements).map(({ place, name }) => `${place} ${name}`)).toEqual([
      '1/10 游戏1新',
      '2/10 游戏2新',
    ]);
  });
});
