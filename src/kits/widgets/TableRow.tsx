import type { ReactNode } from 'react';
import { Icon } from './Icon';

export interface TableRowProps {
  title: string;
  subtitle?: string;
  /** Text at the right, before the right icon (a selected company, an address). */
  rightText?: string;
  rightIcon?: string;
  leftIcon?: string;
  /** A control at the right (a switch); a row with one is not itself pressable. */
  accessory?: ReactNode;
  topBorder?: boolean;
  onPress?: () => void;
  /** Marks the row as the chosen one in a list with selection. */
  selected?: boolean;
}

/** One row of a settings-style table: at least 44 high, the whole row is the touch target. */
export function TableRow({
  title,
  subtitle,
  rightText,
  rightIcon,
  leftIcon,
  accessory,
  topBorder,
  onPress,
  selected,
}: TableRowProps) {
  const body = (
    <>
      {leftIcon ? <Icon name={leftIcon} size={20} className="w-row__left-icon" /> : null}
      <span className="w-row__texts">
        <span className="w-row__title">{title}</span>
        {subtitle ? <span className="w-row__subtitle">{subtitle}</span> : null}
      </span>
      {rightText ? <span className="w-row__right-text">{rightText}</span> : null}
      {accessory}
      {rightIcon ? <Icon name={rightIcon} size={20} className="w-row__right-icon" /> : null}
    </>
  );
  const className = `w-row${topBorder ? ' w-row--top-border' : ''}`;
  if (onPress && !accessory) {
    return (
      <button
        type="button"
        className={`${className} w-row--pressable`}
        onClick={onPress}
        aria-current={selected ? 'true' : undefined}
      >
        {body}
      </button>
    );
  }
  return <div className={className}>{body}</div>;
}
