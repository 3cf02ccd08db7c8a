import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { CarouselController } from './carousel_controller';
import { activeDotLeft, easeOutQuad, wrapIndex } from './carousel_motion';

interface Slide {
  from: number;
  to: number;
  startTime: number;
  frame: number;
}

/** Where the strip is and how it moves by itself: the slides, the autoplay, the controller. */
export interface CarouselMotion {
  /** The strip position in pages, unbounded both ways; page k shows item k mod pageCount. */
  position: RefObject<number>;
  /** The page nearest the position: pages centre-1..centre+1 are mounted, the rest are not. */
  centre: number;
  /** The mounted pages by page number, placed by `paint`. */
  pageElements: RefObject<Map<number, HTMLElement>>;
  /** The current page's dot, moved by `paint`. */
  activeDot: RefObject<HTMLDivElement | null>;
  /** The carousel's box: while none of it is on screen, autoplay moves without drawing. */
  box: RefObject<HTMLDivElement | null>;
  /** Places the pages and the dot at `position`. */
  paint: () => void;
  /** Sets `position` and paints it there. */
  moveTo: (at: number) => void;
  slideTo: (target: number) => void;
  stopSlide: () => void;
  startAutoplay: () => void;
  stopAutoplay: () => void;
}

export function useCarouselMotion(options: {
  pageCount: number;
  controller: CarouselController | undefined;
  autoplayIntervalMs: number;
  transitionMs: number;
}): CarouselMotion {
  const { pageCount, controller, autoplayIntervalMs, transitionMs } = options;
  const movable = pageCount > 1;
  const position = useRef(0);
  const [centre, setCentre] = useState(0);
  const pageElements = useRef(new Map<number, HTMLElement>());
  const activeDot = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useRef(true);
  const slide = useRef<Slide | null>(null);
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

  /** Whether autoplay moved the strip while off screen, so it still has to be drawn there. */
  const unpainted = useRef(false);
  const stopAutoplay = useCallback(() => clearTimeout(autoplayTimer.current), []);
  const startAutoplay = useCallback(() => {
    stopAutoplay();
    if (!movable || autoplayIntervalMs <= 0) return;
    const tick = () => {
      // A hidden document draws no frames; queued steps would jump several pages at once.
      if (!document.hidden && onScreen.current) step(1);
      if (!document.hidden && !onScreen.current) {
        // Scrolled away, the strip keeps its schedule without a second of frames every interval;
        // it is drawn where it has got to when it comes back.
        const origin = slide.current ? slide.current.to : Math.round(position.current);
        stopSlide();
        position.current = origin + 1;
        unpainted.current = true;
      }
      autoplayTimer.current = setTimeout(tick, autoplayIntervalMs);
    };
    autoplayTimer.current = setTimeout(tick, autoplayIntervalMs);
  }, [autoplayIntervalMs, movable, step, stopAutoplay, stopSlide]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      onScreen.current = entry.isIntersecting;
      if (onScreen.current && unpainted.current) {
        unpainted.current = false;
        paint();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [paint]);

  useEffect(() => {
    startAutoplay();
    return () => {
      stopAutoplay();
      stopSlide();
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
  const moveTo = useCallback(
    (at: number) => {
      position.current = at;
      paint();
    },
    [paint],
  );

  useLayoutEffect(paint, [centre, paint]);

  return {
    position,
    centre,
    pageElements,
    activeDot,
    box,
    paint,
    moveTo,
    slideTo,
    stopSlide,
    startAutoplay,
    stopAutoplay,
  };
}
