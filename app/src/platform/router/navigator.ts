// Interim navigator: the API the screens call. The page-stack router replaces the bodies.
import { createContext, useContext } from 'react';

export interface Navigator {
  /** Stacks a new page for the location on top, even when that location is already open. */
  push(location: string): void;
  /** Removes the top-most page (or dialog). */
  pop(): void;
}

export const NavigatorContext = createContext<Navigator>({
  push: (location) => history.pushState(null, '', location),
  pop: () => history.back(),
});

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** Whether the page this component belongs to is the top-most one (shown and taking input). */
export function useIsTopPage(): () => boolean {
  return () => true;
}
