import type { ReactNode } from 'react';
import { matchLocation, type RouteDefinition, type RouteMatch } from './route_table';
import { ListenerSet } from '../listeners/listener_set';

/** A modal shown as a page of the stack, so that the browser's back closes it. */
export interface DialogSpec {
  readonly build: () => ReactNode;
  /** Whether a tap on the barrier around the dialog closes it. */
  readonly barrierDismissible: boolean;
}

export type StackEntry =
  | {
      readonly key: string;
      readonly location: string;
      readonly type: 'route';
      /** Undefined for a location no route matches. */
      readonly match: RouteMatch | undefined;
    }
  | {
      readonly key: string;
      readonly location: string;
      readonly type: 'dialog';
      readonly dialog: DialogSpec;
    };

/** What each history entry remembers: the whole stack up to and including its own page. */
interface SavedEntry {
  key: string;
  location: string;
  dialog?: true;
}

const STATE_FIELD = 'pageStack';

function savedStackOf(state: unknown): SavedEntry[] | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const saved = (state as Record<string, unknown>)[STATE_FIELD];
  if (!Array.isArray(saved) || saved.length === 0) return undefined;
  const valid = saved.every(
    (item: unknown) =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as SavedEntry).key === 'string' &&
      typeof (item as SavedEntry).location === 'string',
  );
  return valid ? (saved as SavedEntry[]) : undefined;
}

let keyCounter = 0;
function newKey(): string {
  keyCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${keyCounter}`;
}

/** Stands for a history entry this stack did not write (the one the app was opened on). */
const FOREIGN_ENTRY = '';

/**
 * The stack of open pages, kept in step with the browser's session history: every page is one
 * history entry, so the browser's back pops and its forward reopens. The stack is the truth; the
 * history follows it, one traversal at a time, because traversals are asynchronous and back-to-
 * back `history.back()` calls are not reliably queued.
 */
export class PageStack {
  private current: readonly StackEntry[];
  /** Keys of the history entries from the first of ours up to the current one. */
  private historyKeys: string[];
  private traversing = false;
  private readonly listeners = new ListenerSet();

  constructor(
    private readonly routes: readonly RouteDefinition[],
    private readonly window: Window,
  ) {
    const saved = savedStackOf(window.history.state);
    if (saved) {
      this.current = this.entriesFromSaved(saved, []);
      this.historyKeys = saved.map((entry) => entry.key);
    } else {
      this.current = this.entriesForOpenedLocation(this.currentLocation());
      this.historyKeys = [FOREIGN_ENTRY];
    }
  }

  get entries(): readonly StackEntry[] {
    return this.current;
  }

  /** Writes the stack into the history and follows the browser's back and forward from then. */
  connect(): () => void {
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    this.window.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => this.window.removeEventListener('popstate', onPopState);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  isTop(key: string): boolean {
    return this.current.at(-1)?.key === key;
  }

  /** Stacks a page for the location, even when the same location is already open. */
  push(location: string): void {
    const matches = matchLocation(this.routes, location);
    this.setEntries([...this.current, this.routeEntry(location, matches?.at(-1))]);
  }

  pushDialog(dialog: DialogSpec): void {
    const location = this.current.at(-1)?.location ?? '/';
    this.setEntries([...this.current, { key: newKey(), location, type: 'dialog', dialog }]);
  }

  /** Removes the top-most page or dialog; the first page always stays. */
  pop(): void {
    if (this.current.length > 1) this.setEntries(this.current.slice(0, -1));
  }

  private currentLocation(): string {
    const { pathname, search, hash } = this.window.location;
    return pathname + search + hash;
  }

  private routeEntry(location: string, match: RouteMatch | undefined, key = newKey()): StackEntry {
    return { key, location, type: 'route', match };
  }

  /** A location opened directly gets the pages of its parents below it. */
  private entriesForOpenedLocation(location: string): StackEntry[] {
    const matches = matchLocation(this.routes, location);
    if (!matches) return [this.routeEntry(location, undefined)];
    return matches.map((match, i) =>
      this.routeEntry(i === matches.length - 1 ? location : match.location, match),
    );
  }

  /**
   * The stack a history entry describes: pages still open are kept as they are, others are built
   * again; dialogs cannot be rebuilt (their actions are gone), so they are left out.
   */
  private entriesFromSaved(
    saved: readonly SavedEntry[],
    openEntries: readonly StackEntry[],
  ): StackEntry[] {
    const open = new Map(openEntries.map((entry) => [entry.key, entry]));
    return saved.flatMap((item) => {
      const existing = open.get(item.key);
      if (existing) return [existing];
      if (item.dialog) return [];
      return [
        this.routeEntry(item.location, matchLocation(this.routes, item.location)?.at(-1), item.key),
      ];
    });
  }

  private onPopState(state: unknown): void {
    const saved = savedStackOf(state);
    if (this.traversing) {
      this.traversing = false;
      if (saved) this.historyKeys = saved.map((entry) => entry.key);
      this.syncHistory();
      return;
    }
    if (saved) {
      this.historyKeys = saved.map((entry) => entry.key);
      this.setEntries(this.entriesFromSaved(saved, this.current));
    } else {
      this.historyKeys = [FOREIGN_ENTRY];
      this.setEntries(this.entriesForOpenedLocation(this.currentLocation()));
    }
  }

  private setEntries(entries: readonly StackEntry[]): void {
    this.current = entries;
    this.listeners.notify();
    this.syncHistory();
  }

  /** Moves the history to the stack: back to the last entry both share, then pushes the rest. */
  private syncHistory(): void {
    if (this.traversing) return;
    const keys = this.current.map((entry) => entry.key);
    let shared = 0;
    while (shared < keys.length && keys[shared] === this.historyKeys[shared]) shared += 1;
    const keep = Math.max(shared, 1);
    if (this.historyKeys.length > keep) {
      this.traversing = true;
      this.window.history.go(keep - this.historyKeys.length);
      return;
    }
    const history = this.window.history;
    if (shared === 0) {
      history.replaceState(this.stateFor(0), '', this.current[0]?.location);
      this.historyKeys = keys.slice(0, 1);
    }
    for (let i = this.historyKeys.length; i < keys.length; i++) {
      history.pushState(this.stateFor(i), '', this.current[i]?.location);
    }
    this.historyKeys = keys;
  }

  private stateFor(index: number): Record<string, SavedEntry[]> {
    return {
      [STATE_FIELD]: this.current.slice(0, index + 1).map((entry) => ({
        key: entry.key,
        location: entry.location,
        ...(entry.type === 'dialog' ? { dialog: true as const } : {}),
      })),
    };
  }
}
