/** What a mounted carousel lends its controller. */
export interface CarouselHandle {
  step(pages: number): void;
  currentIndex(): number;
}

/**
 * A handle on one carousel: move it by code and read its page. It does nothing while no carousel
 * holds it, so a screen may create it before the carousel mounts.
 */
export class CarouselController {
  private handle: CarouselHandle | null = null;

  /** Called by the carousel that takes this controller; returns the release. */
  attach(handle: CarouselHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }

  next(): void {
    this.handle?.step(1);
  }

  previous(): void {
    this.handle?.step(-1);
  }

  /** Index of the page in view (the nearest one mid-slide); 0 while detached. */
  get index(): number {
    return this.handle?.currentIndex() ?? 0;
  }
}
