import { Button } from '../../kits/widgets';

export interface ConsentButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
}

/** The large two-state button at the foot of the terms and the subject's details. */
export function ConsentButton({ label, onPress, disabled }: ConsentButtonProps) {
  return (
    <div className={`c-consent-button${disabled ? ' c-consent-button--disabled' : ''}`}>
      <Button title={label} disabled={disabled} onPress={disabled ? undefined : onPress} />
    </div>
  );
}
