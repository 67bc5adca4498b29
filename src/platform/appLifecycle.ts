import { inNativeShell } from './nativeShell';

const app = () => import('@capacitor/app');

export interface AppLifecycle {
  /** Foreground/background changes; returns the unsubscribe. */
  onStateChange(listener: (active: boolean) => void): () => void;
  /** The hardware (or history) back button; the listener answers whether it handled the press. */
  onBackButton(listener: () => boolean): () => void;
  /** The address the app was opened with (a sign-on redirect brings `code` and `state`). */
  launchUrl(): Promise<string>;
  /**
   * Where a page outside the app sends the user back to: the app's URL scheme in the Android
   * shell (the system browser cannot reach the WebView's own address), else `webAddress`.
   */
  returnUrl(webAddress: string): string;
  /** Removes a sign-on answer from the shown address so a reload does not send it again. */
  forgetLaunchQuery(): void;
  /** Addresses handed to the running app (the app's URL scheme in the Android shell). */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** Leaves for a page that will send the user back to the app (single sign-on). */
  openForReturn(url: string): void;
  exit(): void;
}

/** Registered for the app in its Android manifest and with the sign-in service. */
export const APP_RETURN_URL = 'com.lumora.uploader://sso';

function capacitorListener(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = add();
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

function nativeLifecycle(): AppLifecycle {
  return {
    onStateChange: (listener) =>
      capacitorListener(async () =>
        (await app()).App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
      ),
    onBackButton: (listener) =>
      capacitorListener(async () => {
        const { App } = await app();
        return App.addListener('backButton', () => {
          if (!listener()) void App.exitApp();
        });
      }),
    launchUrl: async () => {
      try {
        return (await (await app()).App.getLaunchUrl())?.url ?? '';
      } catch {
        return '';
      }
    },
    returnUrl: () => APP_RETURN_URL,
    forgetLaunchQuery: () => {},
    onUrlOpen: (listener) =>
      capacitorListener(async () =>
        (await app()).App.addListener('appUrlOpen', ({ url }) => listener(url)),
      ),
    openForReturn: (url) => globalThis.location.assign(url),
    exit: () => void app().then(({ App }) => App.exitApp()),
  };
}

const BACK_GUARD = 'lumora:back-guard';

/**
 * In a browser tab: page visibility for foreground changes, and the history back button for the
 * hardware one. A guard entry on the history stack catches the press; when the rule does not
 * handle it, the tab goes back past the guard and so leaves the app.
 */
function browserLifecycle(win: Window): AppLifecycle {
  return {
    onStateChange(listener) {
      const changed = () => listener(win.document.visibilityState === 'visible');
      win.document.addEventListener('visibilitychange', changed);
      return () => win.document.removeEventListener('visibilitychange', changed);
    },
    onBackButton(listener) {
      const guard = () => win.history.pushState({ [BACK_GUARD]: true }, '');
      if (!(win.history.state as Record<string, unknown> | null)?.[BACK_GUARD]) guard();
      const popped = () => {
        if (listener()) guard();
        else win.history.back();
      };
      win.addEventListener('popstate', popped);
      return () => win.removeEventListener('popstate', popped);
    },
    launchUrl: async () => win.location.href,
    returnUrl: (webAddress) => webAddress,
    forgetLaunchQuery() {
      const url = new URL(win.location.href);
      const answer = ['code', 'state', 'error'].filter((name) => url.searchParams.has(name));
      if (answer.length === 0) return;
      for (const name of answer) url.searchParams.delete(name);
      win.history.replaceState(win.history.state, '', url.toString());
    },
    onUrlOpen: () => () => {},
    openForReturn: (url) => win.location.assign(url),
    exit: () => win.close(),
  };
}

export function createAppLifecycle(): AppLifecycle {
  return inNativeShell() ? nativeLifecycle() : browserLifecycle(window);
}
