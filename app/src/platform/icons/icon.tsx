import type { CSSProperties, ReactNode } from 'react';
import './icon.css';

/**
 * A glyph from SVG markup bundled with the app (never fetched at run time). It takes the text
 * colour, so a parent's `color` tints it; it is decorative, the control around it carries the name.
 */
export function Icon(props: { svg: string; size?: number; style?: CSSProperties }): ReactNode {
  const { svg, size = 24, style } = props;
  return (
    <span
      className="icon"
      aria-hidden="true"
      style={{ width: size, height: size, ...style }}
      // The markup is a build-time asset of an installed icon package, not outside input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
