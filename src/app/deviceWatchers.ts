import { installBackRule } from '../navigation';
import type { Platform, ConnectivityStatus } from '../platform';
import type { Dispatch } from '../core';
import { checkPermissions, fetchDeviceSpecs, updatedDeviceSpecs } from '../core';

/**
 * The root's first-show steps: connectivity now and on every change, device facts, permission
 * states, and the hardware back rule. Returns what ends them.
 */
export function startDeviceWatchers(
  store: { dispatch: Dispatch },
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
  void dispatch(fetchDeviceSpecs());
  void dispatch(checkPermissions());
  const removeBackRule = installBackRule(dispatch, env.app);
  return () => {
    stopped = true;
    unsubscribe();
    removeBackRule();
  };
}
