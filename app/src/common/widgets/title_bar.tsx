import type { ReactNode } from 'react';
import './widgets.css';

export const TITLE_BAR_HEIGHT = 56;

/** The app's title bar: primary colour, the title, and a back control on pushed pages. */
export function TitleBar(props: { title: string; onBack?: () => void }): ReactNode {
  const { title, onBack } = props;
  return (
    <header className="title-bar" style={{ height: TITLE_BAR_HEIGHT }}>
      {onBack && (
        <button type="button" className="title-bar__back" aria-label="返回" onClick={onBack}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
      )}
      <h1 className="title-bar__title">{title}</h1>
    </header>
  );
}
