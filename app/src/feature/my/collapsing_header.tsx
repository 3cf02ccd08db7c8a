import { use, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ShownContext } from '../../platform/shown/shown_context';

export interface CollapsingHeaderProps {
  expandedHeight: number;
  collapsedHeight: number;
  backgroundColor: string;
  title: ReactNode;
  /** Fills the expanded header; it moves up at half speed and fades out near the end. */
  background: ReactNode;
}

/** Share of the collapse at which the background starts to fade: one toolbar before its end. */
function fadeStart(delta: number, collapsedHeight: number): number {
  return Math.max(0, 1 - collapsedHeight / delta);
}

/**
 * A header at the top of a scroll view that shrinks from its expanded to its collapsed height as
 * the content scrolls up and then scrolls away with it (it is neither pinned nor floating). The
 * title stays centred 10 above the visible bottom edge and shrinks from 1.5 times its size.
 */
export function CollapsingHeader(props: CollapsingHeaderProps): ReactNode {
  const { expandedHeight, collapsedHeight, backgroundColor } = props;
  const outer = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(0);
  // Hidden, it cannot be scrolled: it follows its scroll view only while shown, which also
  // keeps the style and layout reads out of the app's first frame, where its tab is hidden.
  const shown = use(ShownContext);

  useLayoutEffect(() => {
    const element = outer.current;
    const scroller = shown && element && scrollParent(element);
    if (!element || !scroller) return;
    const update = () => {
      const offset = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      setScrolled(Math.max(0, offset));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [shown]);

  const delta = expandedHeight - collapsedHeight;
  const shrink = Math.min(scrolled, delta);
  const progress = delta > 0 ? shrink / delta : 1;
  const start = fadeStart(delta, collapsedHeight);
  const backgroundOpacity = progress <= start ? 1 : 1 - (progress - start) / (1 - start);
  const titleScale = 1.5 - 0.5 * progress;

  return (
    <div ref={outer} style={{ position: 'relative', height: expandedHeight, flexShrink: 0 }}>
      <header
        className="collapsing-header"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: expandedHeight - shrink,
          transform: `translateY(${shrink}px)`,
          overflow: 'hidden',
          backgroundColor,
          boxShadow: progress === 1 ? '0 2px 4px rgba(0, 0, 0, 0.25)' : 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: -shrink / 2,
            left: 0,
            right: 0,
            height: expandedHeight,
            opacity: backgroundOpacity,
          }}
        >
          {props.background}
        </div>
        <h1
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 10,
            margin: 0,
            textAlign: 'center',
            color: 'white',
            fontSize: 20,
            fontWeight: 500,
            lineHeight: '24px',
            transform: `scale(${titleScale})`,
            transformOrigin: 'center bottom',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </h1>
      </header>
    </div>
  );
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}
