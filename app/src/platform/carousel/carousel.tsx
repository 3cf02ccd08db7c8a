import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { CarouselController } from './carousel_controller';
import {
  activeDotLeft,
  DOT_DIAMETER,
  DOT_PITCH,
  easeOutQuad,
  settleTarget,
  wrapIndex,
} from './carousel_motion';

export interface CarouselIndicatorColors {
  /** Fill of the current page's dot. */
  active: string;
  /** Ring of width 1 around every dot. */
  ring: string;
  /** Fill of the other dots; translucent black by default. */
  inactive?: string;
}

export interface CarouselProps {
  pageCount: number;
  /** Renders page `index`; it may be called for the same index twice (the strip is endless). */
  renderPage: (index: number) => ReactNode;
  /** Makes every page a button calling this with its index. */
  onTap?: (index: number) => void;
  /** Accessible name of page `index`. */
  pageLabel?: (index: number) => string;
  /** Accessible name of the whole carousel. */
  label?: string;
  controller?: CarouselController;
  /** Shows the dot indicator in these colours. */
  indicator?: CarouselIndicatorColors;
  autoplayIntervalMs?: number;
  transitionMs?: number;
}

const DRAG_SLOP_PX = 6;
const INACTIVE_DOT = 'rgba(0, 0, 0, 0.392)';

/**
 * A horizontal, endless carousel filling its box: one page in view, the next every
 * `autoplayIntervalMs` (3 s) in a `transitionMs` (1 s) quadratic ease-out slide, swiped by finger
 * or mouse. With no pages it is an empty box that reacts to nothing.
 */
export function Carousel(props: CarouselProps): ReactNode {
  if (props.pageCount <= 0) return <div style={{ width: '100%', height: '100%' }} />;
  return <CarouselStrip {...props} />;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  dragging: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

interface Slide {
  from: number;
  to: number;
  startTime: number;
  frame: number;
}

function CarouselStrip(props: CarouselProps): ReactNode {
  const {
    pageCount,
    renderPage,
    onTap,
    pageLabel,
    label,
    controller,
    indicator,
    autoplayIntervalMs = 3000,
    transitionMs = 1000,
  } = props;
  const movable = pageCount > 1;

  // The strip position in pages, unbounded both ways; page k shows item k mod pageCount.
  const position = useRef(0);
  // The page nearest the position: pages centre-1..centre+1 are mounted, the rest are not.
  const [centre, setCentre] = useState(0);
  const pageElements = useRef(new Map<number, HTMLElement>());
  const activeDot = useRef<HTMLDivElement>(null);
  const slide = useRef<Slide | null>(null);
  const drag = useRef<Drag | null>(null);
  /** Removes the window listeners that end the pending drag. */
  const stopAwaitingRelease = useRef<(() => void) | null>(null);
  const suppressClick = useRef(false);
  const autoplayTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const paint = useCallback(() => {
    const at = position.current;
    for (const [page, element] of pageElements.current) {
      element.style.transform = `translate3d(${(page - at) * 100}%, 0, 0)`;
    }
    if (activeDot.current) {
      activeDot.current.style.transform = `translateX(${activeDotLeft(at, pageCount)}px)`;
    }
    setCentre(Math.round(at));
  }, [pageCount]);

  const stopSlide = useCallback(() => {
    if (slide.current) cancelAnimationFrame(slide.current.frame);
    slide.current = null;
  }, []);

  const slideTo = useCallback(
    (target: number) => {
      stopSlide();
      const from = position.current;
      const startTime = performance.now();
      const tick = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - startTime) / transitionMs));
        position.current = from + (target - from) * easeOutQuad(t);
        paint();
        if (t < 1 && slide.current) slide.current.frame = requestAnimationFrame(tick);
        else slide.current = null;
      };
      slide.current = { from, to: target, startTime, frame: requestAnimationFrame(tick) };
    },
    [paint, stopSlide, transitionMs],
  );

  const step = useCallback(
    (pages: number) => {
      if (!movable) return;
      const origin = slide.current ? slide.current.to : Math.round(position.current);
      slideTo(origin + pages);
    },
    [movable, slideTo],
  );

  const stopAutoplay = useCallback(() => clearTimeout(autoplayTimer.current), []);
  const startAutoplay = useCallback(() => {
    stopAutoplay();
    if (!movable || autoplayIntervalMs <= 0) return;
    const tick = () => {
      // A hidden document draws no frames; queued steps would jump several pages at once.
      if (!document.hidden) step(1);
      autoplayTimer.current = setTimeout(tick, autoplayIntervalMs);
    };
    autoplayTimer.current = setTimeout(tick, autoplayIntervalMs);
  }, [autoplayIntervalMs, movable, step, stopAutoplay]);

  useEffect(() => {
    startAutoplay();
    return () => {
      stopAutoplay();
      stopSlide();
      stopAwaitingRelease.current?.();
    };
  }, [startAutoplay, stopAutoplay, stopSlide]);

  useEffect(
    () =>
      controller?.attach({
        step,
        currentIndex: () => wrapIndex(Math.round(position.current), pageCount),
      }),
    [controller, pageCount, step],
  );

  // Newly mounted pages get their place before the browser paints them.
  useLayoutEffect(paint, [centre, paint]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A finger drag is followed by no click, so the flag set by the last drag ends here.
    suppressClick.current = false;
    if (!movable || drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    stopSlide();
    stopAutoplay();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      width: event.currentTarget.clientWidth || 1,
      dragging: false,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    // The release ends the drag wherever it lands: off the carousel, or on a scroll view around
    // it that took the pointer for a pull. Until then this carousel neither moves by itself nor
    // takes another press.
    const onRelease = (released: globalThis.PointerEvent) => endDrag(released.pointerId);
    window.addEventListener('pointerup', onRelease, true);
    window.addEventListener('pointercancel', onRelease, true);
    stopAwaitingRelease.current = () => {
      window.removeEventListener('pointerup', onRelease, true);
      window.removeEventListener('pointercancel', onRelease, true);
      stopAwaitingRelease.current = null;
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - current.startY)) {
        return;
      }
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) {
      current.velocity = -(event.clientX - current.lastX) / current.width / elapsed;
    }
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    position.current = current.startPosition - dx / current.width;
    paint();
  };

  const endDrag = (pointerId: number) => {
    const current = drag.current;
    if (!current || current.pointerId !== pointerId) return;
    drag.current = null;
    stopAwaitingRelease.current?.();
    if (current.dragging) {
      suppressClick.current = true;
      slideTo(settleTarget(current.startPosition, position.current, current.velocity));
    } else if (position.current !== Math.round(position.current)) {
      slideTo(Math.round(position.current));
    }
    startAutoplay();
  };

  const tapPage = (page: number) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    onTap?.(wrapIndex(page, pageCount));
  };

  const pages: ReactNode[] = [];
  for (let page = centre - 1; page <= centre + 1; page++) {
    const index = wrapIndex(page, pageCount);
    const inView = page === centre;
    const tappable = onTap !== undefined;
    pages.push(
      <div
        key={page}
        ref={(element) => {
          if (element) pageElements.current.set(page, element);
          else pageElements.current.delete(page);
        }}
        role={tappable ? 'button' : 'group'}
        aria-label={pageLabel?.(index)}
        aria-roledescription="slide"
        aria-hidden={inView ? undefined : true}
        tabIndex={tappable && inView ? 0 : -1}
        onClick={tappable ? () => tapPage(page) : undefined}
        onKeyDown={
          tappable
            ? (event: KeyboardEvent) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onTap(index);
                }
              }
            : undefined
        }
        style={{
          position: 'absolute',
          inset: 0,
          cursor: tappable ? 'pointer' : undefined,
          willChange: 'transform',
        }}
      >
        {renderPage(index)}
      </div>,
    );
  }

  return (
    <div
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {pages}
      {indicator && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 10,
            width: DOT_PITCH * pageCount,
            height: DOT_DIAMETER,
            transform: 'translateX(-50%)',
            display: 'flex',
            justifyContent: pageCount > 1 ? 'space-between' : 'center',
            pointerEvents: 'none',
          }}
        >
          {Array.from({ length: pageCount }, (_, dot) => (
            <span key={dot} style={dotStyle(indicator.inactive ?? INACTIVE_DOT, indicator.ring)} />
          ))}
          <div
            ref={activeDot}
            data-testid="carousel-active-dot"
            style={{
              ...dotStyle(indicator.active, indicator.ring),
              position: 'absolute',
              left: 0,
              top: 0,
            }}
          />
        </div>
      )}
    </div>
  );
}

function dotStyle(fill: string, ring: string) {
  return {
    boxSizing: 'border-box',
    width: DOT_DIAMETER,
    height: DOT_DIAMETER,
    borderRadius: '50%',
    background: fill,
    border: `1px solid ${ring}`,
  } as const;
}
