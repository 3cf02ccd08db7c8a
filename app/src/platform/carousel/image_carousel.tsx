import type { ReactNode } from 'react';
import { NetworkImage } from '../network_image/network_image';
import { Carousel, type CarouselProps } from './carousel';

export interface ImageCarouselProps extends Omit<CarouselProps, 'pageCount' | 'renderPage'> {
  /** One page per address, in order; none shows the placeholder. */
  imageUrls: readonly (string | null | undefined)[];
}

/** The app's picture carousel: each page a cover-fit image, inset 10/10/10/0, corners of 10. */
export function ImageCarousel(props: ImageCarouselProps): ReactNode {
  const { imageUrls, ...carousel } = props;
  return (
    <Carousel
      {...carousel}
      pageCount={imageUrls.length}
      renderPage={(index) => (
        <NetworkImage
          src={imageUrls[index]}
          radius={10}
          style={{ position: 'absolute', top: 10, left: 10, right: 10, bottom: 0 }}
        />
      )}
    />
  );
}
