import { useEffect, useState } from 'react';
import { ListenerSet } from '../listeners/listener_set';

/**
 * A value running from 0 to 1 in `halfCycleMs` and back, endlessly, advanced once per displayed
 * frame.
 */
export class RepeatingAnimation {
  private currentValue = 0;
  private startTime: number | undefined;
  private frameRequest = 0;
  private readonly listeners = new ListenerSet();

  constructor(private readonly halfCycleMs: number) {}

  get value(): number {
    return this.currentValue;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  start(): void {
    cancelAnimationFrame(this.frameRequest);
    this.startTime = undefined;
    const tick = (now: number) => {
      this.startTime ??= now;
      const phase = ((now - this.startTime) / this.halfCycleMs) % 2;
      this.currentValue = phase <= 1 ? phase : 2 - phase;
      this.listeners.notify();
      this.frameRequest = requestAnimationFrame(tick);
    };
    this.frameRequest = requestAnimationFrame(tick);
  }

  dispose(): void {
    cancelAnimationFrame(this.frameRequest);
  }
}

/** A running animation owned by the calling component: started on mount, released on unmount. */
export function useRepeatingAnimation(halfCycleMs: number): RepeatingAnimation {
  const [animation] = useState(() => new RepeatingAnimation(halfCycleMs));
  useEffect(() => {
    animation.start();
    return () => animation.dispose();
  }, [animation]);
  return animation;
}
