/*
 * Shows a fixed set of phrases, typed out one after another in the banner of the shared showcase
 * layout. The list frame around it has refresh, loading and load-on-open switched off, so it
 * serves only as the scrolling container.
 */
import type { ReactNode } from 'react';
import { BaseListView } from '../../common/base/base_list_view';
import { ShowcaseScreen } from '../../common/widgets/showcase_screen';
import { AnimatedTextSequence } from '../../platform/animated_text/animated_text_sequence';
import { typewriter } from '../../platform/animated_text/typewriter';

const texts = [
  '朋友,看什么,我要知道写什么',
  '我会写这个?',
  '朋友,看什么看,看什么看',
  '加我, 咱一起来填充 啦啦啦是',
];

/**
 * Built once for the module, so each render hands the animation the same effect object.
 */
const typewriterEffect = typewriter({ msPerStep: 30 });

/** The "找游" tab: a typewriter showcase that loads nothing. */
export function FindPage(): ReactNode {
  return <FindPageBody />;
}

export function FindPageBody(): ReactNode {
  return (
    <BaseListView
      enableRefresh={false}
      enableLoad={false}
      loadOnOpen={false}
      bodyWidget={() => (
        <ShowcaseScreen
          title="找游"
          bannerStyle={{ background: '#CC6600', fontFamily: 'Agne', fontSize: 30 }}
          banner={
            <AnimatedTextSequence
              texts={texts}
              effect={typewriterEffect}
              pauseMs={2000}
              width={200}
              label="找游"
            />
          }
        />
      )}
    />
  );
}
