import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import type { CarouselController } from './carousel_controller';
import { DOT_DIAMETER, DOT_PITCH, wrapIndex } from './carousel_motion';
import { useCarouselDrag } from './use_carousel_drag';
import { useCarouselMotion } from './use_carousel_motion';
import './carousel.css';

export interface CarouselIndicatorColors {
  /** Fill of the current page's dot. */
  active: string;
  /** Ring of width 1 around every dot. */
  ring: string;
  /** Fill of the other dots; translucent black by default. */
  inactive?: string;
}

export interface CarouselProps {
  pageCount: number;
  /** Renders page `index`; it may be called for the same index twice (the strip is endless). */
  renderPage: (index: number) => ReactNode;
  /** Makes every page a button calling this with its index. */
  onTap?: (index: number) => void;
  /** Accessible name of page `index`. */
  pageLabel?: (index: number) => string;
  /** Accessible name of the whole carousel. */
  label?: string;
  controller?: CarouselController;
  /** Shows the dot indicator in these colours. */
  indicator?: CarouselIndicatorColors;
  autoplayIntervalMs?: number;
  transitionMs?: number;
}

const INACTIVE_DOT = 'rgba(0, 0, 0, 0.392)';

/**
 * A horizontal, endless carousel filling its box: one page in view, the next every
 * `autoplayIntervalMs` (3 s) in a `transitionMs` (1 s) quadratic ease-out slide, swiped by finger
 * or mouse. With no pages it is an empty box that reacts to nothing.
 */
export function Carousel(props: CarouselProps): ReactNode {
  if (props.pageCount <= 0) return <div style={{ width: '100%', height: '100%' }} />;
  return <CarouselStrip {...props} />;
}

function CarouselStrip(props: CarouselProps): ReactNode {
  const {
    pageCount,
    renderPage,
    onTap,
    pageLabel,
    label,
    controller,
    indicator,
    autoplayIntervalMs = 3000,
    transitionMs = 1000,
  } = props;
  const motion = useCarouselMotion({ pageCount, controller, autoplayIntervalMs, transitionMs });
  const { centre, pageElements, activeDot, box } = motion;
  const { onPointerDown, onPointerMove, tapPage } = useCarouselDrag({ motion, pageCount, onTap });

  const pages: ReactNode[] = [];
  for (let page = centre - 1; page <= centre + 1; page++) {
    const index = wrapIndex(page, pageCount);
    const inView = page === centre;
    const tappable = onTap !== undefined;
    pages.push(
      <div
        key={page}
        ref={(element) => {
          if (element) pageElements.current.set(page, element);
          else pageElements.current.delete(page);
        }}
        role={tappable ? 'button' : 'group'}
        aria-label={pageLabel?.(index)}
        aria-roledescription="slide"
        aria-hidden={inView ? undefined : true}
        tabIndex={tappable && inView ? 0 : -1}
        className="carousel-page"
        onClick={tappable ? () => tapPage(page) : undefined}
        onKeyDown={
          tappable
            ? (event: KeyboardEvent) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onTap(index);
                }
              }
            : undefined
        }
        style={{
          position: 'absolute',
          inset: 0,
          cursor: tappable ? 'pointer' : undefined,
          willChange: 'transform',
        }}
      >
        {renderPage(index)}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {pages}
      {indicator && <DotIndicator count={pageCount} colors={indicator} activeDot={activeDot} />}
    </div>
  );
}

/** One ringed dot per page and, over them, the current page's dot, which `paint` moves. */
function DotIndicator(props: {
  count: number;
  colors: CarouselIndicatorColors;
  activeDot: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { count, colors, activeDot } = props;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 10,
        width: DOT_PITCH * count,
        height: DOT_DIAMETER,
        transform: 'translateX(-50%)',
        display: 'flex',
        justifyContent: count > 1 ? 'space-between' : 'center',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, dot) => (
        <span key={dot} style={dotStyle(colors.inactive ?? INACTIVE_DOT, colors.ring)} />
      ))}
      <div
        ref={activeDot}
        data-testid="carousel-active-dot"
        style={{
          ...dotStyle(colors.active, colors.ring),
          position: 'absolute',
          left: 0,
          top: 0,
        }}
      />
    </div>
  );
}

function dotStyle(fill: string, ring: string) {
  return {
    boxSizing: 'border-box',
    width: DOT_DIAMETER,
    height: DOT_DIAMETER,
    borderRadius: '50%',
    background: fill,
    border: `1px solid ${ring}`,
  } as const;
}
