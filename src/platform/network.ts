import { Network } from '@capacitor/network';

export interface ConnectivityStatus {
  connected: boolean;
  connectionType: string;
}

export interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  /** Every change from now on; returns the unsubscribe. */
  subscribe(listener: (status: ConnectivityStatus) => void): () => void;
}

/** `@capacitor/network`, which answers from `navigator.onLine` in a browser. */
export function createCapacitorConnectivity(): Connectivity {
  return {
    getStatus: async () => {
      const { connected, connectionType } = await Network.getStatus();
      return { connected, connectionType };
    },
    subscribe(listener) {
      let ended = false;
      const handle = Network.addListener('networkStatusChange', ({ connected, connectionType }) => {
        if (!ended) listener({ connected, connectionType });
      });
      return () => {
        ended = true;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    },
  };
}
