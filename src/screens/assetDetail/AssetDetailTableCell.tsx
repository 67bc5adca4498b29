import type { ReactNode } from 'react';

export interface AssetDetailTableCellProps {
  onPress: () => void;
  content: string;
  rightDetail: string;
  renderRight: () => ReactNode;
}

/** A 44-high pressable row: its name at the left, a one-line detail right-aligned, a control. */
export function AssetDetailTableCell({
  onPress,
  content,
  rightDetail,
  renderRight,
}: AssetDetailTableCellProps) {
  return (
    <button type="button" className="s-detail-cell" onClick={onPress}>
      <span className="s-detail-cell__content">{content}</span>
      <span className="s-detail-cell__detail">{rightDetail}</span>
      <span className="s-detail-cell__right">{renderRight()}</span>
    </button>
  );
}
