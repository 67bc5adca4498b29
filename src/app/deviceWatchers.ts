import { installBackRule } from '../navigation';
import type { Platform, ConnectivityStatus } from '../platform';
import type { Store } from '../core';
import { checkPermissions, fetchDeviceSpecs, updatedDeviceSpecs } from '../core';
import { getAuthToken } from '../session';

/**
 * The root's first-show steps: connectivity now and on every change, permission states, the
 * hardware back rule, and the device facts once a user is signed in (they go only with what
 * analytics reports of a signed-in user, so the login screen reads none). Returns what ends them.
 */
export function startDeviceWatchers(
  store: Pick<Store, 'dispatch' | 'getState' | 'subscribe'>,
  env: Pick<Platform, 'network' | 'app' | 'log'>,
): () => void {
  const { dispatch } = store;
  let stopped = false;
  const record = (status: ConnectivityStatus) => {
    if (stopped) return;
    dispatch(updatedDeviceSpecs({ online: status.connected }));
    dispatch(updatedDeviceSpecs({ netConnection: status.connectionType }));
  };
  env.network.getStatus().then(record, (error: unknown) => env.log('Connectivity unknown', error));
  const unsubscribe = env.network.subscribe(record);
  let stopFacts = () => {};
  const readFactsOnceSignedIn = () => {
    if (!getAuthToken(store.getState())) return;
    stopFacts();
    stopFacts = () => {};
    void dispatch(fetchDeviceSpecs());
  };
  stopFacts = store.subscribe(readFactsOnceSignedIn);
  readFactsOnceSignedIn();
  void dispatch(checkPermissions());
  const removeBackRule = installBackRule(dispatch, env.app);
  return () => {
    stopped = true;
    stopFacts();
    unsubscribe();
    removeBackRule();
  };
}
