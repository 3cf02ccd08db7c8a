import { useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { useDeferredLoading } from './deferred_loading';
import { MediaBaseContext, resolveMediaAddress } from './media_base';
import './network_image.css';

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

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A remote image that fades in over the placeholder asset and covers its box (cropped, aspect
 * kept). The browser defers it while it is off screen, and a fast-moving scroll view around it
 * can hold it back (see `DeferredLoadingContext`); a failed load leaves the placeholder.
 */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { src, radius = 0, alt = '', style, className, loading = 'lazy', fetchPriority } = props;
  const [status, setStatus] = useState<{ src: typeof src; state: LoadState }>({
    src,
    state: 'loading',
  });
  // A new address starts over: placeholder first, then the new image fades in.
  const state = status.src === src ? status.state : 'loading';
  // While the scroll view around asks to wait, a new address is held back (placeholder only);
  // an image already started keeps loading.
  const deferring = useDeferredLoading();
  const [startedSrc, setStartedSrc] = useState(deferring ? undefined : src);
  if (!deferring && startedSrc !== src) setStartedSrc(src);
  const showImage = Boolean(src) && state !== 'failed' && startedSrc === src;
  const mediaBase = useContext(MediaBaseContext);

  return (
    <div
      className={className ? `network-image ${className}` : 'network-image'}
      data-image-state={src ? state : 'failed'}
      style={radius ? { borderRadius: radius, ...style } : style}
    >
      {showImage && (
        <img
          src={src ? resolveMediaAddress(src, mediaBase) : undefined}
          alt={alt}
          loading={loading}
          fetchPriority={fetchPriority}
          decoding="async"
          draggable={false}
          onLoad={() => setStatus({ src, state: 'loaded' })}
          onError={() => setStatus({ src, state: 'failed' })}
          className="network-image__img"
          data-loaded={state === 'loaded' ? '' : undefined}
        />
      )}
    </div>
  );
}
