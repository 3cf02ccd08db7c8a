import { useSyncExternalStore } from 'react';

/** The part of the page's box, in CSS px from its top, that the on-screen keyboard leaves free. */
export interface FreeArea {
  top: number;
  height: number;
}

let lastArea: FreeArea | undefined;

/**
 * Follows the visual viewport, which shrinks (and may pan down to the focused field) while the
 * on-screen keyboard is up. A pinch zoom also shrinks it, so a zoomed view counts as all free.
 */
export function useKeyboardFreeArea(): FreeArea | undefined {
  return useSyncExternalStore(subscribe, freeArea);
}

function freeArea(): FreeArea | undefined {
  const viewport = window.visualViewport;
  const covered = viewport && viewport.scale === 1 && viewport.height < window.innerHeight;
  if (!covered) {
    lastArea = undefined;
    return undefined;
  }
  const { offsetTop: top, height } = viewport;
  // The same object while nothing changed, as the store's snapshots must be.
  if (lastArea?.top !== top || lastArea.height !== height) lastArea = { top, height };
  return lastArea;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}
