// Pure arithmetic of the endless strip, kept apart from the DOM so it reads plainly.

/** The quadratic ease-out curve, the same as cubic-bezier(0.25, 0.46, 0.45, 0.94). */
export function easeOutQuad(t: number): number {
  return t * (2 - t);
}

/** `value` modulo `count`, always in [0, count). */
export function wrapIndex(value: number, count: number): number {
  return ((value % count) + count) % count;
}

export const DOT_DIAMETER = 12;
export const DOT_PITCH = 20;

/**
 * Left edge of the current-page dot for a strip position (page units, unbounded). Between the
 * last page and the first the dot travels back from the last place to the first.
 */
export function activeDotLeft(position: number, count: number): number {
  if (count < 2) return (DOT_PITCH - DOT_DIAMETER) / 2;
  const spacing = (DOT_PITCH * count - DOT_DIAMETER) / (count - 1);
  const wrapped = wrapIndex(position, count);
  const from = Math.floor(wrapped);
  const to = (from + 1) % count;
  const progress = wrapped - from;
  return (from + (to - from) * progress) * spacing;
}

/**
 * Where a released drag settles: one page on in the direction of a quick flick or of a drag past
 * a fifth of a page, else back to the page it started from; never more than one page away.
 */
export function settleTarget(startPosition: number, position: number, velocity: number): number {
  const origin = Math.round(startPosition);
  const FLICK_PAGES_PER_MS = 0.0015;
  let direction = 0;
  if (Math.abs(velocity) > FLICK_PAGES_PER_MS) direction = Math.sign(velocity);
  else if (Math.abs(position - origin) > 0.2) direction = Math.sign(position - origin);
  return origin + direction;
}
