import type { ReactNode } from 'react';
import { NetworkImage } from '../network_image/network_image';
import { Carousel, type CarouselProps } from './carousel';

export interface ImageCarouselProps extends Omit<CarouselProps, 'pageCount' | 'renderPage'> {
  /** One page per address, in order; none shows the placeholder. */
  imageUrls: readonly (string | null | undefined)[];
  /**
   * The carousel is the top of the first screen: its first page's picture is fetched at once
   * and first of all (the largest picture there), the others when they come near.
   */
  firstScreen?: boolean;
}

/** The app's picture carousel: each page a cover-fit image, inset 10/10/10/0, corners of 10. */
export function ImageCarousel(props: ImageCarouselProps): ReactNode {
  const { imageUrls, firstScreen = false, ...carousel } = props;
  return (
    <Carousel
      {...carousel}
      pageCount={imageUrls.length}
      renderPage={(index) => (
        <NetworkImage
          src={imageUrls[index]}
          radius={10}
          style={{ position: 'absolute', top: 10, left: 10, right: 10, bottom: 0 }}
          {...(firstScreen && index === 0 ? { loading: 'eager', fetchPriority: 'high' } : {})}
        />
      )}
    />
  );
}
