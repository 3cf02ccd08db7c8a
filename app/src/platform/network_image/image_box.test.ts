// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ListenerSet } from '../listeners/listener_set';
import type { DeferredLoading } from './deferred_loading';
import { ImageBox } from './image_box';

/** A scroll view's deferral that the test switches by hand. */
class Switch implements DeferredLoading {
  deferring = false;
  private readonly listeners = new ListenerSet();
  /**
   * ImageBox keeps the function returned here and calls it from `dispose`, which is what the last
   * test relies on.
   */
  subscribe = (listener: () => void) => this.listeners.add(listener);
  /**
   * The flag changes before the listeners run, because ImageBox reads `deferring` again inside its
   * listener: told first, it would still see the old value and a release would start nothing.
   */
  set(deferring: boolean): void {
    this.deferring = deferring;
    this.listeners.notify();
  }
}

function setUp(deferral: DeferredLoading | null = null) {
  const box = document.createElement('div');
  const image = new ImageBox(box, { mediaBase: 'http://media.example/' }, deferral);
  // Looked up afresh on each call, since ImageBox takes its one element out of the box and puts it
  // back; null while the address waits, has failed or is missing.
  const img = () => box.querySelector('img');
  /** The browser's answer for the picture the box shows now. */
  const answer = (type: 'load' | 'error') => img()!.dispatchEvent(new Event(type));
  return { box, image, img, answer };
}

describe('ImageBox', () => {
  it('shows the placeholder until the picture loads, then fades it in', () => {
    const { box, image, img, answer } = setUp();
    expect(box.dataset.imageState).toBe('failed');
    image.show('/logos/1.png');
    expect(box.dataset.imageState).toBe('loading');
    expect(img()!.src).toBe('http://media.example/logos/1.png');
    expect(img()!.hasAttribute('data-loaded')).toBe(false);
    answer('load');
    expect(box.dataset.imageState).toBe('loaded');
    expect(img()!.hasAttribute('data-loaded')).toBe(true);
  });

  it.each([
    ['no address', null],
    ['an empty address', ''],
  ])('shows the placeholder only for %s', (_, src) => {
    const { box, image, img } = setUp();
    image.show('/logos/1.png');
    // Null and '' both become null in `show`, which differs from the address under way, so the
    // picture is taken out instead of the call returning early.
    image.show(src);
    expect(box.dataset.imageState).toBe('failed');
    expect(img()).toBeNull();
  });

  it('leaves the placeholder when the load fails, and keeps it for the same address', () => {
    const { box, image, img, answer } = setUp();
    image.show('/logos/1.png');
    answer('error');
    expect(box.dataset.imageState).toBe('failed');
    expect(img()).toBeNull();
    // The failed address still counts as the requested one, so `show` returns early; a second
    // attempt would turn the state to 'loading'.
    image.show('/logos/1.png');
    expect(box.dataset.imageState).toBe('failed');
  });

  it('hides the old picture at once for a new address', () => {
    const { box, image, img, answer } = setUp();
    image.show('/logos/1.png');
    answer('load');
    image.show('/logos/2.png');
    // Without a deferral the same element is back in the box at once with the new address, so only
    // the missing attribute tells that the old picture is hidden.
    expect(img()!.hasAttribute('data-loaded')).toBe(false);
    expect(box.dataset.imageState).toBe('loading');
  });

  it('ignores a late answer for an address left behind while deferred', () => {
    const deferral = new Switch();
    const { box, image, img } = setUp(deferral);
    image.show('/logos/1.png');
    // Held on to because the next `show` removes it from the box, after which `img()` finds
    // nothing.
    const element = img()!;
    deferral.set(true);
    image.show('/logos/2.png');
    // The second address still waits, so no started address is on record and the event is dropped.
    element.dispatchEvent(new Event('load'));
    expect(box.dataset.imageState).toBe('loading');
    expect(element.hasAttribute('data-loaded')).toBe(false);
  });

  it('holds a new address back while deferred and starts it when released', () => {
    const deferral = new Switch();
    const { box, image, img, answer } = setUp(deferral);
    image.show('/logos/1.png');
    deferral.set(true);
    // Already started: it keeps loading.
    answer('load');
    expect(box.dataset.imageState).toBe('loaded');

    // Only the latest address is remembered: the third replaces the second, which is never
    // requested.
    image.show('/logos/2.png');
    image.show('/logos/3.png');
    expect(img()).toBeNull();
    expect(box.dataset.imageState).toBe('loading');
    deferral.set(false);
    expect(img()!.src).toBe('http://media.example/logos/3.png');
    answer('load');
    expect(box.dataset.imageState).toBe('loaded');
  });

  it('stops following the deferral once disposed', () => {
    const deferral = new Switch();
    deferral.set(true);
    const { image, img } = setUp(deferral);
    image.show('/logos/1.png');
    image.dispose();
    // A listener still subscribed would start the waiting picture here and put it into the box.
    deferral.set(false);
    expect(img()).toBeNull();
  });
});
