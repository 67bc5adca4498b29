import type { ReactNode } from 'react';

export interface DarkNavigationHeaderProps {
  left?: ReactNode;
  title?: ReactNode;
  right?: ReactNode;
  /** Width of each side slot, so the title stays centred whatever the sides hold. */
  headerLeftRight?: number;
}

/** The dark bar above a screen: left control, centred title, right control. */
export function DarkNavigationHeader({
  left,
  title,
  right,
  headerLeftRight = 80,
}: DarkNavigationHeaderProps) {
  return (
    <header className="w-dark-header">
      <div className="w-dark-header__side" style={{ width: headerLeftRight }}>
        {left}
      </div>
      <div className="w-dark-header__title">{title}</div>
      <div
        className="w-dark-header__side w-dark-header__side--right"
        style={{ width: headerLeftRight }}
      >
        {right}
      </div>
    </header>
  );
}

export interface NavigationHeaderNavTextProps {
  text: string;
  onPress?: () => void;
  color?: string;
}

/** A header's text control; its touch area reaches 11 beyond the text above and below, 8 aside. */
export function NavigationHeaderNavText({ text, onPress, color }: NavigationHeaderNavTextProps) {
  return (
    <button type="button" className="w-nav-text" style={{ color }} onClick={() => onPress?.()}>
      {text}
    </button>
  );
}
