import { Icon } from './Icon';

export interface EmptyMessageProps {
  icon: string;
  iconSize?: number;
  text: string;
  dark?: boolean;
}

/** The centred picture and line that stand in for an empty list. */
export function EmptyMessage({ icon, iconSize = 120, text, dark = false }: EmptyMessageProps) {
  return (
    <div className={`w-empty${dark ? ' w-empty--dark' : ''}`} role="status">
      <Icon name={icon} size={iconSize} />
      <p className="w-empty__text">{text}</p>
    </div>
  );
}
