import { ListenerSet } from '../listeners/listener_set';

/**
 * Tells the images inside a scroll view to hold off starting new loads while the view moves
 * fast: rows that fly past would otherwise each start a request and a decode nobody sees.
 */
export interface DeferredLoading {
  readonly deferring: boolean;
  /** Calls `listener` whenever `deferring` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** This long without a scroll event, and then two frames without one, is rest. */
const REST_MS = 100;

/**
 * Defers while the element it watches scrolls faster than `limitPxPerSecond`: by default the
 * screen's longest side in device pixels each second. Speed is taken between consecutive scroll
 * events of one motion, however far apart a busy page runs them, so a single jump (a programmatic
 * scroll) never defers; loading resumes once the speed drops below the limit or the view comes to
 * rest. Made before there is an element to watch, so the images can subscribe from the start.
 */
export class ScrollSpeedDeferral implements DeferredLoading {
  private isDeferring = false;
  private readonly listeners = new ListenerSet();
  private last: { time: number; top: number } | null = null;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private restFrame = 0;

  constructor(private readonly limitPxPerSecond?: number) {}

  get deferring(): boolean {
    return this.isDeferring;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Follows `element`'s scrolling until the returned function is called, which ends any deferral. */
  watch(element: HTMLElement): () => void {
    // Read here rather than when made: the screen's size is a layout read.
    const limit = this.limitPxPerSecond ?? defaultSpeedLimit();
    const onScroll = (event: Event): void => {
      // The event's own time stamp: when the browser made the event, not when this runs.
      const now = { time: event.timeStamp, top: element.scrollTop };
      const last = this.last;
      this.last = now;
      if (last && now.time > last.time) {
        const speed = (Math.abs(now.top - last.top) / (now.time - last.time)) * 1000;
        this.set(speed > limit);
      }
      this.awaitRest();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      clearTimeout(this.restTimer);
      cancelAnimationFrame(this.restFrame);
      this.last = null;
      this.set(false);
    };
  }

  private awaitRest(): void {
    clearTimeout(this.restTimer);
    cancelAnimationFrame(this.restFrame);
    // The quiet time alone is no proof: a busy page can go that long between frames while the
    // view still moves. Any motion comes with the next frame's scroll event, which starts this
    // over; two frames without one are rest.
    this.restTimer = setTimeout(() => {
      this.restFrame = requestAnimationFrame(() => {
        this.restFrame = requestAnimationFrame(() => {
          this.last = null;
          this.set(false);
        });
      });
    }, REST_MS);
  }

  private set(deferring: boolean): void {
    if (deferring === this.isDeferring) return;
    this.isDeferring = deferring;
    this.listeners.notify();
  }
}

function defaultSpeedLimit(): number {
  return Math.max(window.innerWidth, window.innerHeight) * window.devicePixelRatio;
}
