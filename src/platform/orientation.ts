import { inNativeShell } from './nativeShell';

const plugin = () => import('@capacitor/screen-orientation');

export type Orientation = 'portrait' | 'landscape' | 'any';

export interface OrientationLock {
  lock(orientation: Orientation): Promise<void>;
}

interface ScreenOrientationLock {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * Locks through the screen-orientation plugin in the Android shell, and through the screen's own
 * orientation in a browser, as the plugin does there. Browsers refuse a lock outside full screen
 * or on desktops; that refusal is expected and leaves the screen as it is.
 */
export function createBrowserOrientation(): OrientationLock {
  return {
    async lock(orientation) {
      try {
        if (inNativeShell()) {
          const { ScreenOrientation } = await plugin();
          if (orientation === 'any') await ScreenOrientation.unlock();
          else await ScreenOrientation.lock({ orientation });
          return;
        }
        const screenOrientation = globalThis.screen?.orientation as
          ScreenOrientationLock | undefined;
        if (orientation === 'any') screenOrientation?.unlock?.();
        else await screenOrientation?.lock?.(orientation);
      } catch {
        // Not supported here: nothing to do.
      }
    },
  };
}
