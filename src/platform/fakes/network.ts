/*
 * Lets a test drive connectivity: `change` stores the status that `getStatus` answers, then hands
 * it to each listener added by `subscribe`.
 */
import type { Connectivity, ConnectivityStatus } from '../network';

export interface FakeConnectivity extends Connectivity {
  /** Announces a change to every subscriber. */
  change(status: ConnectivityStatus): void;
  readonly subscribers: number;
}

export function createFakeConnectivity(
  initial: ConnectivityStatus = { connected: true, connectionType: 'wifi' },
): FakeConnectivity {
  let current = initial;
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  return {
    getStatus: async () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(status) {
      // Stored before the listeners run, so one that calls `getStatus` gets the new status.
      current = status;
      for (const listener of [...listeners]) listener(status);
    },
    get subscribers() {
      return listeners.size;
    },
  };
}
