/** The timing of a sequence of texts: each text runs, then pauses, pass after pass. */
export interface SequencePlan {
  /** The run length of each text, in order. */
  readonly runsMs: readonly number[];
  /** How long each text stays complete after its run. */
  readonly pauseMs: number;
  /** Passes through the texts before the sequence stops on the last one; Infinity repeats forever. */
  readonly passes: number;
}

/** Where a sequence stands: the text shown, and how far into its run or pause. */
export type SequenceFrame =
  | { readonly phase: 'running'; readonly index: number; readonly elapsedMs: number }
  | { readonly phase: 'pausing'; readonly index: number; readonly elapsedMs: number }
  | { readonly phase: 'stopped'; readonly index: number };

/** The frame of the plan `elapsedMs` after the sequence started. */
export function sequenceFrameAt(plan: SequencePlan, elapsedMs: number): SequenceFrame {
  const lastIndex = plan.runsMs.length - 1;
  const passMs = plan.runsMs.reduce((sum, run) => sum + run + plan.pauseMs, 0);
  if (lastIndex < 0 || passMs <= 0) return { phase: 'stopped', index: Math.max(lastIndex, 0) };
  if (elapsedMs >= plan.passes * passMs) return { phase: 'stopped', index: lastIndex };

  let intoPass = Math.max(elapsedMs, 0) % passMs;
  for (const [index, runMs] of plan.runsMs.entries()) {
    if (intoPass < runMs) return { phase: 'running', index, elapsedMs: intoPass };
    intoPass -= runMs;
    if (intoPass < plan.pauseMs) return { phase: 'pausing', index, elapsedMs: intoPass };
    intoPass -= plan.pauseMs;
  }
  // Unreachable for finite numbers: the pass length is the sum walked above.
  return { phase: 'stopped', index: lastIndex };
}

/**
 * When the picture of a running text next changes, in ms into its run; 'every-frame' for effects
 * that move continuously.
 */
export type NextChange = (index: number, elapsedMs: number) => number | 'every-frame';

export interface Scheduler {
  now(): number;
  after(delayMs: number, callback: () => void): () => void;
  nextFrame(callback: () => void): () => void;
}

/** Browser timers. They keep running while the element is hidden (display: none). */
const browserScheduler: Scheduler = {
  now: () => performance.now(),
  after(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  },
  nextFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * Runs a plan against the clock from `start()`: reports each new frame and wakes only when the
 * picture can change (at the effect's next step, at phase ends, or every frame for continuous
 * effects). Frames are computed from the start time, so a late timer never shifts the schedule.
 */
export class TextSequenceTicker {
  private startedAt: number | undefined;
  private cancelWake: (() => void) | undefined;

  constructor(
    private readonly plan: SequencePlan,
    private readonly nextChange: NextChange,
    private readonly onFrame: (frame: SequenceFrame) => void,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  start(): void {
    this.stop();
    this.startedAt = this.scheduler.now();
    this.tick();
  }

  /** Stops waking; the start time is kept, so `resume()` can carry on. */
  stop(): void {
    this.cancelWake?.();
    this.cancelWake = undefined;
  }

  /**
   * Wakes again after `stop()`, at the frame the clock has reached since `start()`: a sequence
   * stopped while nobody could see it shows what it would have shown had it run all along.
   */
  resume(): void {
    if (this.startedAt !== undefined && this.cancelWake === undefined) this.tick();
  }

  private tick = (): void => {
    const elapsed = this.scheduler.now() - (this.startedAt ?? this.scheduler.now());
    const frame = sequenceFrameAt(this.plan, elapsed);
    this.onFrame(frame);
    if (frame.phase === 'stopped') {
      this.cancelWake = undefined;
      return;
    }
    const phaseEnd =
      frame.phase === 'running' ? (this.plan.runsMs[frame.index] ?? 0) : this.plan.pauseMs;
    const change =
      frame.phase === 'running' ? this.nextChange(frame.index, frame.elapsedMs) : phaseEnd;
    if (change === 'every-frame') {
      this.cancelWake = this.scheduler.nextFrame(this.tick);
      return;
    }
    // Timers take whole milliseconds; rounding up never wakes before the change is due.
    const delay = Math.ceil(Math.min(change, phaseEnd) - frame.elapsedMs);
    this.cancelWake = this.scheduler.after(Math.max(delay, 0), this.tick);
  };
}
