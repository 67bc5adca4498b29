import { ScreenOrientation } from '@capacitor/screen-orientation';

export type Orientation = 'portrait' | 'landscape' | 'any';

export interface OrientationLock {
  lock(orientation: Orientation): Promise<void>;
}

/**
 * Locks through the screen-orientation plugin. Browsers refuse a lock outside full screen or on
 * desktops; that refusal is expected and leaves the screen as it is.
 */
export function createBrowserOrientation(): OrientationLock {
  return {
    async lock(orientation) {
      try {
        if (orientation === 'any') await ScreenOrientation.unlock();
        else await ScreenOrientation.lock({ orientation });
      } catch {
        // Not supported here: nothing to do.
      }
    },
  };
}
