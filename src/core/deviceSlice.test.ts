/*
 * Covers the Device slice from its reducer up to the watchers that feed it from the platform. The
 * reducer is called directly first; the other tests start the watchers on a store with fake
 * connectivity and permissions, let pending work settle, and compare the slice. Each of them stops
 * its watchers at the end.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, startDeviceWatchers } from '../app';
import { RESET } from './lifecycleActions';
import {
  createFakePlatform,
  createFakeConnectivity,
  createFakePermissions,
} from '../platform/fakes';
import { settle, signedInStore } from '../test/signedInStore';
import { openPermissionsSettings, requestCameraPermission } from './deviceActions';
import { Device, UPDATED_PERMISSION, deviceReducer, updatedDeviceSpecs } from './deviceSlice';

describe('Device slice', () => {
  it('merges only the named fields and survives RESET', () => {
    const before = Device({ platform: 'android', cameraPermission: 'authorized' });
    const after = deviceReducer(before, updatedDeviceSpecs({ online: true }));
    expect(after).toEqual({ ...before, online: true });
    // The same object must come back, not just an equal one: the reducer has no handler for RESET.
    expect(deviceReducer(after, { type: RESET })).toBe(after);
    expect(UPDATED_PERMISSION).toBe('UPDATED_PERMISSION ');
  });

  it('the watchers record connectivity, device facts and both permissions, then follow changes', async () => {
    const network = createFakeConnectivity({ connected: true, connectionType: 'wifi' });
    // Only the camera answer is set; the expected photo value comes from the fake's own default.
    const permissions = createFakePermissions({ camera: 'undetermined' });
    const { store, env } = signedInStore({ overrides: { network, permissions } });
    const stop = startDeviceWatchers(store, env);
    await settle();
    expect(store.getState().Device).toEqual(
      expect.objectContaining({
        online: true,
        netConnection: 'wifi',
        platform: 'web',
        buildNumber: '1',
        cameraPermission: 'undetermined',
        photoPermission: 'authorized',
        hasCheckedPermissions: true,
      }),
    );
    // No settling follows, so the connectivity change must reach the store synchronously.
    network.change({ connected: false, connectionType: 'none' });
    expect(store.getState().Device).toEqual(
      expect.objectContaining({ online: false, netConnection: 'none' }),
    );
    // The fake's answer is changed before the request, so the new value can only come from asking
    // again, not from the check made at start.
    permissions.answers.camera = 'denied';
    await store.dispatch(requestCameraPermission());
    expect(store.getState().Device.cameraPermission).toBe('denied');
    // Keeping the reference lets the test prove that opening the settings leaves the slice
    // untouched.
    const before = store.getState().Device;
    await store.dispatch(openPermissionsSettings());
    expect(permissions.settingsOpened).toBe(1);
    expect(store.getState().Device).toBe(before);
    stop();
    // Stopping must also release the connectivity subscription, or the old store would go on
    // receiving changes.
    expect(network.subscribers).toBe(0);
  });

  it('reads the device facts only once a user signs in', async () => {
    // With nobody signed in, permissions are checked but the build number stays empty, which shows
    // that the two reads are triggered separately.
    const env = createFakePlatform();
    const store = createAppStore(env);
    const stop = startDeviceWatchers(store, env);
    await settle();
    expect(store.getState().Device).toEqual(
      expect.objectContaining({ hasCheckedPermissions: true, buildNumber: '' }),
    );
    // The login is borrowed from another store and delivered as restored state, so a session
    // brought back from storage must count as signing in too.
    const signedIn = signedInStore().getState().Login;
    store.dispatch({ type: 'persist/REHYDRATE', payload: { Login: signedIn } });
    await settle();
    expect(store.getState().Device).toEqual(
      expect.objectContaining({ platform: 'web', buildNumber: '1' }),
    );
    stop();
  });
});
