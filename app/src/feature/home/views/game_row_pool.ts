import type { DeferredLoading } from '../../../platform/network_image/deferred_loading';
import { ImageBox } from '../../../platform/network_image/image_box';
import type { GameModel } from '../models/game_model';

export const GAME_ROW_HEIGHT = 80;
/** Rows drawn beyond each edge of the view. */
export const OVERSCAN_ROWS = 4;

/**
 * How many rows are drawn at once over a view `viewportHeight` high: as many as it can show at
 * once, plus the overscan on each side. It stays the same while the list scrolls, so rows only
 * move and take new content; a row added or removed each time one more or one fewer peeks into
 * view would cost a layout of the whole page.
 */
export function poolSize(viewportHeight: number, count: number): number {
  return Math.min(count, Math.ceil(viewportHeight / GAME_ROW_HEIGHT) + 1 + 2 * OVERSCAN_ROWS);
}

/**
 * The rows to draw with the top of the view `offset` px below the top of the list: `poolSize`
 * rows from the overscan above the first visible row, kept inside the list.
 */
export function rowWindow(offset: number, viewportHeight: number, count: number): number[] {
  const length = poolSize(viewportHeight, count);
  const firstVisible = Math.floor(Math.max(0, offset) / GAME_ROW_HEIGHT);
  const first = Math.max(0, Math.min(firstVisible - OVERSCAN_ROWS, count - length));
  return Array.from({ length }, (_, offset) => first + offset);
}

/**
 * Gives each shown row a slot that it keeps while it stays in range; a row coming into range
 * takes the slot of one that left. So scrolling re-uses the existing elements with new content
 * instead of building and tearing down a row per step.
 */
export class RowSlots {
  private slotByIndex = new Map<number, number>();

  assign(indices: readonly number[]): (index: number) => number {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const index of indices) {
      const slot = this.slotByIndex.get(index);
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
    this.slotByIndex = next;
    return (index) => next.get(index) ?? -1;
  }
}

interface RowParts {
  row: HTMLElement;
  card: HTMLElement;
  name: HTMLElement;
  intro: HTMLElement;
  download: HTMLElement;
  logo: ImageBox;
}

export interface ShownGame {
  index: number;
  game: GameModel;
}

/**
 * Fills a fixed set of row elements (the markup of `GameRowShell`) with the games of the window,
 * straight in the DOM: a scroll step that brings a row into view changes that row's texts,
 * logo and place and nothing else, with no render. The elements stay in slot order; each row
 * carries its place in the list for assistive technology.
 */
export class GameRowPool {
  private readonly slots = new RowSlots();
  private readonly rows: RowParts[];
  private readonly shown: (ShownGame | undefined)[] = [];
  private count = -1;
  private placed: { first: number | undefined; games: readonly GameModel[] } | null = null;

  constructor(
    rows: readonly HTMLElement[],
    deferral: DeferredLoading | null,
    mediaBase: string | undefined,
  ) {
    this.rows = rows.map((row) => {
      const part = (name: string) => row.querySelector<HTMLElement>(`.game-row__${name}`)!;
      const logo = new ImageBox(part('logo'), { mediaBase }, deferral);
      return {
        row,
        card: part('card'),
        name: part('name'),
        intro: part('intro'),
        download: part('download'),
        logo,
      };
    });
  }

  /** The game the row in `slot` shows now. */
  shownAt(slot: number): ShownGame | undefined {
    return this.shown[slot];
  }

  /** Shows the games at `indices` (at most one per row element) of `games`. */
  place(indices: readonly number[], games: readonly GameModel[]): void {
    // Most scroll events of a slow scroll keep the window where it was.
    if (this.placed?.games === games && this.placed.first === indices[0]) return;
    this.placed = { first: indices[0], games };
    const slotOf = this.slots.assign(indices);
    const countChanged = games.length !== this.count;
    this.count = games.length;
    for (const index of indices) {
      const slot = slotOf(index);
      const parts = this.rows[slot];
      const game = games[index];
      if (!parts || !game) continue;
      if (countChanged) parts.row.setAttribute('aria-setsize', String(games.length));
      const shown = this.shown[slot];
      if (shown?.index === index && shown.game === game) continue;
      this.shown[slot] = { index, game };
      fill(parts, index, game);
    }
  }

  dispose(): void {
    for (const { logo } of this.rows) logo.dispose();
  }
}

function fill(parts: RowParts, index: number, game: GameModel): void {
  const name = game.gameName ?? '';
  // Moved by a transform: a new `top` would ask for a layout of the whole list.
  parts.row.style.transform = `translateY(${index * GAME_ROW_HEIGHT}px)`;
  parts.row.setAttribute('aria-posinset', String(index + 1));
  parts.card.setAttribute('aria-label', name);
  parts.download.setAttribute('aria-label', `下载 ${name}`.trim());
  setText(parts.name, name);
  setText(parts.intro, game.introduce ?? '');
  parts.logo.show(game.gameLogo);
}

/** Changes the element's one text node in place rather than replacing it. */
function setText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node instanceof Text && !node.nextSibling) node.data = text;
  else element.textContent = text;
}
