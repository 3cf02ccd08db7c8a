/*
 * Renders a showcase screen whose banner sweeps colours through two texts, inside a list view with
 * refresh, loading and load-on-open switched off. The texts and the effect are module constants
 * handed to the animated sequence, which reads them once when first built. A tap only writes a
 * debug line.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BaseListView } from '../../common/base/base_list_view';
import { ShowcaseScreen } from '../../common/widgets/showcase_screen';
import { AnimatedTextSequence } from '../../platform/animated_text/animated_text_sequence';
import { colorize } from '../../platform/animated_text/colorize';
import { debugLog } from '../../platform/log/debug_log';

/** The colours the text sweeps through, left to right. */
const textColors: readonly string[] = ['#9C27B0', '#2196F3', '#FFEB3B', '#F44336'];

export const textStyle: CSSProperties = { fontFamily: 'Horizon', fontSize: 50 };

const texts = ['我不知道写什么.....', '加我!! 兄弟'];

/**
 * At 200 ms per character the 12-character text runs 2400 ms and the 7-character one 1400 ms, so
 * with 1000 ms pauses three passes end after 17400 ms.
 */
const colorizeEffect = colorize({ colors: textColors, msPerCharacter: 200 });

/** The "PK" tab: a colour-sweep showcase that loads nothing. */
export function RankingPage(): ReactNode {
  return <RankingPageBody />;
}

export function RankingPageBody(): ReactNode {
  return (
    <BaseListView
      enableRefresh={false}
      enableLoad={false}
      loadOnOpen={false}
      bodyWidget={() => (
        <ShowcaseScreen
          title="竞技"
          bannerStyle={{ border: '0.5px solid #000000' }}
          banner={
            <AnimatedTextSequence
              texts={texts}
              effect={colorizeEffect}
              pauseMs={1000}
              passes={3}
              width={250}
              label="竞技"
              style={textStyle}
              onTap={() => debugLog().log('Tap Event')}
            />
          }
        />
      )}
    />
  );
}
