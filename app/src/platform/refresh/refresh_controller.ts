import { ListenerSet } from '../listeners/listener_set';

export type RefreshSide = 'header' | 'footer';

/**
 * idle → pulled (following the finger) → armed (past the trigger distance) → working (callback
 * called) → finished (disappearing) → idle. Only the owner moves a side from working to finished.
 */
export type RefreshPhase = 'idle' | 'pulled' | 'armed' | 'working' | 'finished';

export type LoadResult = 'success' | 'noMore';

export interface RefreshSideState {
  readonly phase: RefreshPhase;
  /** How far the content is moved away from this edge, in px. */
  readonly offset: number;
}

export interface RefreshSnapshot {
  readonly header: RefreshSideState;
  readonly footer: RefreshSideState;
  /** The last load ended with no-more: pulling up starts nothing until the footer is reset. */
  readonly noMore: boolean;
}

export interface RefreshCallbacks {
  /** Called when a refresh starts; the footer is reset when what it returns settles. */
  onRefresh?: (() => unknown) | undefined;
  onLoad?: (() => unknown) | undefined;
}

export const refreshMetrics = Object.freeze({
  /** A pull this far arms a side. */
  triggerDistance: 100,
  /** Where trigger-refresh opens the header to. */
  triggerOpenDistance: 120,
  triggerOpenMs: 200,
  /** Where a working side rests. */
  holdDistance: 100,
  settleMs: 150,
  snapBackMs: 200,
  disappearMs: 300,
});

interface Tween {
  frame: number;
}

const idleSide: RefreshSideState = { phase: 'idle', offset: 0 };

/**
 * The model behind `RefreshWrapper`: both sides' phases and offsets, and the operations that
 * the owner and the gestures call. Refresh and load never run at once, and the wrapper never
 * ends either by itself: the owner calls `finishRefresh` / `finishLoad`.
 */
export class RefreshController {
  private snapshot: RefreshSnapshot = { header: idleSide, footer: idleSide, noMore: false };
  private callbacks: RefreshCallbacks = {};
  private readonly listeners = new ListenerSet();
  private readonly tweens: Record<RefreshSide, Tween | undefined> = {
    header: undefined,
    footer: undefined,
  };

  /** Opens the header as if pulled (linearly, to 120 px over 200 ms), then starts the refresh. */
  triggerRefresh(): void {
    if (!this.callbacks.onRefresh || this.snapshot.header.phase !== 'idle') return;
    if (this.isBusy('footer')) return;
    this.setSide('header', { phase: 'armed', offset: this.snapshot.header.offset });
    this.animate(
      'header',
      refreshMetrics.triggerOpenDistance,
      refreshMetrics.triggerOpenMs,
      linear,
      () => this.start('header'),
    );
  }

  finishRefresh(): void {
    this.finish('header');
  }

  /**
   * Starts a load as a pull-up released past the trigger distance would, when a pull-up could
   * start one now: for the end of the list coming into view by a scroll rather than a pull.
   */
  triggerLoad(): void {
    if (!this.canPull('footer')) return;
    this.start('footer');
  }

  finishLoad(result: LoadResult): void {
    if (result === 'noMore') this.setNoMore(true);
    this.finish('footer');
  }

  resetFooter(): void {
    this.setNoMore(false);
  }

  /** Whether a gesture may start pulling this side now. */
  canPull(side: RefreshSide): boolean {
    if (!this.callbackFor(side) || this.snapshot[side].phase !== 'idle') return false;
    if (side === 'footer' && this.snapshot.noMore) return false;
    return !this.isBusy(other(side));
  }

  /** The finger is `distance` px past where the pull began. */
  pull(side: RefreshSide, distance: number): void {
    const { phase } = this.snapshot[side];
    if (phase !== 'idle' && phase !== 'pulled' && phase !== 'armed') return;
    this.stopTween(side);
    const offset = Math.max(0, distance);
    const next: RefreshPhase =
      offset >= refreshMetrics.triggerDistance ? 'armed' : offset > 0 ? 'pulled' : 'idle';
    this.setSide(side, { phase: next, offset });
  }

  /** The finger let go: an armed side starts working, anything less springs back. */
  release(side: RefreshSide): void {
    const { phase } = this.snapshot[side];
    if (phase === 'armed') {
      this.start(side);
    } else if (phase === 'pulled') {
      this.setSide(side, { ...this.snapshot[side], phase: 'idle' });
      this.animate(side, 0, refreshMetrics.snapBackMs, easeOut);
    }
  }

  attach(callbacks: RefreshCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Stops every animation and forgets the callbacks; the owner is going away. */
  dispose(): void {
    this.stopTween('header');
    this.stopTween('footer');
    this.callbacks = {};
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): RefreshSnapshot => this.snapshot;

  private start(side: RefreshSide): void {
    this.setSide(side, { ...this.snapshot[side], phase: 'working' });
    this.animate(side, refreshMetrics.holdDistance, refreshMetrics.settleMs, easeOut);
    if (side === 'header') {
      const onRefresh = this.callbacks.onRefresh;
      if (onRefresh) void Promise.resolve(onRefresh()).finally(() => this.resetFooter());
    } else {
      this.callbacks.onLoad?.();
    }
  }

  private finish(side: RefreshSide): void {
    if (this.snapshot[side].phase !== 'working') return;
    this.setSide(side, { ...this.snapshot[side], phase: 'finished' });
    this.animate(side, 0, refreshMetrics.disappearMs, linear, () => this.setSide(side, idleSide));
  }

  private isBusy(side: RefreshSide): boolean {
    const { phase } = this.snapshot[side];
    return phase === 'armed' || phase === 'working';
  }

  private callbackFor(side: RefreshSide): (() => unknown) | undefined {
    return side === 'header' ? this.callbacks.onRefresh : this.callbacks.onLoad;
  }

  /** Moves the side's offset to `target` over `durationMs`, one step per animation frame. */
  private animate(
    side: RefreshSide,
    target: number,
    durationMs: number,
    easing: (t: number) => number,
    onDone?: () => void,
  ): void {
    this.stopTween(side);
    const from = this.snapshot[side].offset;
    const startedAt = performance.now();
    const tween: Tween = { frame: 0 };
    const step = (): void => {
      const progress = Math.min(1, (performance.now() - startedAt) / durationMs);
      this.setSide(side, {
        ...this.snapshot[side],
        offset: from + (target - from) * easing(progress),
      });
      if (progress < 1) {
        tween.frame = requestAnimationFrame(step);
        return;
      }
      this.tweens[side] = undefined;
      onDone?.();
    };
    tween.frame = requestAnimationFrame(step);
    this.tweens[side] = tween;
  }

  private stopTween(side: RefreshSide): void {
    const tween = this.tweens[side];
    if (tween) cancelAnimationFrame(tween.frame);
    this.tweens[side] = undefined;
  }

  private setSide(side: RefreshSide, state: RefreshSideState): void {
    this.publish({ ...this.snapshot, [side]: state });
  }

  private setNoMore(noMore: boolean): void {
    if (this.snapshot.noMore !== noMore) this.publish({ ...this.snapshot, noMore });
  }

  private publish(snapshot: RefreshSnapshot): void {
    this.snapshot = snapshot;
    this.listeners.notify();
  }
}

function other(side: RefreshSide): RefreshSide {
  return side === 'header' ? 'footer' : 'header';
}

function linear(t: number): number {
  return t;
}

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}
