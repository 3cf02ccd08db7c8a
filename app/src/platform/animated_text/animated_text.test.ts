/*
 * Checks the animation's timing without rendering anything. The pure parts come first: grapheme
 * counts, which set the run lengths, then the typewriter and colour frames computed from elapsed
 * time, then the lookup that maps time to a text and phase. The ticker that ties them together is
 * tested last, driven by a hand-moved clock, so its wake times can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { colorizeFrame } from './colorize';
import { easeIn, easeOut } from './easing';
import { splitGraphemes } from './graphemes';
import { sequenceFrameAt, TextSequenceTicker, type Scheduler } from './text_sequence';
import { typewriter, typewriterFrame } from './typewriter';

describe('splitGraphemes', () => {
  // The last text is 14 UTF-16 units but three clusters: a letter with a combining accent, an
  // emoji with a skin tone and a joined family. The space in the second text counts as a
  // character.
  it.each([
    ['我会写这个?', 6],
    ['加我!! 兄弟', 7],
    ['e\u0301👍🏽👨‍👩‍👧', 3],
  ])('counts %s as %i characters', (text, count) => {
    expect(splitGraphemes(text)).toHaveLength(count);
  });
});

describe('typewriterFrame', () => {
  const running = (elapsedMs: number) => ({ running: true, elapsedMs }) as const;

  // "我会写这个?": 6 characters, 14 steps of 30 ms.
  it.each([
    [0, 0, false],
    [14, 0, false],
    [15, 1, true],
    [164, 5, true],
    [165, 6, true],
    [195, 6, false],
    [225, 6, true],
    [255, 6, false],
    [405, 6, true],
    [419, 6, true],
  ])('at %i ms shows %i characters, cursor visible: %s', (ms, shown, cursorVisible) => {
    // The step is elapsed / 30 rounded to nearest, so 15 ms gives 0.5 and already shows one
    // character. At 195 ms it is step 7, one past the text, and an odd distance hides the cursor.
    expect(typewriterFrame(6, running(ms))).toEqual({ shown, cursorVisible });
  });

  it('blinks on the parity of an odd length too', () => {
    // 5 characters: step 6 hides, step 7 shows, last step 13 shows.
    expect(typewriterFrame(5, running(180)).cursorVisible).toBe(false);
    expect(typewriterFrame(5, running(210)).cursorVisible).toBe(true);
    // 13 steps last 390 ms, so 389 is the final whole millisecond; it rounds to step 13, which is
    // 8 past the text and therefore visible.
    expect(typewriterFrame(5, running(389)).cursorVisible).toBe(true);
  });

  it('shows the whole text with the cursor hidden once complete', () => {
    expect(typewriterFrame(6, { running: false })).toEqual({ shown: 6, cursorVisible: false });
  });

  it('runs 30 ms per step over characters + 8 steps and wakes half-way between steps', () => {
    const effect = typewriter();
    expect(effect.runMs(6)).toBe(420);
    // The answer lies strictly after the time asked about: 15 gives 45, not 15 again. Otherwise
    // the ticker, waking exactly on a change, would schedule itself with no delay over and over.
    expect([0, 14, 15, 44, 45].map((ms) => effect.nextChangeMs(ms, 6))).toEqual([
      15, 15, 45, 45, 75,
    ]);
  });
});

describe('colorizeFrame', () => {
  it('sweeps the gradient easing in and fades in over the first tenth easing out', () => {
    const at = (elapsedMs: number) => colorizeFrame({ running: true, elapsedMs }, 1000);
    expect(at(0)).toEqual({ gradientWidth: 0, opacity: 0 });
    // 50 ms is 0.05 of the run, half of the fade's 0.1 share, hence the curve at 0.5.
    expect(at(50).opacity).toBeCloseTo(easeOut(0.5), 6);
    expect(at(100).opacity).toBe(1);
    expect(at(500).gradientWidth).toBeCloseTo(easeIn(0.5), 6);
    expect(colorizeFrame({ running: false }, 1000)).toEqual({ gradientWidth: 1, opacity: 1 });
  });

  it('uses the standard ease-in and ease-out curves', () => {
    // The two curves mirror each other, so their values at the midpoint add up to 1.
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
  });
});

describe('sequenceFrameAt', () => {
  // One pass takes 2370 ms of runs plus four pauses of 2000 ms, 10370 ms in all; the other plan's
  // pass takes 5800 ms.
  const findPlan = { runsMs: [660, 420, 600, 690], pauseMs: 2000, passes: Infinity };
  const rankingPlan = { runsMs: [2400, 1400], pauseMs: 1000, passes: 3 };

  it.each([
    [0, { phase: 'running', index: 0, elapsedMs: 0 }],
    [660, { phase: 'pausing', index: 0, elapsedMs: 0 }],
    [2660, { phase: 'running', index: 1, elapsedMs: 0 }],
    [3079, { phase: 'running', index: 1, elapsedMs: 419 }],
    [3080, { phase: 'pausing', index: 1, elapsedMs: 0 }],
    [10369, { phase: 'pausing', index: 3, elapsedMs: 1999 }],
    [10370, { phase: 'running', index: 0, elapsedMs: 0 }],
    [10 * 10370 + 2661, { phase: 'running', index: 1, elapsedMs: 1 }],
  ])('a forever sequence at %i ms', (ms, frame) => {
    // Phase ends are exclusive, so 660 already belongs to the pause. Ten whole passes drop out of
    // the last case; 2661 less 660 and 2000 leaves 1 ms into the second text.
    expect(sequenceFrameAt(findPlan, ms)).toEqual(frame);
  });

  it.each([
    [5800, { phase: 'running', index: 0, elapsedMs: 0 }],
    [17399, { phase: 'pausing', index: 1, elapsedMs: 999 }],
    [17400, { phase: 'stopped', index: 1 }],
    [1e9, { phase: 'stopped', index: 1 }],
  ])('a three-pass sequence at %i ms', (ms, frame) => {
    // The pass limit is tested before the remainder is taken; otherwise 17400, exactly three
    // passes, would wrap round to the first text.
    expect(sequenceFrameAt(rankingPlan, ms)).toEqual(frame);
  });
});

describe('TextSequenceTicker', () => {
  /** A hand-driven clock: timers fire in time order as `advance` moves the time on. */
  function manualScheduler() {
    let now = 0;
    let timers: { at: number; callback: () => void }[] = [];
    const scheduler: Scheduler = {
      now: () => now,
      after(delayMs, callback) {
        const timer = { at: now + delayMs, callback };
        timers.push(timer);
        return () => (timers = timers.filter((t) => t !== timer));
      },
      nextFrame: (callback) => scheduler.after(16, callback),
    };
    const advance = (ms: number) => {
      const end = now + ms;
      for (;;) {
        // Looked up afresh on each turn, because a callback may add a timer that is also due
        // before the end.
        const next = timers.sort((a, b) => a.at - b.at)[0];
        if (!next || next.at > end) break;
        timers = timers.filter((t) => t !== next);
        // The clock stands at the timer's due time during its callback, so the ticker measures
        // elapsed time without any lateness.
        now = next.at;
        next.callback();
      }
      now = end;
    };
    return { scheduler, advance, pending: () => timers.length };
  }

  it('wakes at each typewriter step and phase end, then stops for good', () => {
    const { scheduler, advance, pending } = manualScheduler();
    const effect = typewriter();
    const wakes: string[] = [];
    const ticker = new TextSequenceTicker(
      { runsMs: [effect.runMs(1)], pauseMs: 100, passes: 1 },
      (_index, elapsed) => effect.nextChangeMs(elapsed, 1),
      (frame) => wakes.push(`${scheduler.now()}:${frame.phase}`),
      scheduler,
    );
    ticker.start();
    advance(10_000);
    // 1 character: 9 steps of 30 ms = 270 ms, wakes at 15, 45, ... 255, then the pause, then stop.
    const steps = Array.from({ length: 9 }, (_, i) => `${15 + 30 * i}:running`);
    // After the wake at 255 the effect's next change would be 285, but the ticker caps it at the
    // end of the run, 270.
    expect(wakes).toEqual(['0:running', ...steps, '270:pausing', '370:stopped']);
    expect(pending()).toBe(0);
  });

  it('stops waking when stopped', () => {
    const { scheduler, advance, pending } = manualScheduler();
    let frames = 0;
    const ticker = new TextSequenceTicker(
      { runsMs: [100], pauseMs: 100, passes: Infinity },
      () => 'every-frame',
      () => frames++,
      scheduler,
    );
    ticker.start();
    advance(50);
    ticker.stop();
    const seen = frames;
    advance(1000);
    expect(frames).toBe(seen);
    expect(pending()).toBe(0);
  });

  it('resumes at the frame the clock has reached, on the schedule it started with', () => {
    const { scheduler, advance, pending } = manualScheduler();
    const frames: string[] = [];
    const ticker = new TextSequenceTicker(
      { runsMs: [100, 100], pauseMs: 50, passes: 1 },
      () => 100,
      (frame) => frames.push(`${scheduler.now()}:${frame.phase}:${frame.index}`),
      scheduler,
    );
    // Without a start time there is nothing to resume, so no frame is reported and no timer is
    // set.
    ticker.resume();
    expect(frames).toEqual([]);
    ticker.start();
    advance(20);
    ticker.stop();
    // The clock moves from 20 to 170 with no timer pending. The first text and its pause ended at
    // 150, so resuming lands 20 ms into the second text and skips the frames missed.
    advance(150);
    expect(pending()).toBe(0);
    ticker.resume();
    advance(1000);
    expect(frames).toEqual(['0:running:0', '170:running:1', '250:pausing:1', '300:stopped:1']);
  });
});
