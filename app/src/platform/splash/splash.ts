/** The launch screen shown before the app has drawn, held while start-up runs. */
export interface SplashScreen {
  /** Keeps the splash over the app until `remove`. */
  preserve(): void;
  /** Lets the app show: the splash is gone. */
  remove(): void;
}

/**
 * The splash is markup in index.html, found by its id: it shows before any script runs, so holding
 * it only marks it busy for assistive technology.
 */
export function webSplashScreen(elementId = 'splash'): SplashScreen {
  return {
    preserve: () => document.getElementById(elementId)?.setAttribute('aria-busy', 'true'),
    remove: () => document.getElementById(elementId)?.remove(),
  };
}
