// Interim HUD: the API the screens call. The overlay implementation replaces the bodies.
import type { ReactNode } from 'react';

export interface HudSettings {
  /** Space above and below the text, in px. */
  textPaddingVertical: number;
  textPaddingHorizontal: number;
  /** How long success and error toasts stay, in ms. */
  displayDurationMs: number;
}

export const Hud = {
  show(_status?: string, _indicator?: ReactNode): void {},
  showSuccess(_text: string): void {},
  showError(_text: string): void {},
  dismiss(): void {},
  configure(_settings: Partial<HudSettings>): void {},
};

export function HudOverlay(): ReactNode {
  return null;
}
