import { memo, type ReactNode } from 'react';
import { NetworkImage } from '../../../platform/network_image/network_image';
import type { BannerModel } from '../models/banner_model';
import { advertImage } from './top_banner';
import './center_adv.css';

export interface CenterAdvViewProps {
  recommendList: readonly BannerModel[];
  onTap: (advert: BannerModel, index: number) => void;
}

const MAX_TILES = 6;

/**
 * Up to six recommended adverts as square tiles; nothing at all when there are none. The number
 * of columns follows the grid's width (see center_adv.css). Drawn again only when its list or
 * action changes.
 */
export const CenterAdvView = memo(function CenterAdvView({
  recommendList,
  onTap,
}: CenterAdvViewProps): ReactNode {
  if (recommendList.length === 0) return null;
  return (
    <div className="center-adv">
      <div role="group" aria-label="推荐" className="center-adv__grid">
        {recommendList.slice(0, MAX_TILES).map((advert, index) => (
          <button
            key={index}
            type="button"
            aria-label={`推荐 ${index + 1}`}
            className="center-adv__tile"
            onClick={() => onTap(advert, index)}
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
    </div>
  );
});
