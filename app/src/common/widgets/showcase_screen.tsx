import type { CSSProperties, ReactNode } from 'react';
import tarveloImage from '../../../assets/images/tarvelo.jpg';
import { TitleBar } from './title_bar';
import '../../platform/fonts/fonts.css';

export interface ShowcaseScreenProps {
  title: string;
  /** Look of the 200-high banner box around the animated text. */
  bannerStyle: CSSProperties;
  /** The animated text, centred in the banner box. */
  banner: ReactNode;
}

/** The layout both showcase tabs share: title bar, banner box, showcase picture. */
export function ShowcaseScreen(props: ShowcaseScreenProps): ReactNode {
  return (
    // The frame's scroll view is the screen's: it has no refresh or load, so it only scrolls.
    <div style={{ flex: '1 0 auto' }}>
      <TitleBar title={props.title} />
      <div
        style={{
          boxSizing: 'border-box',
          height: 200,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...props.bannerStyle,
        }}
      >
        {props.banner}
      </div>
      {/* Fetched once the tab is first shown: a hidden tab is not rendered. */}
      <img
        src={tarveloImage}
        alt=""
        loading="lazy"
        style={{ display: 'block', width: '100%', height: 300, objectFit: 'cover' }}
      />
    </div>
  );
}
