import type { DeferredLoading } from './deferred_loading';
import { resolveMediaAddress } from './media_base';
import './network_image.css';

export interface ImageBoxOptions {
  /** Empty by default: the image is decoration inside a control that carries the name. */
  alt?: string;
  loading?: 'lazy' | 'eager';
  fetchPriority?: 'high' | 'auto' | undefined;
  /** What relative addresses resolve against (see `MediaBaseContext`). */
  mediaBase?: string | undefined;
}

type ImageLoadState = 'loading' | 'loaded' | 'failed';

/**
 * Drives the picture inside one `.network-image` box by hand, so that a recycled list row can
 * take a new address without a render: the placeholder shows until the image has loaded, a new
 * address hides the old picture at once, a failed load leaves the placeholder, and while
 * `deferral` asks to wait a new address is held back (one already started keeps loading).
 * The box carries `data-image-state`.
 */
export class ImageBox {
  private readonly image: HTMLImageElement;
  private requested: string | null = null;
  /** What `image.src` was set to for `requested`; null while `requested` waits. */
  private startedAs: string | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly box: HTMLElement,
    private readonly options: ImageBoxOptions = {},
    private readonly deferral: DeferredLoading | null = null,
  ) {
    const image = document.createElement('img');
    image.className = 'network-image__img';
    image.alt = options.alt ?? '';
    // Before any address: a lazy image must know it is lazy when its address arrives.
    image.loading = options.loading ?? 'lazy';
    if (options.fetchPriority) image.fetchPriority = options.fetchPriority;
    image.decoding = 'async';
    image.draggable = false;
    image.addEventListener('load', () => this.settle('loaded'));
    image.addEventListener('error', () => this.settle('failed'));
    this.image = image;
    this.unsubscribe = deferral?.subscribe(() => this.startUnlessDeferred()) ?? (() => {});
    this.setState('failed');
  }

  /** Shows `src`; none or empty shows the placeholder only. The same address again changes nothing. */
  show(src: string | null | undefined): void {
    const next = src || null;
    if (next === this.requested) return;
    this.requested = next;
    this.startedAs = null;
    this.image.removeAttribute('data-loaded');
    this.image.remove();
    this.setState(next ? 'loading' : 'failed');
    this.startUnlessDeferred();
  }

  dispose(): void {
    this.unsubscribe();
    this.image.remove();
  }

  private startUnlessDeferred(): void {
    if (!this.requested || this.startedAs !== null || this.deferral?.deferring) return;
    this.image.src = resolveMediaAddress(this.requested, this.options.mediaBase);
    this.startedAs = this.image.src;
    this.box.append(this.image);
  }

  private settle(state: 'loaded' | 'failed'): void {
    // A late answer for an address the box has since left behind.
    if (this.startedAs === null || this.image.src !== this.startedAs) return;
    this.setState(state);
    if (state === 'loaded') this.image.setAttribute('data-loaded', '');
    else this.image.remove();
  }

  private setState(state: ImageLoadState): void {
    this.box.dataset.imageState = state;
  }
}
