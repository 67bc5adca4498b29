/*
 * Shows which file is being added, with a cancel button, above a bar filled to the rounded
 * percentage.
 */
import type { ImportProgressView } from '../../media';

export function ImportProgressBar({
  progress,
  onCancel,
}: {
  progress: ImportProgressView;
  onCancel: () => void;
}) {
  // `fraction` runs from 0 to 1, so 0.426 gives 43 for both the bar's width and `aria-valuenow`.
  const percent = Math.round(progress.fraction * 100);
  // `done` is one behind the position shown: 0 of 3 reads "(1 of 3)".
  const which = progress.count > 1 ? ` (${progress.done + 1} of ${progress.count})` : '';
  return (
    <div className="s-import" role="status" aria-label="Adding files">
      <div className="s-import__text">
        <span className="s-import__name">
          Adding {progress.fileName}
          {which}
        </span>
        <button type="button" className="s-import__cancel" onClick={onCancel}>
          Cancel
        </button>
      </div>
      <div
        className="s-import__track"
        role="progressbar"
        aria-label="Copied"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="s-import__fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
