import type { LoadingOverlay } from './loading_overlay';
import { hudStore } from './web_hud';

/** The app's loading overlay; `HudOverlay`, mounted once at the app root, draws it. */
export const Hud: LoadingOverlay = hudStore;

export { HudOverlay } from './hud_overlay';
