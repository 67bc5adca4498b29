export interface SwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  /** Accessible name; rows pass their title. */
  label: string;
  disabled?: boolean;
}

/** An on/off switch; it reports the new value and shows whatever value it is given. */
export function Switch({ value, onValueChange, label, disabled }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={`w-switch${value ? ' w-switch--on' : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        onValueChange?.(!value);
      }}
    >
      <span className="w-switch__thumb" />
    </button>
  );
}
