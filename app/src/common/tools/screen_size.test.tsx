// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../platform/testing/dom_root';
import { useScreenSize } from './screen_size';

/** The window's size, with its reads counted (each is a layout in a browser). */
function fakeWindow(width: number, height: number) {
  const state = { width, height, reads: 0 };
  for (const [name, key] of [
    ['innerWidth', 'width'],
    ['innerHeight', 'height'],
  ] as const) {
    Object.defineProperty(window, name, {
      configurable: true,
      // Looks up `state` at each access, so assigning to `state` is enough to resize the window;
      // the property need not be defined again.
      get: () => {
        state.reads += 1;
        return state[key];
      },
    });
  }
  return state;
}

describe('useScreenSize', () => {
  const dom = domRootPerTest();

  it('follows the window through resizes, the app column on a wide one, without reading it at every render', () => {
    // Must come before the first render: the hook's module reads the window once and keeps that
    // size until a resize event.
    const screen = fakeWindow(1280, 800);
    let rerender = () => {};
    function Probe() {
      const [, setCount] = useState(0);
      rerender = () => setCount((count) => count + 1);
      const { screenWidth, screenHeight } = useScreenSize();
      return <p>{`${screenWidth}x${screenHeight}`}</p>;
    }
    dom.render(<Probe />);
    expect(dom.container().textContent).toBe('600x800');

    // A baseline rather than a fixed count: what matters is that the five re-renders below add no
    // read to it.
    const readsAfterFirstRender = screen.reads;
    for (let i = 0; i < 5; i++) act(() => rerender());
    expect(screen.reads).toBe(readsAfterFirstRender);

    // 699 and 700 sit on either side of the column threshold: 699 is shown as it is, 700 becomes
    // 600.
    const cases: [width: number, height: number, shown: string][] = [
      [390, 844, '390x844'],
      [699, 500, '699x500'],
      [700, 500, '600x500'],
    ];
    for (const [width, height, shown] of cases) {
      // Both values change before the event, because the resize listener reads width and height
      // together.
      Object.assign(screen, { width, height });
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
      expect(dom.container().textContent).toBe(shown);
    }
  });
});
