// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardFreeArea } from './use_keyboard_free_area';

// Tells React that updates are wrapped in act(); without it React logs warnings about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What a browser's visual viewport reports; jsdom has none of its own. */
class FakeVisualViewport extends EventTarget {
  /**
   * Starts at the full window height, which the hook reads as nothing covered.
   */
  height = window.innerHeight;
  offsetTop = 0;
  scale = 1;

  change(values: Partial<Pick<FakeVisualViewport, 'height' | 'offsetTop' | 'scale'>>): void {
    // The values are set before the event, since the hook's listener reads the viewport while the
    // event is being dispatched.
    Object.assign(this, values);
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Puts the hook's result into text: "120+400" is top 120 and height 400, "all" means no area was
 * returned.
 */
function Probe(): ReactNode {
  const area = useKeyboardFreeArea();
  return area ? `${area.top}+${area.height}` : 'all';
}

let viewport: FakeVisualViewport;
let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  viewport = new FakeVisualViewport();
  // In place before the first render because the hook subscribes on mount; configurable so that
  // afterEach can delete it.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  container = document.createElement('div');
  root = createRoot(container);
  act(() => root.render(<Probe />));
});
afterEach(() => {
  act(() => root.unmount());
  Reflect.deleteProperty(window, 'visualViewport');
});

describe('useKeyboardFreeArea', () => {
  it('follows the keyboard up, across a pan and down again', () => {
    expect(container.textContent).toBe('all');
    act(() => viewport.change({ height: 400 }));
    expect(container.textContent).toBe('0+400');
    act(() => viewport.change({ offsetTop: 120 }));
    expect(container.textContent).toBe('120+400');
    act(() => viewport.change({ height: window.innerHeight, offsetTop: 0 }));
    expect(container.textContent).toBe('all');
  });

  it('takes a pinch zoom for a zoom, not for a keyboard', () => {
    // The height alone would look like a keyboard; the scale of 2 is what rules it out.
    act(() => viewport.change({ scale: 2, height: window.innerHeight / 2 }));
    expect(container.textContent).toBe('all');
  });
});
