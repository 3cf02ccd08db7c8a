import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  /** Width of the screen in CSS px (the logical pixels). */
  readonly screenWidth: number;
  readonly screenHeight: number;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The size of the screen; re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const screenWidth = useSyncExternalStore(subscribeToResize, () => window.innerWidth);
  const screenHeight = useSyncExternalStore(subscribeToResize, () => window.innerHeight);
  return { screenWidth, screenHeight };
}
