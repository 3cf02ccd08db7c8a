import type { ReactNode } from 'react';

export interface HudSettings {
  /** Space above and below the text, in px. */
  textPaddingVertical: number;
  textPaddingHorizontal: number;
  /** How long success and error toasts stay, in ms. */
  displayDurationMs: number;
}

/** What the overlay shows: a status with a spinner until dismissed, or a toast that times out. */
export type HudContent =
  | { kind: 'loading'; status: string | undefined; indicator: ReactNode }
  | { kind: 'success' | 'error'; text: string };

export interface HudSnapshot {
  content: HudContent | null;
  settings: HudSettings;
}

/** The loading overlay: one at a time, callable from anywhere, drawn by one mounted `HudOverlay`. */
export interface LoadingOverlay {
  /** Shows `status` with `indicator` (or the default spinner) until `dismiss`. */
  show(status?: string, indicator?: ReactNode): void;
  /** A check and the text, gone after the display duration. */
  showSuccess(text: string): void;
  /** A cross and the text, gone after the display duration. */
  showError(text: string): void;
  dismiss(): void;
  configure(settings: Partial<HudSettings>): void;
}
