import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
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
  const rowSlots = useRef(new RowSlots());

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    // Whatever sits above the list (carousel, grid) moves its start; track it as it resizes.
    const measure = () => setScrollMargin(offsetWithin(element, scrollElement));
    measure();
    const observer = new ResizeObserver(measure);
    if (element.parentElement) observer.observe(element.parentElement);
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
    overscan: OVERSCAN_ROWS,
    scrollMargin,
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
  // taking new content while the list scrolls costs as little layout as possible.
  return (
    <div
      role="listitem"
      // The elements are in slot order, not list order; these give the row its place.
      aria-posinset={index + 1}
      aria-setsize={count}
      className="game-row"
      style={{ top }}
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
