import type { CSSProperties, ReactNode } from 'react';
import type { RefreshSide, RefreshSideState } from './refresh_controller';

const INDICATOR_CSS = `
@keyframes refresh-ball-bounce { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(-14px); } }
@keyframes refresh-ring-turn { to { transform: rotate(360deg); } }
`;

const BALL_COUNT = 4;

export interface CurvedIndicatorProps {
  side: RefreshSide;
  state: RefreshSideState;
  background: string;
  foreground: string;
  /** The footer's last load said there is nothing more. */
  noMore?: boolean;
}

/**
 * A band in `background` over the gap the pull opens; while the finger pulls, its inner edge
 * bows out like a stretched sheet. While the side works, balls bounce along the band on both
 * sides of a centred spinner, all in `foreground`.
 */
export function CurvedIndicator(props: CurvedIndicatorProps): ReactNode {
  const { side, state, background, foreground, noMore = false } = props;
  const following = state.phase === 'pulled' || state.phase === 'armed';
  const bulge = following ? Math.min(state.offset, 100) * 0.25 : 0;
  const height = state.offset + bulge;
  const working = state.phase === 'working';
  // Drawn for the header; the footer is the same shape flipped upside down.
  const path = `M0 0 H100 V${state.offset} Q50 ${state.offset + 2 * bulge} 0 ${state.offset} Z`;
  return (
    <div
      data-testid={`refresh-${side}`}
      data-phase={state.phase}
      data-no-more={side === 'footer' ? String(noMore) : undefined}
      aria-hidden="true"
      style={{
        ...bandStyle,
        [side === 'header' ? 'top' : 'bottom']: 0,
        height,
        transform: side === 'footer' ? 'scaleY(-1)' : undefined,
      }}
    >
      <style href="refresh-indicator" precedence="default">
        {INDICATOR_CSS}
      </style>
      <svg
        width="100%"
        height={height}
        viewBox={`0 0 100 ${Math.max(height, 1)}`}
        preserveAspectRatio="none"
        style={{ display: 'block' }}
      >
        <path d={path} fill={background} />
      </svg>
      {working && (
        <div style={{ ...workingRowStyle, height: state.offset }}>
          {Array.from({ length: BALL_COUNT }, (_, index) => (
            <span
              key={index}
              style={{
                ...ballStyle,
                background: foreground,
                order: index < BALL_COUNT / 2 ? 0 : 2,
                animationDelay: `${index * 120}ms`,
              }}
            />
          ))}
          <span style={{ ...ringStyle, borderColor: foreground, borderTopColor: 'transparent' }} />
        </div>
      )}
    </div>
  );
}

const bandStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  zIndex: 1,
  overflow: 'hidden',
  pointerEvents: 'none',
};

const workingRowStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
};

const ballStyle: CSSProperties = {
  width: 8,
  height: 8,
  borderRadius: '50%',
  animation: 'refresh-ball-bounce 600ms ease-in-out infinite',
};

const ringStyle: CSSProperties = {
  order: 1,
  width: 24,
  height: 24,
  boxSizing: 'border-box',
  borderRadius: '50%',
  borderWidth: 2,
  borderStyle: 'solid',
  animation: 'refresh-ring-turn 800ms linear infinite',
};
