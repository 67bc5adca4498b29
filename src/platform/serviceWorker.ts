import type { DiagnosticLog } from './log';

/**
 * Installs the offline shell; only production builds have one (the dev server must stay live).
 * The worker caches every file of the build when it installs, so nothing is handed to it here.
 */
export function registerServiceWorker(log: DiagnosticLog): void {
  if (
    !import.meta.env.PROD ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    return;
  }
  const register = () =>
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      // Without a service worker the app still works online.
      log('Service worker not installed', error);
    });
  // The worker fetches the whole build when it installs: after the page's own load, so the first
  // screen's fonts and scripts do not wait behind it.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
