// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';

function setUp(onRefresh: () => unknown = () => undefined) {
  const controller = new RefreshController();
  const onLoad = vi.fn();
  const refresh = vi.fn(onRefresh);
  controller.attach({ onRefresh: refresh, onLoad });
  return { controller, onRefresh: refresh, onLoad };
}

/** A finger pull of `distance` on one side, then the release. */
function pullAndRelease(controller: RefreshController, side: 'header' | 'footer', distance = 150) {
  controller.pull(side, distance);
  controller.release(side);
}

describe('RefreshController', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('triggerRefresh opens the header linearly to 120 px over 200 ms, then calls onRefresh', () => {
    const { controller, onRefresh } = setUp();
    controller.triggerRefresh();
    expect(controller.getSnapshot().header.phase).toBe('armed');
    vi.advanceTimersByTime(100);
    expect(controller.getSnapshot().header.offset).toBeCloseTo(60, -1);
    // Finishing before the refresh has even started changes nothing.
    controller.finishRefresh();
    vi.advanceTimersByTime(120);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(controller.getSnapshot().header.phase).toBe('working');
  });

  it('keeps a side working, whatever its callback does, until the owner finishes it', async () => {
    const { controller } = setUp(() => Promise.resolve());
    pullAndRelease(controller, 'header');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getSnapshot().header.phase).toBe('working');
    controller.finishRefresh();
    vi.advanceTimersByTime(290);
    expect(controller.getSnapshot().header.phase).toBe('finished');
    vi.advanceTimersByTime(30);
    expect(controller.getSnapshot().header).toEqual({ phase: 'idle', offset: 0 });
  });

  it('starts neither side while the other works, trigger-refresh included', () => {
    const { controller, onRefresh, onLoad } = setUp();
    pullAndRelease(controller, 'footer');
    expect(onLoad).toHaveBeenCalledOnce();
    expect(controller.canPull('header')).toBe(false);
    controller.triggerRefresh();
    vi.advanceTimersByTime(1000);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(controller.getSnapshot().header.phase).toBe('idle');
  });

  it('a no-more result locks the footer even when no load was running, until a reset', () => {
    const { controller } = setUp();
    controller.finishLoad('noMore');
    expect(controller.canPull('footer')).toBe(false);
    controller.resetFooter();
    expect(controller.canPull('footer')).toBe(true);
  });

  it('resets the footer when the refresh callback settles, not before', async () => {
    let settle: () => void = () => undefined;
    const { controller } = setUp(() => new Promise<void>((resolve) => (settle = resolve)));
    controller.finishLoad('noMore');
    pullAndRelease(controller, 'header');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.getSnapshot().noMore).toBe(true);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().noMore).toBe(false);
  });

  it('triggerLoad starts the footer as a released pull-up would, once, and never past a lock', () => {
    const { controller, onLoad } = setUp();
    controller.triggerLoad();
    controller.triggerLoad();
    expect(onLoad).toHaveBeenCalledOnce();
    expect(controller.getSnapshot().footer.phase).toBe('working');
    vi.advanceTimersByTime(200);
    expect(controller.getSnapshot().footer.offset).toBe(100);

    controller.finishLoad('noMore');
    vi.advanceTimersByTime(400);
    expect(controller.getSnapshot().footer.phase).toBe('idle');
    controller.triggerLoad();
    expect(onLoad).toHaveBeenCalledOnce();

    controller.resetFooter();
    pullAndRelease(controller, 'header');
    controller.triggerLoad();
    expect(onLoad).toHaveBeenCalledOnce();
  });

  it('a side without a callback never pulls', () => {
    const controller = new RefreshController();
    controller.attach({ onRefresh: () => undefined });
    expect(controller.canPull('header')).toBe(true);
    expect(controller.canPull('footer')).toBe(false);
  });
});
