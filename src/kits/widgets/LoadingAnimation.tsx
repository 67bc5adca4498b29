/** Three pulsing dots; announced as busy so screen readers say something is loading. */
export function LoadingAnimation({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="w-loading" role="progressbar" aria-label={label} aria-busy="true">
      <span className="w-loading__dot" />
      <span className="w-loading__dot" />
      <span className="w-loading__dot" />
    </div>
  );
}
