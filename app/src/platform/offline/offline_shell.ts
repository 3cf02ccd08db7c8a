import { cachePicturesMessage } from './picture_message';

/** Keeps the app on the device: the shell opens and pictures seen before show without network. */
export interface OfflineShell {
  /** Call once the first frame is up: the work starts after that frame has been painted. */
  start(): void;
}

/**
 * The web form: a service worker at `scriptUrl` (built with the app, see app/worker). Without
 * it (`enabled` false, as on the development server) a worker left over from a build served at
 * the same address is removed, so it can never answer in place of the live sources.
 */
export function webOfflineShell(scriptUrl: string, enabled: boolean): OfflineShell {
  return {
    start() {
      const container = globalThis.navigator?.serviceWorker;
      // Missing outside a secure context (plain http at a network address): nothing to keep.
      if (!container) return;
      afterNextPaint(() => {
        const work = enabled ? register(container, scriptUrl) : unregisterAll(container);
        work.catch((error: unknown) => console.warn('service worker:', error));
      });
    },
  };
}

async function register(container: ServiceWorkerContainer, scriptUrl: string): Promise<void> {
  if (!container.controller) {
    // The first install takes over this page; the pictures it loaded until then came from the
    // network, so the worker is told to fetch them into its cache.
    container.addEventListener(
      'controllerchange',
      () => container.controller?.postMessage(cachePicturesMessage(loadedPictures())),
      { once: true },
    );
  }
  await container.register(scriptUrl, { scope: '/' });
}

async function unregisterAll(container: ServiceWorkerContainer): Promise<void> {
  const registrations = await container.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
}

function loadedPictures(): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
}

function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
