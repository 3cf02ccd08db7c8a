/** The launch screen shown before the app has drawn, held while start-up runs. */
export interface SplashScreen {
  /** Keeps the splash over the app until `remove`. */
  preserve(): void;
  /** Lets the app show: the splash fades out and is gone. */
  remove(): void;
}

const FADE_MS = 200;

/** The splash is markup in index.html (shown before any script runs), found by its id. */
export function webSplashScreen(elementId = 'splash'): SplashScreen {
  return {
    preserve: () => {
      document.getElementById(elementId)?.setAttribute('aria-busy', 'true');
    },
    remove: () => {
      const splash = document.getElementById(elementId);
      if (!splash) return;
      splash.removeAttribute('aria-busy');
      splash.style.pointerEvents = 'none';
      if (typeof splash.animate !== 'function') {
        splash.remove();
        return;
      }
      const fade = splash.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: FADE_MS,
        fill: 'forwards',
      });
      void fade.finished.finally(() => splash.remove());
    },
  };
}
