import {
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { MediaBaseContext, resolveMediaAddress } from '../network_image/media_base';
import { webHtmlSanitizer, type HtmlSanitizer } from './html_sanitizer';
import './html_view.css';

export interface HtmlViewProps {
  /** Untrusted HTML; it is sanitised before any of it reaches the page. */
  html: string;
  sanitizer?: HtmlSanitizer;
  style?: CSSProperties;
}

/**
 * Renders server HTML with the browser's default styles. Links are shown but inert: a tap, a
 * middle click or the keyboard neither navigates the app nor opens anything.
 */
export function HtmlView({ html, sanitizer = webHtmlSanitizer, style }: HtmlViewProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const mediaBase = useContext(MediaBaseContext);

  useEffect(() => {
    let current = true;
    void sanitizer.sanitize(html).then((fragment) => {
      if (!current) return;
      // Pictures with relative addresses come from the server that sent the HTML.
      for (const image of fragment.querySelectorAll('img[src]')) {
        image.setAttribute('src', resolveMediaAddress(image.getAttribute('src') ?? '', mediaBase));
      }
      container.current?.replaceChildren(fragment);
    });
    return () => {
      current = false;
    };
  }, [html, sanitizer, mediaBase]);

  return (
    <div
      ref={container}
      className="html-view"
      style={style}
      onClickCapture={preventLinkActivation}
      onAuxClickCapture={preventLinkActivation}
    />
  );
}

function preventLinkActivation(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}
