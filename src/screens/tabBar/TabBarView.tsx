/*
 * Lays out the tab bar: content on top, a row of buttons below. It keeps no state of its own; a
 * press reports the tab's title, and the marking moves only when a new `navTab` comes back.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../kits/widgets';
import { palette } from '../shared/palette';

export interface TabView {
  /**
   * Serves as React key, visible label and the value compared with `navTab`, so titles must be
   * unique within the bar.
   */
  title: string;
  icon_default: string;
  icon_active: string;
}

export interface TabBarViewProps {
  tabs: readonly TabView[];
  /**
   * When it matches no title, no button is marked.
   */
  navTab: string;
  /**
   * Also called for the tab that is already active.
   */
  onPressTab: (title: string) => void;
  /** The active content above the bar. */
  children: ReactNode;
}

/** The active content over a row of equal tab buttons; "Capture" opens the camera instead. */
export function TabBarView({ tabs, navTab, onPressTab, children }: TabBarViewProps) {
  return (
    <div className="s-tabbar">
      <div className="s-tabbar__content">{children}</div>
      <nav className="s-tabbar__bar" aria-label="Tabs">
        {tabs.map((tab) => {
          // Depends on `navTab` alone, not on what `children` shows, so a tab can be marked while
          // the previous content is still up.
          const active = tab.title === navTab;
          return (
            <button
              key={tab.title}
              type="button"
              className="s-tab"
              aria-current={active ? 'page' : undefined}
              onClick={() => onPressTab(tab.title)}
            >
              <Icon
                name={active ? tab.icon_active : tab.icon_default}
                size={24}
                color={active ? palette.tahiti : palette.gallery}
              />
              <span
                className="s-tab__title"
                style={{ color: active ? palette.tahiti : palette.gallery }}
              >
                {tab.title}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
