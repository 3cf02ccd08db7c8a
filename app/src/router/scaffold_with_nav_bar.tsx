import { useState, type ReactNode } from 'react';
import { HomePage } from '../feature/home/home_page';
import { MyPage } from '../feature/my/my_page';
import { Icon } from '../platform/icons/icon';
import { MaterialIcons } from '../platform/icons/material_icons';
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

/**
 * The tab root: all four tab screens kept alive, only the selected one shown, and the bar. The
 * HUD's global settings (20 px above and below its text, none at the sides, toasts for 1 s) are
 * the HUD's defaults, so nothing here configures it.
 */
export function ScaffoldWithNaviBar(): ReactNode {
  const [selectedIndex, setSelectedIndex] = useState(0);

  const _onItemTapped = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };

  return (
    <div className="tab-root">
      <div className="tab-root-body">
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
            {item.screen}
          </div>
        ))}
      </div>
      <nav className="tab-bar" role="tablist" aria-label="主导航">
        {_items.map((item, index) => (
          <button
            key={item.label}
            id={`tab-${index}`}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            aria-controls={`tab-panel-${index}`}
            className="tab-bar-item"
            onClick={() => _onItemTapped(index)}
          >
            <Icon svg={item.icon} />
            <span className="tab-bar-label">{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
