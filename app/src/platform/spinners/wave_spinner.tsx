import type { ReactNode } from 'react';

const WAVE_CSS = `
@keyframes spinner-wave-bar { 0%, 40%, 100% { transform: scaleY(0.4); } 20% { transform: scaleY(1); } }
`;

export interface WaveSpinnerProps {
  color: string;
  /** Height of the bars' box; its width is 1.25 times this. */
  size?: number;
  itemCount?: number;
  /** One full wave, in ms. */
  durationMs?: number;
}

/** Bars that swell one after another, the wave starting at the first (left-most) bar. */
export function WaveSpinner(props: WaveSpinnerProps): ReactNode {
  const { color, size = 50, itemCount = 5, durationMs = 1200 } = props;
  const width = size * 1.25;
  const barWidth = (width / itemCount) * 0.8;
  return (
    <div
      data-testid="wave-spinner"
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'space-between', width, height: size }}
    >
      <style href="spinner-wave" precedence="default">
        {WAVE_CSS}
      </style>
      {Array.from({ length: itemCount }, (_, index) => (
        <div
          key={index}
          style={{
            width: barWidth,
            height: '100%',
            background: color,
            animation: `spinner-wave-bar ${durationMs}ms ease-in-out infinite`,
            // Each bar lags the one before it by a tenth of a cycle.
            animationDelay: `${(index / 10 - 1) * durationMs}ms`,
          }}
        />
      ))}
    </div>
  );
}
