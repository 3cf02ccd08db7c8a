import type { TextEffect, TextProgress } from './text_effect';

export interface TypewriterOptions {
  msPerStep: number;
  /** Steps after the last character, during which the cursor blinks. */
  blinkSteps: number;
  cursor: string;
}

const defaults: TypewriterOptions = { msPerStep: 30, blinkSteps: 8, cursor: '_' };

export interface TypewriterFrame {
  /** How many characters are shown. */
  shown: number;
  cursorVisible: boolean;
}

/**
 * The typewriter's picture: the step count grows linearly over the run to characters + blink
 * steps, rounded to the nearest step. Step 0 shows nothing; up to the last character the cursor
 * follows it; then it blinks, visible on steps of the text length's parity. Complete: the whole
 * text, cursor hidden.
 */
export function typewriterFrame(
  characterCount: number,
  progress: TextProgress,
  options: TypewriterOptions = defaults,
): TypewriterFrame {
  if (!progress.running) return { shown: characterCount, cursorVisible: false };
  const steps = characterCount + options.blinkSteps;
  const runMs = options.msPerStep * steps;
  const step = Math.min(Math.round((progress.elapsedMs * steps) / runMs), steps);
  if (step === 0) return { shown: 0, cursorVisible: false };
  if (step <= characterCount) return { shown: step, cursorVisible: true };
  return { shown: characterCount, cursorVisible: (step - characterCount) % 2 === 0 };
}

export function typewriter(overrides: Partial<TypewriterOptions> = {}): TextEffect {
  const options = { ...defaults, ...overrides };
  return {
    runMs: (characterCount) => options.msPerStep * (characterCount + options.blinkSteps),
    // The rounded step changes half-way between two whole steps.
    nextChangeMs: (elapsedMs) =>
      options.msPerStep * (Math.floor(elapsedMs / options.msPerStep + 0.5) + 0.5),
    render(characters, progress) {
      const frame = typewriterFrame(characters.length, progress, options);
      return (
        <>
          <span>{characters.slice(0, frame.shown).join('')}</span>
          {/* Hidden, not removed: the cursor keeps its space so the text does not shift. Shown, it
              inherits, so it never shows through a hidden ancestor. */}
          <span
            aria-hidden="true"
            style={{ visibility: frame.cursorVisible ? 'inherit' : 'hidden' }}
          >
            {options.cursor}
          </span>
        </>
      );
    },
  };
}
