import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { windowSize } from '../../../common/tools/screen_size';
import {
  DeferredLoadingContext,
  ScrollSpeedDeferral,
} from '../../../platform/network_image/deferred_loading';
import { NetworkImage } from '../../../platform/network_image/network_image';
import type { GameModel } from '../models/game_model';
import './bottom_list_view.css';

export interface BottomListViewProps {
  gameList: readonly GameModel[];
  onTap: (game: GameModel, index: number) => void;
  onDownload: (url: string | null | undefined) => void;
  /** The scroll view the list lives in; rows are virtualised over it. */
  scrollElement: HTMLElement | null;
}

export const GAME_ROW_HEIGHT = 80;
const OVERSCAN_ROWS = 4;

/**
 * The game list, virtualised over its scroll view: only the rows near the view are in the DOM,
 * however many pages are loaded. Rows are fixed at 80, so no measuring is needed.
 */
export function BottomListView(props: BottomListViewProps): ReactNode {
  const { gameList, onTap, onDownload, scrollElement } = props;
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Until the scroll view is there and measured, the window stands in for it: the first render
  // already draws the rows of the first screen instead of waiting for a second and a third.
  const [initialRect] = useState(windowSize);
  const [viewportHeight, setViewportHeight] = useState(initialRect.height);
  const rowSlots = useRef(new RowSlots());

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    // Whatever sits above the list (carousel, grid) moves its start, and the view's height sets
    // how many rows are drawn; track both as they resize.
    const measure = () => {
      setScrollMargin(offsetWithin(element, scrollElement));
      setViewportHeight(scrollElement.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (element.parentElement) observer.observe(element.parentElement);
    observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // Logos of rows that fly past in a fast scroll are not fetched; they load once it slows down.
  const [deferral, setDeferral] = useState<ScrollSpeedDeferral | null>(null);
  useLayoutEffect(() => {
    if (!scrollElement) return;
    const watcher = new ScrollSpeedDeferral(scrollElement);
    setDeferral(watcher);
    return () => watcher.dispose();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: gameList.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => GAME_ROW_HEIGHT,
    initialRect,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    rangeExtractor: useCallback(
      (range: Range) => rowWindow(range, viewportHeight),
      [viewportHeight],
    ),
    // Rows render in a task of their own after the scroll event rather than inside it: the frame
    // that dispatched the event is not held up, and the overscan covers the one frame they lag.
    useFlushSync: false,
  });

  const rows = virtualizer.getVirtualItems();
  const slotOf = rowSlots.current.assign(rows.map((row) => row.index));
  return (
    <DeferredLoadingContext.Provider value={deferral}>
      <div
        ref={list}
        role="list"
        aria-label="游戏"
        style={{
          position: 'relative',
          height: gameList.length * GAME_ROW_HEIGHT,
          contain: 'strict',
        }}
      >
        {rows
          .map((row) => ({ row, slot: slotOf(row.index) }))
          .sort((a, b) => a.slot - b.slot)
          .map(({ row, slot }) => {
            const game = gameList[row.index];
            if (!game) return null;
            return (
              <GameRow
                key={slot}
                game={game}
                index={row.index}
                count={gameList.length}
                top={row.start - scrollMargin}
                onTap={onTap}
                onDownload={onDownload}
              />
            );
          })}
      </div>
    </DeferredLoadingContext.Provider>
  );
}

/**
 * The rows to draw: as many as `viewportHeight` can show at once, plus the overscan on each side,
 * from the overscan above the first visible row. The count stays the same while the list scrolls,
 * so rows only move and take new content; a row element added or removed each time one more or
 * one fewer row peeks into view would cost a layout of the whole page.
 */
export function rowWindow(range: Range, viewportHeight: number): number[] {
  const visible = Math.max(
    range.endIndex - range.startIndex + 1,
    Math.ceil(viewportHeight / GAME_ROW_HEIGHT) + 1,
  );
  const length = Math.min(range.count, visible + 2 * range.overscan);
  const first = Math.max(0, Math.min(range.startIndex - range.overscan, range.count - length));
  return Array.from({ length }, (_, offset) => first + offset);
}

/**
 * Gives each shown row a slot that it keeps while it stays in range; a row coming into range
 * takes the slot of one that left. Rows are keyed and ordered by slot, so scrolling re-uses the
 * existing elements with new content instead of building and tearing down a row per step.
 */
export class RowSlots {
  private _slotByIndex = new Map<number, number>();

  assign(indices: readonly number[]): (index: number) => number {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const index of indices) {
      const slot = this._slotByIndex.get(index);
      if (slot !== undefined) {
        next.set(index, slot);
        taken.add(slot);
      }
    }
    let candidate = 0;
    for (const index of indices) {
      if (next.has(index)) continue;
      while (taken.has(candidate)) candidate++;
      next.set(index, candidate);
      taken.add(candidate);
    }
    this._slotByIndex = next;
    return (index) => next.get(index) ?? -1;
  }
}

interface GameRowProps {
  game: GameModel;
  index: number;
  count: number;
  top: number;
  onTap: BottomListViewProps['onTap'];
  onDownload: BottomListViewProps['onDownload'];
}

const GameRow = memo(function GameRow({
  game,
  index,
  count,
  top,
  onTap,
  onDownload,
}: GameRowProps) {
  const name = game.gameName ?? '';
  // Every part is placed at a fixed spot in the 80-high row rather than by flex boxes, so a row
  // taking new content while the list scrolls costs as little layout as possible. The row itself
  // is moved by a transform: a new `top` would ask for a layout of the whole page.
  return (
    <div
      role="listitem"
      // The elements are in slot order, not list order; these give the row its place.
      aria-posinset={index + 1}
      aria-setsize={count}
      className="game-row"
      style={{ transform: `translateY(${top}px)` }}
    >
      <button
        type="button"
        className="game-row__card"
        aria-label={name}
        onPointerDown={showRipple}
        onClick={() => onTap(game, index)}
      />
      <NetworkImage className="game-row__logo" src={game.gameLogo} radius={10} />
      <div className="game-row__text">
        <div className="game-row__name">{name}</div>
        <div className="game-row__intro">{game.introduce ?? ''}</div>
      </div>
      <button
        type="button"
        className="game-row__download"
        aria-label={`下载 ${name}`.trim()}
        onClick={() => onDownload(game.downUrlAndroid)}
      >
        下载
      </button>
    </div>
  );
});

/** The blue ink ripple from the touch point; it removes itself when its animation ends. */
function showRipple(event: PointerEvent<HTMLButtonElement>): void {
  const target = event.currentTarget;
  const bounds = target.getBoundingClientRect();
  const ripple = document.createElement('span');
  ripple.className = 'game-row__ripple';
  ripple.style.left = `${event.clientX - bounds.left}px`;
  ripple.style.top = `${event.clientY - bounds.top}px`;
  ripple.addEventListener('animationend', () => ripple.remove(), { once: true });
  target.appendChild(ripple);
}

/** Distance from the top of the scroller's content to `element`, untouched by scrolling and transforms. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return documentTop(element) - documentTop(scroller) - scroller.clientTop;
}

function documentTop(element: HTMLElement): number {
  let top = 0;
  for (
    let node: HTMLElement | null = element;
    node;
    node = node.offsetParent as HTMLElement | null
  ) {
    top += node.offsetTop;
  }
  return top;
}
