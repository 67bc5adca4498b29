export interface LinkProps {
  title: string;
  onPress?: () => void;
  color?: string;
  size?: number;
}

/** A text that acts as a button (the permission screen's grants, "Retry", "Resume"). */
export function Link({ title, onPress, color, size }: LinkProps) {
  return (
    <button
      type="button"
      className="w-link"
      style={{ color, fontSize: size }}
      onClick={(event) => {
        event.stopPropagation();
        onPress?.();
      }}
    >
      {title}
    </button>
  );
}
