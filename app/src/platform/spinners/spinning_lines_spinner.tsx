import type { ReactNode } from 'react';

const LINES_CSS = `
@keyframes spinner-lines-turn { to { transform: rotate(360deg); } }
`;

export interface SpinningLinesSpinnerProps {
  color: string;
  /** Width and height of the square it draws in. */
  size?: number;
  lineWidth?: number;
  itemCount?: number;
  /** One cycle (one turn of the slowest line), in ms. */
  durationMs?: number;
}

/**
 * Arcs on one circle, the n-th turning n times per cycle, so the lines draw apart and meet again
 * exactly once a cycle.
 */
export function SpinningLinesSpinner(props: SpinningLinesSpinnerProps): ReactNode {
  const { color, size = 80, lineWidth = 2, itemCount = 5, durationMs = 3000 } = props;
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const arc = circumference / (itemCount * 2);
  const centre = size / 2;
  return (
    <>
      <style href="spinner-lines" precedence="default">
        {LINES_CSS}
      </style>
      <svg
        data-testid="spinning-lines-spinner"
        aria-hidden="true"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
      >
        {Array.from({ length: itemCount }, (_, index) => (
          <g key={index} transform={`rotate(${(360 / itemCount) * index} ${centre} ${centre})`}>
            <circle
              cx={centre}
              cy={centre}
              r={radius}
              fill="none"
              stroke={color}
              strokeWidth={lineWidth}
              strokeLinecap="round"
              strokeDasharray={`${arc} ${circumference - arc}`}
              style={{
                transformBox: 'fill-box',
                transformOrigin: 'center',
                animation: `spinner-lines-turn ${durationMs / (index + 1)}ms linear infinite`,
              }}
            />
          </g>
        ))}
      </svg>
    </>
  );
}
