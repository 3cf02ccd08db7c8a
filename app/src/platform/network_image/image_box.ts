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
  private readonly _image: HTMLImageElement;
  private _src: string | null = null;
  /** What `_image.src` was set to for `_src`; null while `_src` waits. */
  private _startedAs: string | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _box: HTMLElement,
    private readonly _options: ImageBoxOptions = {},
    private readonly _deferral: DeferredLoading | null = null,
  ) {
    const image = document.createElement('img');
    image.className = 'network-image__img';
    image.alt = _options.alt ?? '';
    // Before any address: a lazy image must know it is lazy when its address arrives.
    image.loading = _options.loading ?? 'lazy';
    if (_options.fetchPriority) image.fetchPriority = _options.fetchPriority;
    image.decoding = 'async';
    image.draggable = false;
    image.addEventListener('load', () => this._settle('loaded'));
    image.addEventListener('error', () => this._settle('failed'));
    this._image = image;
    this._unsubscribe = _deferral?.subscribe(() => this._startUnlessDeferred()) ?? (() => {});
    this._setState('failed');
  }

  /** Shows `src`; none or empty shows the placeholder only. The same address again changes nothing. */
  show(src: string | null | undefined): void {
    const next = src || null;
    if (next === this._src) return;
    this._src = next;
    this._startedAs = null;
    this._image.removeAttribute('data-loaded');
    this._image.remove();
    this._setState(next ? 'loading' : 'failed');
    this._startUnlessDeferred();
  }

  dispose(): void {
    this._unsubscribe();
    this._image.remove();
  }

  private _startUnlessDeferred(): void {
    if (!this._src || this._startedAs !== null || this._deferral?.deferring) return;
    this._image.src = resolveMediaAddress(this._src, this._options.mediaBase);
    this._startedAs = this._image.src;
    this._box.append(this._image);
  }

  private _settle(state: 'loaded' | 'failed'): void {
    // A late answer for an address the box has since left behind.
    if (this._startedAs === null || this._image.src !== this._startedAs) return;
    this._setState(state);
    if (state === 'loaded') this._image.setAttribute('data-loaded', '');
    else this._image.remove();
  }

  private _setState(state: ImageLoadState): void {
    this._box.dataset.imageState = state;
  }
}
