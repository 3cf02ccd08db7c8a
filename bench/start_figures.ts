// What the start-up benchmarks share: the app's own waits before the home feed shows, and medians.

/** The request client holds every answered request to at least this long. */
export const REQUEST_MINIMUM_MS = 1000;
/** The page frame's refresh when it opens comes this long after the first frame. */
export const OPEN_TIME_REFRESH_MS = 500;
/** A home refresh asks for the adverts, then for the first game page: two requests in turn. */
export const REQUESTS_PER_REFRESH = 2;
/** Every network picture fades in over its placeholder this long once it has loaded. */
export const PICTURE_FADE_IN_MS = 700;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2) return sorted[middle] ?? NaN;
  return ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}
