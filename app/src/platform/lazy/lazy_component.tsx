import { runWhenIdle } from './idle';
import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

/** A component whose code is fetched apart from the first screen's. */
export interface LazyComponent<P extends object> {
  /** The component once its code has loaded; nothing until then. */
  readonly Component: (props: P) => ReactNode;
  /** Starts loading the code, once; resolves when it has loaded (or failed: a later use retries). */
  readonly preload: () => Promise<void>;
}

export interface LazyComponentOptions {
  /**
   * When a rendering starts the loading: at once (the default), as for a page the user opens;
   * or in the next idle moment, as for a screen that is built at start but shown later.
   */
  loadWhenRendered?: 'now' | 'whenIdle';
}

/**
 * Wraps `load` (a dynamic `import()` of the module that holds the component). Once loaded, the
 * component renders at once wherever it is used, so code preloaded in idle time shows no delay.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyComponentOptions = {},
): LazyComponent<P> {
  const { loadWhenRendered = 'now' } = options;
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of listeners) listener();
      },
      (error: unknown) => {
        // Offline, or a newer build replaced the file: the next use tries again.
        pending = undefined;
        console.error('code failed to load:', error);
      },
    ));

  function Component(props: P): ReactNode {
    const component = useSyncExternalStore(subscribe, () => loaded);
    useEffect(() => {
      if (loaded) return;
      if (loadWhenRendered === 'now') void preload();
      else runWhenIdle([preload]);
    }, []);
    return component ? createElement(component, props) : null;
  }

  return { Component, preload };
}
