import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { windowSize } from '../../../common/tools/screen_size';
import { ScrollSpeedDeferral } from '../../../platform/network_image/deferred_loading';
import { MediaBaseContext } from '../../../platform/network_image/media_base';
import type { GameModel } from '../models/game_model';
import { GAME_ROW_HEIGHT, GameRowPool, poolSize, rowWindow } from './game_row_pool';
import './bottom_list_view.css';

export interface BottomListViewProps {
  gameList: readonly GameModel[];
  onTap: (game: GameModel, index: number) => void;
  onDownload: (url: string | null | undefined) => void;
  /** The scroll view the list lives in; rows are virtualised over it. */
  scrollElement: HTMLElement | null;
}

/**
 * The game list, virtualised over its scroll view: only the rows near the view are in the DOM,
 * however many pages are loaded. React draws a fixed set of empty rows (renders again only when
 * their number changes); `GameRowPool` moves them and fills them with games as the view scrolls.
 */
export function BottomListView(props: BottomListViewProps): ReactNode {
  const { gameList, onTap, onDownload, scrollElement } = props;
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Until the scroll view is measured, the window stands in for it: the first rows drawn
  // already cover the first screen instead of waiting for a second and a third render.
  const [viewportHeight, setViewportHeight] = useState(() => windowSize().height);
  const mediaBase = useContext(MediaBaseContext);
  const rowElements = useRef<HTMLElement[]>([]);
  const pool = useRef<GameRowPool | null>(null);
  /** What the rows are placed by; kept for the scroll handler. */
  const placement = useRef({ gameList, scrollMargin, viewportHeight, scrollElement });
  // Logos of rows that fly past in a fast scroll are not fetched; they load once it slows down.
  const [deferral] = useState(() => new ScrollSpeedDeferral());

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

  const size = poolSize(viewportHeight, gameList.length);
  // Until the scroll view is there, the list is taken to be at its top.
  const placeRows = useCallback(() => {
    const { gameList, scrollMargin, viewportHeight, scrollElement } = placement.current;
    const offset = (scrollElement?.scrollTop ?? scrollMargin) - scrollMargin;
    pool.current?.place(rowWindow(offset, viewportHeight, gameList.length), gameList);
  }, []);

  // Before the pool below is made: a new pool places its rows by the latest figures.
  useLayoutEffect(() => {
    placement.current = { gameList, scrollMargin, viewportHeight, scrollElement };
    placeRows();
  }, [gameList, scrollMargin, viewportHeight, scrollElement, placeRows]);

  useLayoutEffect(() => {
    const rows = new GameRowPool(rowElements.current.slice(0, size), deferral, mediaBase);
    pool.current = rows;
    placeRows();
    return () => {
      pool.current = null;
      rows.dispose();
    };
  }, [size, mediaBase, deferral, placeRows]);

  useLayoutEffect(() => {
    if (!scrollElement) return;
    // Watching first, the deferral reads the scroll offset before the rows change the page,
    // which would make that reading lay the page out.
    const unwatch = deferral.watch(scrollElement);
    // Rows change in the scroll event, before the frame it belongs to is drawn.
    scrollElement.addEventListener('scroll', placeRows, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', placeRows);
      unwatch();
    };
  }, [scrollElement, deferral, placeRows]);

  const registerRow = useCallback((slot: number, element: HTMLElement | null) => {
    if (element) rowElements.current[slot] = element;
  }, []);
  const tapSlot = useCallback(
    (slot: number) => {
      const shown = pool.current?.shownAt(slot);
      if (shown) onTap(shown.game, shown.index);
    },
    [onTap],
  );
  const downloadSlot = useCallback(
    (slot: number) => {
      const shown = pool.current?.shownAt(slot);
      if (shown) onDownload(shown.game.downUrlAndroid);
    },
    [onDownload],
  );

  return (
    <div
      ref={list}
      role="list"
      aria-label="游戏"
      style={{ position: 'relative', height: gameList.length * GAME_ROW_HEIGHT, contain: 'strict' }}
    >
      {Array.from({ length: size }, (_, slot) => (
        <GameRowShell
          key={slot}
          slot={slot}
          register={registerRow}
          onTap={tapSlot}
          onDownload={downloadSlot}
        />
      ))}
    </div>
  );
}

interface GameRowShellProps {
  slot: number;
  register: (slot: number, element: HTMLElement | null) => void;
  onTap: (slot: number) => void;
  onDownload: (slot: number) => void;
}

/**
 * The elements of one row, empty: `GameRowPool` gives them a game. Every part is placed at a
 * fixed spot in the 80-high row rather than by flex boxes, so a row taking new content while the
 * list scrolls costs as little layout as possible.
 */
const GameRowShell = memo(function GameRowShell({
  slot,
  register,
  onTap,
  onDownload,
}: GameRowShellProps) {
  return (
    // The elements are in slot order, not list order; aria-posinset gives each row its place.
    <div role="listitem" className="game-row" ref={(element) => register(slot, element)}>
      <button
        type="button"
        className="game-row__card"
        onPointerDown={showRipple}
        onClick={() => onTap(slot)}
      />
      <div className="network-image game-row__logo" />
      <div className="game-row__text">
        <div className="game-row__name" />
        <div className="game-row__intro" />
      </div>
      <button type="button" className="game-row__download" onClick={() => onDownload(slot)}>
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
