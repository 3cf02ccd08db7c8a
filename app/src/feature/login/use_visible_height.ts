import { useSyncExternalStore } from 'react';

/**
 * Height of the part of the window the user can see, which shrinks while the on-screen keyboard
 * covers the bottom; the window height where the browser has no visual viewport.
 */
export function useVisibleHeight(): number {
  return useSyncExternalStore(subscribe, visibleHeight);
}

function visibleHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener('resize', onChange);
  viewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    viewport?.removeEventListener('resize', onChange);
  };
}
