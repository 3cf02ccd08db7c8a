import { memo, type ReactNode } from 'react';
import { lightTheme } from '../../../common/theme/light_theme';
import { ImageCarousel } from '../../../platform/carousel/image_carousel';
import type { BannerModel } from '../models/banner_model';

export interface TopBannerViewProps {
  bannerList: readonly BannerModel[];
  onTap: (banner: BannerModel, index: number) => void;
}

/**
 * The home carousel of banners; it fills the 200-high box the page gives it. Drawn again only
 * when its list or action changes, not whenever the feed around it does.
 */
export const TopBannerView = memo(function TopBannerView({
  bannerList,
  onTap,
}: TopBannerViewProps): ReactNode {
  const { primary, onPrimary } = lightTheme().colorScheme;
  return (
    <ImageCarousel
      label="横幅"
      firstScreen
      imageUrls={bannerList.map(advertImage)}
      pageLabel={(index) => `横幅 ${index + 1}`}
      onTap={(index) => {
        const banner = bannerList[index];
        if (banner) onTap(banner, index);
      }}
      indicator={{ active: primary, ring: onPrimary }}
    />
  );
});

/** An advert's picture: its `banner`, or its `icon` when it has none. */
export function advertImage(advert: BannerModel): string | null {
  return advert.banner ?? advert.icon ?? null;
}
