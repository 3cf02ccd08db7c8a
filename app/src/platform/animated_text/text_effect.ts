import type { ReactNode } from 'react';

/** How far a text has come: running for some time, or complete (during its pause and after). */
export type TextProgress =
  { readonly running: true; readonly elapsedMs: number } | { readonly running: false };

/** One way of animating a text. Characters are grapheme clusters (see `splitGraphemes`). */
export interface TextEffect {
  /** How long one run of a text of that many characters lasts. */
  runMs(characterCount: number): number;
  /** The next time into the run (ms) at which the drawing changes, or 'every-frame'. */
  nextChangeMs(elapsedMs: number, characterCount: number): number | 'every-frame';
  render(characters: readonly string[], progress: TextProgress): ReactNode;
}
