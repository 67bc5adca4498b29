/*
 * Draws a span whose size, weight, colour and alignment become inline styles; the style prop is
 * spread last, so its entries override them.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface TextProps {
  children?: ReactNode;
  size?: number;
  weight?: 300 | 400 | 500 | 600 | 700;
  color?: string;
  /** One line, cut off with an ellipsis when too long. */
  singleLine?: boolean;
  align?: 'left' | 'center' | 'right';
  className?: string;
  style?: CSSProperties;
  role?: 'heading';
  /**
   * Takes effect only together with the heading role, where leaving it out gives level 1.
   */
  level?: number;
}

export function Text({
  children,
  size,
  weight,
  color,
  singleLine,
  align,
  className,
  style,
  role,
  level,
}: TextProps) {
  return (
    <span
      className={['w-text', singleLine ? 'w-single-line' : '', className ?? ''].join(' ').trim()}
      role={role}
      aria-level={role === 'heading' ? (level ?? 1) : undefined}
      style={{ fontSize: size, fontWeight: weight, color, textAlign: align, ...style }}
    >
      {children}
    </span>
  );
}
