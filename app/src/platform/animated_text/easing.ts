/** An easing curve: maps linear progress 0..1 to eased progress 0..1. */
export type Easing = (t: number) => number;

/**
 * The CSS cubic-bézier timing function through (0,0), (x1,y1), (x2,y2), (1,1): solves x(s) = t
 * for the curve parameter s (Newton steps, bisection as the fallback), then returns y(s).
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const coordinate = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  const slope = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * p1 + 6 * (1 - s) * s * (p2 - p1) + 3 * s * s * (1 - p2);

  const parameterFor = (t: number) => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(s, x1, x2) - t;
      if (Math.abs(error) < 1e-7) return s;
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (coordinate(s, x1, x2) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return coordinate(parameterFor(t), y1, y2);
  };
}

export const easeIn: Easing = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Easing = cubicBezier(0, 0, 0.58, 1);
