/** Stands in for a screen that is not built yet, so its route still shows something sensible. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div className="s-placeholder" role="status">
      <p className="s-placeholder__title">{title}</p>
      <p className="s-placeholder__text">This screen is coming soon.</p>
    </div>
  );
}
