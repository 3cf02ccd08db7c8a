import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ScreenMain } from '../common/base/base_list_view';
import { HomePage } from '../feature/home/home_page';
import { MyPage } from '../feature/my/my_page';
import { Icon } from '../platform/icons/icon';
import { MaterialIcons } from '../platform/icons/material_icons';
import { ShownContext } from '../platform/shown/shown_context';
import { DeferredFindPage, DeferredRankingPage } from './deferred_screens';
import './scaffold_with_nav_bar.css';

interface NavItem {
  readonly label: string;
  readonly icon: string;
  readonly screen: ReactNode;
}

// The screens are elements made once, so switching tabs re-renders none of them.
const _items: readonly NavItem[] = [
  { label: '主页', icon: MaterialIcons.games, screen: <HomePage /> },
  { label: '找游', icon: MaterialIcons.findInPage, screen: <DeferredFindPage.Component /> },
  { label: 'PK', icon: MaterialIcons.score, screen: <DeferredRankingPage.Component /> },
  { label: '我的', icon: MaterialIcons.people, screen: <MyPage /> },
];

/** Where an arrow, Home or End key moves the focus from tab `index` (WAI-ARIA tabs pattern). */
function tabIndexAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The tab root: all four tab screens kept alive, only the selected one shown, and the bar. The
 * bar comes first in the document, so Tab reaches it before the rows of a long list; it is drawn
 * at the bottom. Arrow keys move the focus between tabs, Enter or Space selects the focused one.
 * The HUD's global settings (20 px above and below its text, none at the sides, toasts for 1 s)
 * are the HUD's defaults, so nothing here configures it.
 */
export function ScaffoldWithNaviBar(): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  const _onItemTapped = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };

  const onTabKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = tabIndexAfterKey(event.key, index, _items.length);
    if (next === undefined) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };

  return (
    <div className="tab-root">
      <nav className="tab-nav" aria-label="主导航">
        <div className="tab-bar" role="tablist" aria-label="主导航">
          {_items.map((item, index) => (
            <button
              key={item.label}
              ref={(element) => {
                tabs.current[index] = element;
              }}
              id={`tab-${index}`}
              type="button"
              role="tab"
              aria-selected={index === selectedIndex}
              aria-controls={`tab-panel-${index}`}
              // One stop for the whole bar: the selected tab; arrows move between the others.
              tabIndex={index === selectedIndex ? 0 : -1}
              className="tab-bar-item"
              onClick={() => _onItemTapped(index)}
              onKeyDown={(event) => onTabKeyDown(event, index)}
            >
              <Icon svg={item.icon} />
              <span className="tab-bar-label">{item.label}</span>
            </button>
          ))}
        </div>
      </nav>
      <ScreenMain className="tab-root-body">
        {_items.map((item, index) => (
          <div
            key={item.label}
            id={`tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`tab-${index}`}
            className="tab-panel"
            // Hidden panels keep their layout, so their scroll positions survive; inert keeps
            // them from taking taps, focus or a screen reader's attention. The shown panel
            // inherits, so it disappears with the tab root when a page covers it.
            style={{ visibility: index === selectedIndex ? 'inherit' : 'hidden' }}
            inert={index !== selectedIndex}
          >
            <ShownContext value={index === selectedIndex}>{item.screen}</ShownContext>
          </div>
        ))}
      </ScreenMain>
    </div>
  );
}
