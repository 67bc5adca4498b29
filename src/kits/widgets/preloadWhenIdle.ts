// Apart from the screens' loader: only screens fetched later run it, never the login screen.
/**
 * Fetches screens' code while the app is idle, one screen per idle period, so a later tap finds
 * it ready instead of fetching and running it then. A failure is left for the screen's own load
 * to meet and report. Offline it stops: the browser keeps a failed module fetch for the page's
 * life, which would fail the screen's own load once the network is back. Returns a function
 * that cancels what has not started.
 */
export function preloadWhenIdle(loads: readonly (() => Promise<unknown>)[]): () => void {
  const pending = [...loads];
  let cancel = () => {};
  const next = () => {
    const load = pending.shift();
    if (!load || globalThis.navigator?.onLine === false) return;
    load().then(later, later);
  };
  const later = () => {
    if (pending.length === 0) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(next, { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(next, 200);
      cancel = () => clearTimeout(id);
    }
  };
  later();
  return () => {
    pending.length = 0;
    cancel();
  };
}
