import { useEffect, type RefObject } from 'react';
import { addEventListeners } from '../listeners/event_listeners';
import { canAnimate, EASING, ENTER_MS } from './layer_motion';

/** A touch that starts this close to the left edge can swipe a slide-in page away. */
const EDGE_PX = 20;

export interface EdgeSwipeHandlers {
  onStart: () => void;
  onEnd: (closes: boolean) => void;
}

/**
 * Lets a finger from the left edge swipe the layer away while `enabled`. A new handler attaches
 * the swipe anew (dropping one under way), so callers keep them stable.
 */
export function useEdgeSwipe(
  layer: RefObject<HTMLElement | null>,
  enabled: boolean,
  handlers: EdgeSwipeHandlers,
): void {
  const { onStart, onEnd } = handlers;
  useEffect(() => {
    const element = layer.current;
    if (!element || !enabled) return;
    return attachEdgeSwipe(element, { onStart, onEnd });
  }, [layer, enabled, onStart, onEnd]);
}

/**
 * Follows a finger that starts at the left edge: the page moves with it, and on release it closes
 * when it was dragged past half the width or flung to the right; otherwise it springs back. A
 * touch the browser cancels (it may, when the page is slow to answer) settles by position alone.
 */
function attachEdgeSwipe(layer: HTMLElement, handlers: EdgeSwipeHandlers): () => void {
  let tracking: { id: number; startX: number; startY: number; dragging: boolean } | undefined;
  let last = { dx: 0, time: 0, velocity: 0 };

  const touchOf = (event: TouchEvent) =>
    Array.from(event.changedTouches).find((touch) => touch.identifier === tracking?.id);

  const settle = (velocity: number) => {
    const wasDragging = tracking?.dragging ?? false;
    tracking = undefined;
    if (!wasDragging) return;
    const closes = last.dx > layer.clientWidth / 2 || velocity > 0.5;
    if (!closes) springBack(layer);
    handlers.onEnd(closes);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (tracking || event.touches.length !== 1 || !touch || touch.clientX > EDGE_PX) return;
    tracking = {
      id: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      dragging: false,
    };
    last = { dx: 0, time: event.timeStamp, velocity: 0 };
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = touchOf(event);
    if (!tracking || !touch) return;
    const dx = touch.clientX - tracking.startX;
    if (!tracking.dragging) {
      const dy = touch.clientY - tracking.startY;
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 8) {
        tracking = undefined;
        return;
      }
      if (dx < 8) return;
      tracking.dragging = true;
      handlers.onStart();
    }
    if (event.cancelable) event.preventDefault();
    const elapsed = event.timeStamp - last.time;
    const velocity = elapsed > 0 ? (dx - last.dx) / elapsed : last.velocity;
    last = { dx: Math.max(0, dx), time: event.timeStamp, velocity };
    layer.style.transform = `translateX(${last.dx}px)`;
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (touchOf(event)) settle(event.type === 'touchend' ? last.velocity : 0);
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerType === 'touch' && tracking) settle(0);
  };

  return addEventListeners(layer, [
    ['touchstart', onTouchStart as EventListener, { passive: true, capture: true }],
    ['touchmove', onTouchMove as EventListener, { passive: false, capture: true }],
    ['touchend', onTouchEnd as EventListener, { capture: true }],
    ['touchcancel', onTouchEnd as EventListener, { capture: true }],
    ['pointercancel', onPointerCancel as EventListener, { capture: true }],
  ]);
}

function springBack(layer: HTMLElement): void {
  const from = layer.style.transform;
  layer.style.transform = '';
  if (canAnimate(layer)) {
    layer.animate([{ transform: from }, { transform: 'none' }], {
      duration: ENTER_MS / 2,
      easing: EASING,
    });
  }
}
