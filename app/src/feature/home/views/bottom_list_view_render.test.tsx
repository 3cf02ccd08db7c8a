// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../platform/testing/dom_root';
import { GameModel } from '../models/game_model';
import { BottomListView } from './bottom_list_view';
import { GAME_ROW_HEIGHT } from './game_row_pool';

/**
 * Forty rows of 80 are far taller than the test window, so a list that drew them all would be
 * noticed. Only the keys the test needs are given; the others read as null.
 */
const games = GameModel.fromJsonList(
  Array.from({ length: 40 }, (_, index) => ({
    game_id: String(index + 1),
    game_name: `游戏${index + 1}`,
  })),
);

describe('BottomListView', () => {
  const dom = domRootPerTest();

  // With no scroll element the measuring effect returns early, so the row count rests on the
  // window height alone.
  it('draws the rows of a first screen before its scroll view is attached and measured', () => {
    dom.render(
      <BottomListView
        gameList={games}
        onTap={() => {}}
        onDownload={() => {}}
        scrollElement={null}
      />,
    );
    const rows = [...dom.container().querySelectorAll('[role="listitem"]')];
    const positions = rows.map((row) => Number(row.getAttribute('aria-posinset')));
    const screenful = Math.ceil(window.innerHeight / GAME_ROW_HEIGHT);
    // Guards the next check, which would prove little with a screenful of one row or none.
    expect(screenful).toBeGreaterThan(1);
    expect(positions.slice(0, screenful)).toEqual(
      Array.from({ length: screenful }, (_, index) => index + 1),
    );
    expect(positions.length).toBeLessThan(games.length);
    expect((rows[0] as HTMLElement).style.transform).toBe('translateY(0px)');
    expect(rows[1]?.textContent).toContain('游戏2');
  });
});
