/*
 * Supplies the pressable parts of the dark headers: a text control with an enabled and a disabled
 * form, and an arrow that goes back.
 */
import { NavigationHeaderNavText } from '../../kits/widgets';
import { palette } from '../shared/palette';
import { Arrow } from './Chevron';

export interface HeaderTextButtonProps {
  text: string;
  enabled: boolean;
  onPress?: () => void;
}

/** A header's text control: white and pressable when enabled, grey and inert when not. */
export function HeaderTextButton({ text, enabled, onPress }: HeaderTextButtonProps) {
  // A disabled native button fires no click, and `onPress` is not even attached here.
  if (!enabled) {
    return (
      <button type="button" className="w-nav-text" style={{ color: palette.sidewalk }} disabled>
        {text}
      </button>
    );
  }
  return <NavigationHeaderNavText text={text} color={palette.snow} onPress={onPress} />;
}

/**
 * The arrow has no text, so the label gives the button its accessible name.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="s-back" aria-label="Back" onClick={onPress}>
      <Arrow direction="left" color={palette.snow} />
    </button>
  );
}
