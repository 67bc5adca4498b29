import type { DiagnosticLog } from './log';

/** Installs the offline shell; only production builds have one (the dev server must stay live). */
export function registerServiceWorker(log: DiagnosticLog): void {
  if (
    !import.meta.env.PROD ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  ) {
    return;
  }
  const { serviceWorker } = navigator;
  serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .then(() => serviceWorker.ready)
    .then((registration) => {
      // Files loaded before the worker took over never passed through it; hand it their names.
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).origin === location.origin);
      registration.active?.postMessage({ type: 'cache-app-files', urls });
    })
    .catch((error: unknown) => {
      // Without a service worker the app still works online.
      log('Service worker not installed', error);
    });
}
