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
  private _deferring = false;
  private readonly _listeners = new ListenerSet();
  private _last: { time: number; top: number } | null = null;
  private _restTimer: ReturnType<typeof setTimeout> | undefined;
  private _restFrame = 0;

  constructor(private readonly _limitPxPerSecond?: number) {}

  get deferring(): boolean {
    return this._deferring;
  }

  subscribe(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Follows `element`'s scrolling until the returned function is called, which ends any deferral. */
  watch(element: HTMLElement): () => void {
    // Read here rather than when made: the screen's size is a layout read.
    const limit = this._limitPxPerSecond ?? defaultSpeedLimit();
    const onScroll = (event: Event): void => {
      // The event's own time stamp: when the browser made the event, not when this runs.
      const now = { time: event.timeStamp, top: element.scrollTop };
      const last = this._last;
      this._last = now;
      if (last && now.time > last.time) {
        const speed = (Math.abs(now.top - last.top) / (now.time - last.time)) * 1000;
        this._set(speed > limit);
      }
      this._awaitRest();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      clearTimeout(this._restTimer);
      cancelAnimationFrame(this._restFrame);
      this._last = null;
      this._set(false);
    };
  }

  private _awaitRest(): void {
    clearTimeout(this._restTimer);
    cancelAnimationFrame(this._restFrame);
    // The quiet time alone is no proof: a busy page can go that long between frames while the
    // view still moves. Any motion comes with the next frame's scroll event, which starts this
    // over; two frames without one are rest.
    this._restTimer = setTimeout(() => {
      this._restFrame = requestAnimationFrame(() => {
        this._restFrame = requestAnimationFrame(() => {
          this._last = null;
          this._set(false);
        });
      });
    }, REST_MS);
  }

  private _set(deferring: boolean): void {
    if (deferring === this._deferring) return;
    this._deferring = deferring;
    this._listeners.notify();
  }
}

function defaultSpeedLimit(): number {
  return Math.max(window.innerWidth, window.innerHeight) * window.devicePixelRatio;
}
