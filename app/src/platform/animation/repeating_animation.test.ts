// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepeatingAnimation } from './repeating_animation';

describe('RepeatingAnimation', () => {
  beforeEach(() => {
    // Only the frame functions and the performance clock are faked, so the test decides when
    // frames fire.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs 0 → 1 in the half cycle and back, endlessly, telling listeners every frame', () => {
    const animation = new RepeatingAnimation(2000);
    const frames: number[] = [];
    animation.subscribe(() => frames.push(animation.value));
    animation.start();
    // The animation takes its start time from the first frame's timestamp, not from start(), so
    // one frame must pass before the samples are counted from zero.
    vi.advanceTimersByTime(16);
    const startFrames = frames.length;
    expect(startFrames).toBeGreaterThan(0);

    const samples: number[] = [];
    for (let step = 0; step < 8; step++) {
      vi.advanceTimersByTime(1000);
      samples.push(animation.value);
    }
    const expected = [0.5, 1, 0.5, 0, 0.5, 1, 0.5, 0];
    // A sample holds the value of the last frame fired, which may lag by up to one frame: about 16
    // / 2000 = 0.008, well within the one-decimal tolerance.
    samples.forEach((value, index) => expect(value).toBeCloseTo(expected[index]!, 1));
    // One step per displayed frame: about 60 a second.
    expect(frames.length - startFrames).toBeGreaterThan(8 * 55);
    animation.dispose();
  });

  it('stops advancing once released', () => {
    const animation = new RepeatingAnimation(2000);
    const listener = vi.fn();
    animation.subscribe(listener);
    animation.start();
    vi.advanceTimersByTime(500);
    animation.dispose();
    const valueAtRelease = animation.value;
    // Forgets the calls made while running, so that only calls after the release can fail the
    // test.
    listener.mockClear();
    vi.advanceTimersByTime(2000);
    expect(listener).not.toHaveBeenCalled();
    expect(animation.value).toBe(valueAtRelease);
  });
});
