import type { ReactNode } from 'react';

export interface SectionHeaderBarProps {
  title: string;
  bordered?: boolean;
  children?: ReactNode;
}

/** The 28-high bar over a section: title at the left, optional content at the right. */
export function SectionHeaderBar({ title, bordered, children }: SectionHeaderBarProps) {
  return (
    <div className={`s-section-bar${bordered ? ' s-section-bar--bordered' : ''}`}>
      <span className="s-section-bar__title" role="heading" aria-level={2}>
        {title}
      </span>
      {children ? <span className="s-section-bar__right">{children}</span> : null}
    </div>
  );
}
