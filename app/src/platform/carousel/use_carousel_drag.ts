import { useEffect, useRef, type PointerEvent } from 'react';
import { settleTarget, wrapIndex } from './carousel_motion';
import type { CarouselMotion } from './use_carousel_motion';

const DRAG_SLOP_PX = 6;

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

/** The strip's handlers for a finger or mouse: drag it, fling it, or tap a page. */
export interface CarouselDrag {
  onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
  /** A click on `page`; the click that ends a drag is no tap. */
  tapPage: (page: number) => void;
}

/**
 * Horizontal drags move the strip under the pointer and settle it on a page when released;
 * vertical ones are left to the scroll view around it. While a press lasts, the strip neither
 * moves by itself nor takes another press.
 */
export function useCarouselDrag(options: {
  motion: CarouselMotion;
  pageCount: number;
  onTap: ((index: number) => void) | undefined;
}): CarouselDrag {
  const { motion, pageCount, onTap } = options;
  const { position, moveTo, slideTo, stopSlide, startAutoplay, stopAutoplay } = motion;
  const movable = pageCount > 1;
  const drag = useRef<Drag | null>(null);
  /** Removes the window listeners that end the pending drag. */
  const stopAwaitingRelease = useRef<(() => void) | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => () => stopAwaitingRelease.current?.(), []);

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
    // it that took the pointer for a pull.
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
    moveTo(current.startPosition - dx / current.width);
  };

  const tapPage = (page: number) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    onTap?.(wrapIndex(page, pageCount));
  };

  return { onPointerDown, onPointerMove, tapPage };
}
