import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../../platform/listeners/listener_set';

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

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

// The window's size is a layout read: taken at every render, it would lay out a page that has
// just changed once more before it is drawn. It is read once, then again at every resize.
let lastWindowSize: WindowSize | undefined;
const resizeListeners = new ListenerSet();

/** The window's inner size in CSS px, as of its last resize. */
export function windowSize(): WindowSize {
  if (!lastWindowSize) {
    window.addEventListener('resize', () => {
      lastWindowSize = { width: window.innerWidth, height: window.innerHeight };
      resizeListeners.notify();
    });
    lastWindowSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return lastWindowSize;
}

function subscribeToResize(onChange: () => void): () => void {
  windowSize();
  return resizeListeners.add(onChange);
}

/** The size of the screen; re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  const screenWidth = useSyncExternalStore(subscribeToResize, () =>
    appColumnWidth(windowSize().width),
  );
  const screenHeight = useSyncExternalStore(subscribeToResize, () => windowSize().height);
  return { screenWidth, screenHeight };
}
