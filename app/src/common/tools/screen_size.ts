import { useSyncExternalStore } from 'react';

/** From this window width on, the app shows in a centred column this wide (see main.css). */
export const APP_COLUMN = Object.freeze({ fromWindowWidth: 700, width: 600 });

/** The width the app's screens get in a window this wide. */
export function appColumnWidth(windowWidth: number): number {
  return windowWidth >= APP_COLUMN.fromWindowWidth ? APP_COLUMN.width : windowWidth;
}

export interface ScreenSize {
  /** Width of the screen in CSS px (the logical pixels): the app's column on a wide window. */
  readonly screenWidth: number;
  readonly screenHeight: number;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The size of the screen; re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const screenWidth = useSyncExternalStore(subscribeToResize, () =>
    appColumnWidth(window.innerWidth),
  );
  const screenHeight = useSyncExternalStore(subscribeToResize, () => window.innerHeight);
  return { screenWidth, screenHeight };
}
