/*
 * Tells whether the device is online and over what kind of connection, behind one interface with
 * two implementations. createConnectivity picks the Capacitor plugin inside the Android shell and
 * the window's navigator elsewhere. Both give the same status shape, so callers need not know
 * which one answers.
 */
import { inNativeShell } from './nativeShell';

/**
 * Imported on call, so the plugin's code is fetched only once the native implementation is used.
 */
const network = () => import('@capacitor/network');

export interface ConnectivityStatus {
  connected: boolean;
  connectionType: string;
}

export interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  /** Every change from now on; returns the unsubscribe. */
  subscribe(listener: (status: ConnectivityStatus) => void): () => void;
}

/** `@capacitor/network` in the Android shell. */
function nativeConnectivity(): Connectivity {
  return {
    getStatus: async () => {
      const { connected, connectionType } = await (await network()).Network.getStatus();
      return { connected, connectionType };
    },
    subscribe(listener) {
      // addListener answers asynchronously, so a caller may unsubscribe before the handle exists.
      // The flag silences the listener at once, and the handle is removed whenever it arrives.
      let ended = false;
      const handle = network().then(({ Network }) =>
        Network.addListener('networkStatusChange', ({ connected, connectionType }) => {
          if (!ended) listener({ connected, connectionType });
        }),
      );
      return () => {
        ended = true;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}

// The connection kinds the plugin reports, from the browser's `type` or `effectiveType`.
const CONNECTION_TYPES: Readonly<Record<string, string>> = {
  bluetooth: 'cellular',
  cellular: 'cellular',
  none: 'none',
  ethernet: 'wifi',
  wifi: 'wifi',
  wimax: 'wifi',
  'slow-2g': 'cellular',
  '2g': 'cellular',
  '3g': 'cellular',
  '4g': 'wifi',
};

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/** In a browser, as the plugin answers there: `navigator.onLine` and the connection's kind. */
export function browserConnectivity(win: Window = window): Connectivity {
  const status = (): ConnectivityStatus => {
    const connected = win.navigator.onLine;
    const connection = (win.navigator as { connection?: NetworkInformation }).connection;
    // `type` wins over `effectiveType`: cellular with 4g gives 'cellular', though 4g alone maps to
    // 'wifi'. A kind the table lacks, such as 'other', becomes 'unknown', and offline is 'none'
    // whatever the kind.
    const kind = connection?.type || connection?.effectiveType || '';
    return {
      connected,
      connectionType: connected ? (CONNECTION_TYPES[kind] ?? 'unknown') : 'none',
    };
  };
  return {
    getStatus: async () => status(),
    subscribe(listener) {
      const changed = () => listener(status());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}

export function createConnectivity(): Connectivity {
  return inNativeShell() ? nativeConnectivity() : browserConnectivity();
}
