import { useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ImageBox } from './image_box';
import { MediaBaseContext } from './media_base';

export interface NetworkImageProps {
  /** Image address; none or empty shows the placeholder only. */
  src: string | null | undefined;
  /** Corner radius in px. */
  radius?: number;
  /** Empty by default: the image is decoration inside a control that carries the name. */
  alt?: string;
  /** Size and placement of the box; the image always covers it. */
  style?: CSSProperties;
  className?: string;
  /**
   * 'lazy' (the default): fetched only when it comes near the screen. 'eager': fetched at once,
   * for the pictures of the first screen.
   */
  loading?: 'lazy' | 'eager';
  /** 'high' for the one picture that is the largest of the first screen. */
  fetchPriority?: 'high' | 'auto';
}

/**
 * A remote image that fades in over the placeholder asset and covers its box (cropped, aspect
 * kept). The browser defers it while it is off screen; a failed load leaves the placeholder.
 * `ImageBox` does the loading (and serves the list rows that are recycled without a render).
 */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { src, radius = 0, alt = '', style, className, loading = 'lazy', fetchPriority } = props;
  const mediaBase = useContext(MediaBaseContext);
  const box = useRef<HTMLDivElement>(null);
  const image = useRef<ImageBox | null>(null);

  useLayoutEffect(() => {
    const created = new ImageBox(box.current!, { alt, loading, fetchPriority, mediaBase });
    image.current = created;
    return () => {
      created.dispose();
      image.current = null;
    };
  }, [alt, loading, fetchPriority, mediaBase]);
  // After the box above, also when it was just made anew.
  useLayoutEffect(() => image.current?.show(src), [src, alt, loading, fetchPriority, mediaBase]);

  return (
    <div
      ref={box}
      className={className ? `network-image ${className}` : 'network-image'}
      style={radius ? { borderRadius: radius, ...style } : style}
    />
  );
}
