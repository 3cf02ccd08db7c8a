import { easeIn, easeOut } from './easing';
import type { TextEffect, TextProgress } from './text_effect';

export interface ColorizeOptions {
  /** The gradient's colours, left to right; the last one also fills beyond the gradient. */
  colors: readonly string[];
  msPerCharacter: number;
}

export interface ColorizeFrame {
  /** The gradient's width as a share of the text's width, 0..1. */
  gradientWidth: number;
  opacity: number;
}

/** Share of the run over which the text fades in. */
const fadeInShare = 0.1;

/** The sweep eases in over the whole run; the fade-in eases out over its first tenth. */
export function colorizeFrame(progress: TextProgress, runMs: number): ColorizeFrame {
  if (!progress.running || runMs <= 0) return { gradientWidth: 1, opacity: 1 };
  const t = Math.min(Math.max(progress.elapsedMs / runMs, 0), 1);
  return { gradientWidth: easeIn(t), opacity: easeOut(Math.min(t / fadeInShare, 1)) };
}

export function colorize(options: ColorizeOptions): TextEffect {
  const runMs = (characterCount: number) => options.msPerCharacter * characterCount;
  const gradient = `linear-gradient(to right, ${options.colors.join(', ')})`;
  return {
    runMs,
    nextChangeMs: () => 'every-frame',
    render(characters, progress) {
      const frame = colorizeFrame(progress, runMs(characters.length));
      return (
        <span
          style={{
            display: 'inline-block',
            color: 'transparent',
            backgroundColor: options.colors.at(-1),
            backgroundImage: gradient,
            backgroundSize: `${frame.gradientWidth * 100}% 100%`,
            backgroundRepeat: 'no-repeat',
            backgroundClip: 'text',
            WebkitBackgroundClip: 'text',
            opacity: frame.opacity,
          }}
        >
          {characters.join('')}
        </span>
      );
    },
  };
}
