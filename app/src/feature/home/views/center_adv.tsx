import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NetworkImage } from '../../../platform/network_image/network_image';
import type { BannerModel } from '../models/banner_model';
import { advertImage } from './top_banner';

export interface CenterAdvViewProps {
  recommendList: readonly BannerModel[];
  onTap: (advert: BannerModel, index: number) => void;
}

const MAX_TILES = 6;
const SPACING = 10;
const MAX_TILE_WIDTH = 150;

/** Columns so that no tile is wider than 150: width / (150 + spacing), rounded up, at least 1. */
function gridColumns(availableWidth: number): number {
  return Math.max(1, Math.ceil(availableWidth / (MAX_TILE_WIDTH + SPACING)));
}

/** Up to six recommended adverts as square tiles; nothing at all when there are none. */
export function CenterAdvView({ recommendList, onTap }: CenterAdvViewProps): ReactNode {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth - 2 * SPACING);
  const hasTiles = recommendList.length > 0;

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => {
      // A hidden tab measures 0; keep the last real width so the grid does not collapse.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasTiles]);

  if (!hasTiles) return null;
  const columns = gridColumns(width);
  const tiles = recommendList.slice(0, MAX_TILES);
  return (
    <div
      ref={grid}
      role="group"
      aria-label="推荐"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: SPACING,
        margin: `0 ${SPACING}px`,
      }}
    >
      {tiles.map((advert, index) => (
        <button
          key={index}
          type="button"
          aria-label={`推荐 ${index + 1}`}
          onClick={() => onTap(advert, index)}
          style={{
            aspectRatio: '1',
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          <NetworkImage
            src={advertImage(advert)}
            loading="eager"
            radius={10}
            style={{ width: '100%', height: '100%' }}
          />
        </button>
      ))}
    </div>
  );
}
