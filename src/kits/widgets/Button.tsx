/*
 * Draws a native button styled through its class name, and calls `onPress` without the click
 * event, so handlers receive no arguments.
 */
import type { ReactNode } from 'react';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  look?: 'primary' | 'secondary' | 'warning';
  children?: ReactNode;
}

export function Button({ title, onPress, disabled, look = 'primary' }: ButtonProps) {
  return (
    <button
      type="button"
      className={`w-button w-button--${look}`}
      disabled={disabled}
      onClick={() => onPress?.()}
    >
      {title}
    </button>
  );
}
