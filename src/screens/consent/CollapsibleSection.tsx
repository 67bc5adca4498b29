import type { ReactNode } from 'react';

export interface CollapsibleSectionProps {
  label: ReactNode;
  /** Accessible name of the section's controls ("Email" for "Add Email"). */
  name: string;
  open: boolean;
  onOpen: () => void;
  onClear: () => void;
  children: ReactNode;
}

/** An optional part of the subject's details: "+" opens it for good, "clear" empties it. */
export function CollapsibleSection({
  label,
  name,
  open,
  onOpen,
  onClear,
  children,
}: CollapsibleSectionProps) {
  return (
    <div className="c-section" role="group" aria-label={name}>
      <div className={`c-section__header${open ? '' : ' c-section__header--closed'}`}>
        <span className="c-section__label">{label}</span>
        {open ? (
          <button
            type="button"
            className="c-section__action"
            aria-label={`Clear ${name}`}
            onClick={onClear}
          >
            clear
          </button>
        ) : (
          <button
            type="button"
            className="c-section__action c-section__action--open"
            aria-label={`Add ${name}`}
            aria-expanded={false}
            onClick={onOpen}
          >
            +
          </button>
        )}
      </div>
      {open ? children : null}
    </div>
  );
}
