import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { addEventListeners } from '../listeners/event_listeners';
import { CurvedIndicator } from './curved_indicator';
import type { RefreshController, RefreshSide } from './refresh_controller';

export interface RefreshWrapperProps {
  controller: RefreshController;
  /** Without it there is no header: pulling down at the top only over-scrolls. */
  onRefresh?: (() => unknown) | undefined;
  /** Without it there is no footer. */
  onLoad?: (() => unknown) | undefined;
  /** The indicators' band colour. */
  indicatorBackground: string;
  /** The indicators' balls and spinner. */
  indicatorForeground: string;
  /** Receives the scroll view, e.g. for a virtualised list inside it. */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** Finger or mouse travel before the gesture's direction is decided. */
const DIRECTION_SLOP = 8;

/**
 * A scroll view with a pull-down header and a pull-up footer. A side arms once pulled past 100
 * px, starts its callback on release and works until the controller finishes it; the content
 * follows the pull. The footer also starts when the end of the content is scrolled into view by
 * any means (wheel, keys, scroll bar, a fling), as a pull-up there would.
 */
export function RefreshWrapper(props: RefreshWrapperProps): ReactNode {
  const { controller, onRefresh, onLoad, scrollRef, children } = props;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const endSentinel = useRef<HTMLDivElement | null>(null);
  const attachScrollElement = useCallback(
    (element: HTMLDivElement | null) => {
      scrollElement.current = element;
      return assignRef(scrollRef, element);
    },
    [scrollRef],
  );

  useLayoutEffect(() => controller.attach({ onRefresh, onLoad }));

  useEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    return bindPullGestures(element, controller);
  }, [controller]);

  const loads = onLoad !== undefined;
  useEffect(() => {
    const element = scrollElement.current;
    const sentinel = endSentinel.current;
    if (!element || !sentinel || !loads) return;
    return bindLoadAtEnd(element, sentinel, controller);
  }, [controller, loads]);

  const shift = snapshot.header.offset - snapshot.footer.offset;
  const busy = snapshot.header.phase === 'working' || snapshot.footer.phase === 'working';
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {onRefresh && (
        <CurvedIndicator
          side="header"
          state={snapshot.header}
          background={props.indicatorBackground}
          foreground={props.indicatorForeground}
        />
      )}
      {onLoad && (
        <CurvedIndicator
          side="footer"
          state={snapshot.footer}
          noMore={snapshot.noMore}
          background={props.indicatorBackground}
          foreground={props.indicatorForeground}
        />
      )}
      <div
        ref={attachScrollElement}
        data-testid="refresh-scroll"
        aria-busy={busy}
        style={{
          height: '100%',
          overflowY: 'auto',
          // A transform would re-anchor fixed-position content, so only while shifted.
          transform: shift ? `translateY(${shift}px)` : undefined,
          // Our own indicators replace the browser's over-scroll effect where a side pulls.
          overscrollBehaviorY: onRefresh || onLoad ? 'none' : undefined,
        }}
      >
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {children}
          {loads && <div ref={endSentinel} aria-hidden="true" style={endSentinelStyle} />}
        </div>
      </div>
    </div>
  );
}

/**
 * One pixel at the very end of the content that takes no room of its own. Never a scroll
 * anchor: the browser would then keep it in place as rows are added above it, so the view would
 * follow the end and load page after page by itself.
 */
const endSentinelStyle = {
  flex: 'none',
  height: 1,
  marginTop: -1,
  overflowAnchor: 'none',
} as const;

/** Keys that scroll a view towards its end. */
const KEYS_TOWARDS_END = new Set(['End', 'PageDown']);

/**
 * Starts a load whenever the end of the content comes into view by a scroll. At the top of a
 * view (content that fits, or a page just opened) only a wheel turn or a key towards the end
 * counts, so that merely showing a short list starts nothing by itself.
 */
function bindLoadAtEnd(
  element: HTMLElement,
  sentinel: HTMLElement,
  controller: RefreshController,
): () => void {
  // Measured at each check rather than kept from the observer's last report, which lags a frame
  // behind rows just added.
  const endInView = (): boolean => {
    const view = element.getBoundingClientRect();
    const end = sentinel.getBoundingClientRect();
    return end.top < view.bottom && end.bottom > view.top;
  };
  const loadIfAtEnd = (towardsEnd: boolean): void => {
    if ((towardsEnd || element.scrollTop > 0) && endInView()) controller.triggerLoad();
  };
  // The end as the observer last saw it: a wheel turn far from the end measures nothing, as a
  // measurement in every wheel event would lay the page out before its frame.
  let endSeen = false;
  const observer = new IntersectionObserver(
    (entries) => {
      endSeen = entries.at(-1)?.isIntersecting ?? endSeen;
      if (endSeen) loadIfAtEnd(false);
    },
    { root: element },
  );
  observer.observe(sentinel);
  // The end may come into view while no load can start (a refresh or a load still running):
  // once one can, it starts if the reader is still at the end. So a load that ended with the
  // end in view (a short page on a tall screen) goes on to the next.
  let couldLoad = controller.canPull('footer');
  const unsubscribe = controller.subscribe(() => {
    const canLoad = controller.canPull('footer');
    const becameFree = canLoad && !couldLoad;
    couldLoad = canLoad;
    if (becameFree) loadIfAtEnd(false);
  });
  const onWheel = (event: WheelEvent): void => {
    if (event.deltaY > 0 && endSeen) loadIfAtEnd(true);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (KEYS_TOWARDS_END.has(event.key)) loadIfAtEnd(true);
  };
  element.addEventListener('wheel', onWheel, { passive: true });
  element.addEventListener('keydown', onKeyDown);
  return () => {
    observer.disconnect();
    unsubscribe();
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('keydown', onKeyDown);
  };
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): (() => void) | undefined {
  if (typeof ref === 'function') {
    const cleanup = ref(value);
    return typeof cleanup === 'function' ? cleanup : () => ref(null);
  }
  if (ref) {
    ref.current = value;
    return () => {
      ref.current = null;
    };
  }
  return undefined;
}

interface Gesture {
  startX: number;
  startY: number;
  startScrollTop: number;
  lastY: number;
  directionKnown: boolean;
  /** Horizontal gestures (a carousel swipe) never pull. */
  ignored: boolean;
  side: RefreshSide | null;
  originY: number;
}

/** Follows one finger (touch events) or the mouse (pointer events) over the scroll view. */
function bindPullGestures(element: HTMLElement, controller: RefreshController): () => void {
  let gesture: Gesture | null = null;
  let touchId: number | null = null;

  const begin = (x: number, y: number): void => {
    gesture = {
      startX: x,
      startY: y,
      startScrollTop: element.scrollTop,
      lastY: y,
      directionKnown: false,
      ignored: false,
      side: null,
      originY: y,
    };
  };

  /** Returns whether this move belongs to a pull (and so must not scroll natively). */
  const move = (x: number, y: number): boolean => {
    const current = gesture;
    if (!current || current.ignored) return false;
    if (!current.directionKnown) {
      const dx = Math.abs(x - current.startX);
      const dy = Math.abs(y - current.startY);
      if (dx + dy < DIRECTION_SLOP) return false;
      current.directionKnown = true;
      if (dx > dy) {
        current.ignored = true;
        return false;
      }
    }
    if (!current.side) {
      const atTop = element.scrollTop <= 0;
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      if (y > current.lastY && atTop && controller.canPull('header')) {
        current.side = 'header';
      } else if (y < current.lastY && atEnd && controller.canPull('footer')) {
        current.side = 'footer';
      }
      // A pull that begins at the edge counts from the touch-down point, slop included.
      const scrolled = element.scrollTop !== current.startScrollTop;
      current.originY = scrolled ? current.lastY : current.startY;
    }
    current.lastY = y;
    const side = current.side;
    if (!side) return false;
    const distance = side === 'header' ? y - current.originY : current.originY - y;
    controller.pull(side, distance);
    if (distance <= 0) current.side = null;
    return true;
  };

  const end = (commit: boolean): void => {
    const side = gesture?.side;
    gesture = null;
    if (!side) return;
    if (!commit) controller.pull(side, 0);
    controller.release(side);
  };

  const trackedTouch = (event: TouchEvent): Touch | undefined =>
    Array.from(event.changedTouches).find((touch) => touch.identifier === touchId);

  const onTouchStart = (event: TouchEvent): void => {
    if (touchId !== null) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    touchId = touch.identifier;
    begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = trackedTouch(event);
    if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent): void => {
    if (!trackedTouch(event)) return;
    touchId = null;
    end(event.type === 'touchend');
  };

  // Touch input arrives as touch events above; pointer events serve the mouse and the pen.
  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    begin(event.clientX, event.clientY);
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (event.pointerType === 'touch') return;
    // The button went up somewhere we could not hear it.
    if ((event.buttons & 1) === 0) return end(false);
    if (!move(event.clientX, event.clientY)) return;
    // Captured once pulling: the release then lands on the scroll view, so the drag clicks
    // nothing inside it, while a plain click still reaches what was pressed.
    if (!element.hasPointerCapture(event.pointerId)) element.setPointerCapture(event.pointerId);
    event.preventDefault();
  };
  const onPointerUp = (event: PointerEvent): void => {
    if (event.pointerType === 'touch') return;
    end(event.type === 'pointerup');
  };

  return addEventListeners(element, [
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    ['touchmove', onTouchMove as EventListener, { passive: false }],
    ['touchend', onTouchEnd as EventListener, {}],
    ['touchcancel', onTouchEnd as EventListener, {}],
    ['pointerdown', onPointerDown as EventListener, {}],
    ['pointermove', onPointerMove as EventListener, {}],
    ['pointerup', onPointerUp as EventListener, {}],
    ['pointercancel', onPointerUp as EventListener, {}],
  ]);
}
