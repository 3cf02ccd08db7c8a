import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { DialogSpec } from './page_stack';

export interface Navigator {
  /** Stacks a new page for the location on top, even when that location is already open. */
  push(location: string): void;
  /** Removes the top-most page (or dialog). */
  pop(): void;
  /** Shows a modal as the top-most page, so that pop, the browser's back and the barrier close it. */
  showDialog(dialog: DialogSpec): void;
}

function outsideRouter(): never {
  throw new Error('Navigation needs a page shown by the router');
}

export const NavigatorContext = createContext<Navigator>({
  push: outsideRouter,
  pop: outsideRouter,
  showDialog: outsideRouter,
});

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The page a component belongs to; absent outside the router (then it counts as open and on top). */
export interface PageHandle {
  /** Whether the page is the top-most one, asked at the moment of the call. */
  isTop(): boolean;
  /** In the stack: false from the moment the page is closed, while its exit still plays. */
  readonly open: boolean;
}

export const PageContext = createContext<PageHandle | null>(null);

/**
 * Whether the page this component belongs to is the top-most one (shown and taking input), asked
 * at the moment of the call, so that a timer can check it when it fires.
 */
export function useIsTopPage(): () => boolean {
  const page = useContext(PageContext);
  return useCallback(() => page?.isTop() ?? true, [page]);
}

/**
 * Whether the page this component belongs to is still open; the component re-renders when it is
 * closed. A closed page stays on screen until its exit ends but must start nothing more.
 */
export function usePageOpen(): boolean {
  return useContext(PageContext)?.open ?? true;
}

/**
 * Runs `onClose` once: as soon as the page this component belongs to is closed, or when the
 * component unmounts while its page is still open.
 */
export function usePageClose(onClose: () => void): void {
  const open = usePageOpen();
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => (open ? () => latest.current() : undefined), [open]);
}
