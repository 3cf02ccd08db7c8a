/*
 * Draws the current state of `hudStore` as a box centred in a fixed layer. `HudOverlay` subscribes
 * to the store, renders nothing while the content is null, and otherwise hands the content to one
 * helper for the graphic and one for the text. No state or timer lives here: a toast disappears
 * because the store publishes null content when its time is up.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { HudContent, HudSettings } from './loading_overlay';
import { hudStore } from './web_hud';

// Material "check" and "close" glyphs, inlined so a toast never waits for a download.
const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const CROSS_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * Keyframes cannot be written as an inline style, so the ring needs a real style sheet. The href
 * and precedence on the style element let React hoist it into the head and keep a single copy.
 */
const HUD_CSS = `
@keyframes hud-ring-turn { to { transform: rotate(360deg); } }
.hud-ring { width: 40px; height: 40px; box-sizing: border-box; border-radius: 50%;
  border: 3px solid rgba(255,255,255,0.3); border-top-color: #fff;
  animation: hud-ring-turn 1s linear infinite; }
`;

/**
 * Draws whatever the HUD currently shows, centred over the whole app. It never takes input, so
 * pages under it stay usable; mount it once, at the app root.
 */
export function HudOverlay(): ReactNode {
  // Both functions are arrow fields of the store, so they can be passed unbound. `getSnapshot`
  // returns the same object until the next publish, which `useSyncExternalStore` needs to avoid
  // rendering endlessly.
  const { content, settings } = useSyncExternalStore(hudStore.subscribe, hudStore.getSnapshot);
  if (content === null) return null;
  return (
    <div style={layerStyle}>
      <style href="hud-overlay" precedence="default">
        {HUD_CSS}
      </style>
      <div
        role={content.kind === 'error' ? 'alert' : 'status'}
        data-testid="hud"
        data-kind={content.kind}
        style={boxStyle}
      >
        <HudIndicator content={content} />
        <HudText content={content} settings={settings} />
      </div>
    </div>
  );
}

function HudIndicator(props: { content: HudContent }): ReactNode {
  const { content } = props;
  // Only a null or undefined indicator falls back to the ring; `false` is kept and draws no
  // spinner.
  if (content.kind === 'loading') return content.indicator ?? <div className="hud-ring" />;
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d={content.kind === 'success' ? CHECK_PATH : CROSS_PATH} />
    </svg>
  );
}

function HudText(props: { content: HudContent; settings: HudSettings }): ReactNode {
  const { content, settings } = props;
  const text = content.kind === 'loading' ? content.status : content.text;
  // An undefined or empty text gets no element, since its padding alone would stretch the box.
  if (!text) return null;
  return (
    <div
      style={{
        padding: `${settings.textPaddingVertical}px ${settings.textPaddingHorizontal}px`,
        ...textStyle,
      }}
    >
      {text}
    </div>
  );
}

/**
 * With pointerEvents set to none, clicks fall through the layer, and the box inherits this.
 */
const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const boxStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  minWidth: 100,
  maxWidth: '70%',
  padding: 15,
  borderRadius: 5,
  background: 'rgba(0, 0, 0, 0.8)',
  color: '#fff',
};

/**
 * A long unbroken word, such as an address, wraps instead of overflowing the box's maximum width.
 */
const textStyle: CSSProperties = {
  fontSize: 15,
  lineHeight: 1.3,
  textAlign: 'center',
  wordBreak: 'break-word',
};
