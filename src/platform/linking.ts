export interface Linking {
  /** Opens a web or mail address outside the app; refuses any other kind of address. */
  openUrl(url: string): Promise<void>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

export function checkOpenableUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: "${url}"`);
  }
  if (!ALLOWED.has(parsed.protocol)) {
    throw new Error(`Addresses of the kind "${parsed.protocol}" are not opened`);
  }
  return parsed;
}

/** A new tab in a browser; in the Android WebView an outside address goes to the system browser. */
export function createBrowserLinking(
  open: Window['open'] = (...args) => window.open(...args),
): Linking {
  return {
    async openUrl(url) {
      const parsed = checkOpenableUrl(url);
      const opened = open(parsed.href, '_blank', 'noopener,noreferrer');
      // With noopener the browser returns null even on success, so only a throw counts as failure.
      void opened;
    },
  };
}
