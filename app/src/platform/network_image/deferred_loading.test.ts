// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollSpeedDeferral } from './deferred_loading';

const LIMIT_PX_PER_S = 1000;

/** A scroll view whose scroll events carry the time stamps the test gives them. */
function setUp() {
  const element = document.createElement('div');
  let top = 0;
  // An own property shadows the built-in `scrollTop`, so the position is exactly what the test
  // last set.
  Object.defineProperty(element, 'scrollTop', { get: () => top });
  const deferral = new ScrollSpeedDeferral(LIMIT_PX_PER_S);
  const unwatch = deferral.watch(element);
  const changes: boolean[] = [];
  // Records the value of `deferring` at each notification, so tests can check the transitions as
  // well as the final state.
  deferral.subscribe(() => changes.push(deferral.deferring));
  /** The view at `to`, its scroll event stamped `atMs`. */
  const scroll = (to: number, atMs: number) => {
    // The position changes before the event goes out, so a listener reading `scrollTop` sees the
    // new value.
    top = to;
    const event = new Event('scroll');
    // An event's `timeStamp` is read-only, hence the own property. It sets the time between events
    // independently of the fake timers.
    Object.defineProperty(event, 'timeStamp', { value: atMs });
    element.dispatchEvent(event);
  };
  return { deferral, changes, scroll, unwatch };
}

describe('ScrollSpeedDeferral', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Against the limit of 1000 px/s, the rows move at 12,500 (200 px in 16 ms), 20,000, 625 and
  // about 667 px/s.
  it.each([
    ['a fling at 60 frames a second', true, 16, 200],
    // A busy page runs its scroll events far apart; the speed between them still counts.
    ['a fling on a page that draws every 150 ms', true, 150, 3000],
    ['a slow drag', false, 16, 10],
    ['a slow drag on a busy page', false, 150, 100],
  ])('%s defers: %s', (_motion, expected, everyMs, stepPx) => {
    const { deferral, scroll } = setUp();
    for (let event = 0; event <= 5; event++) scroll(event * stepPx, 1000 + event * everyMs);
    expect(deferral.deferring).toBe(expected);
  });

  it('never defers on a single jump, however far', () => {
    const { deferral, scroll } = setUp();
    // One event has no earlier one to measure a speed from, so the distance alone must not count.
    scroll(50_000, 1000);
    expect(deferral.deferring).toBe(false);
  });

  it('stops deferring when the motion slows below the limit', () => {
    const { deferral, changes, scroll } = setUp();
    scroll(0, 1000);
    scroll(200, 1016);
    // 5 px in 16 ms is about 313 px/s, under the limit, after 12,500 px/s in the step before.
    scroll(205, 1032);
    expect(deferral.deferring).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('comes to rest after 100 ms and two frames without a scroll event', () => {
    const { deferral, changes, scroll } = setUp();
    scroll(0, 1000);
    scroll(200, 1016);
    vi.advanceTimersByTime(100);
    // The 100 ms have passed but the two frames have not, so the deferral still holds.
    expect(deferral.deferring).toBe(true);
    // Fake frames come every 16 ms, so 40 ms is enough for two.
    vi.advanceTimersByTime(40);
    expect(deferral.deferring).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('is not at rest while a busy page still moves: the next frame brings a scroll event', () => {
    const { deferral, scroll } = setUp();
    scroll(0, 1000);
    scroll(3000, 1150);
    // 100 ms pass without an event, then the next frame dispatches the view's scroll before
    // its frame callbacks run.
    vi.advanceTimersByTime(100);
    // This event arrives between the 100 ms wait and the frames. The following 40 ms would
    // otherwise end the deferral, as in the test above.
    scroll(6000, 1300);
    vi.advanceTimersByTime(40);
    expect(deferral.deferring).toBe(true);
  });

  it('measures a motion after rest anew: its first event alone does not defer', () => {
    const { deferral, scroll } = setUp();
    scroll(0, 1000);
    scroll(3000, 1150);
    vi.advanceTimersByTime(200);
    expect(deferral.deferring).toBe(false);
    // Measured from the last event before the rest, this would be 3000 px in 350 ms, about 8571
    // px/s and over the limit. Staying false shows that the old position is no longer used.
    scroll(6000, 1500);
    expect(deferral.deferring).toBe(false);
  });

  it('stops listening once unwatched, and a deferral in progress ends', () => {
    const { deferral, changes, scroll, unwatch } = setUp();
    scroll(0, 1000);
    scroll(200, 1016);
    unwatch();
    // These two events repeat a 12,500 px/s step, so a listener still attached would add another
    // `true` to `changes`.
    scroll(0, 1032);
    scroll(200, 1048);
    expect(deferral.deferring).toBe(false);
    // The closing `false` comes from `unwatch` itself, as no timer is advanced in this test.
    expect(changes).toEqual([true, false]);
  });
});
