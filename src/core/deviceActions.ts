/*
 * Thunks that ask the platform for device facts and permissions and record the answers in the
 * Device slice. Failures are caught and logged, so the returned promises still resolve and the
 * slice keeps its earlier values.
 */
import type { PermissionKind } from '../platform';
import type { Thunk } from './actions';
import { updatedDeviceSpecs, updatedPermission } from './deviceSlice';

/** Reads the phone and build facts and records them in one action. */
export const fetchDeviceSpecs = (): Thunk<Promise<void>> => async (dispatch, _getState, env) => {
  try {
    dispatch(updatedDeviceSpecs({ ...(await env.device.getInfo()) }));
  } catch (error) {
    env.log('Device facts not read', error);
  }
};

export const checkPermissions = (): Thunk<Promise<void>> => async (dispatch, _getState, env) => {
  try {
    const { camera, photo } = await env.permissions.check(['camera', 'photo']);
    // The flag is set together with both answers, so a failed check leaves it as it was.
    dispatch(
      updatedPermission({
        cameraPermission: camera,
        photoPermission: photo,
        hasCheckedPermissions: true,
      }),
    );
  } catch (error) {
    env.log('Permissions not checked', error);
  }
};

/**
 * Ties a permission kind to its field, so a request for camera updates cameraPermission and leaves
 * the photo answer alone.
 */
function requestPermission(kind: PermissionKind, field: 'cameraPermission' | 'photoPermission') {
  return (): Thunk<Promise<void>> => async (dispatch, _getState, env) => {
    try {
      dispatch(updatedPermission({ [field]: await env.permissions.request(kind) }));
    } catch (error) {
      env.log(`The ${kind} permission was not requested`, error);
    }
  };
}

export const requestCameraPermission = requestPermission('camera', 'cameraPermission');
export const requestPhotoPermission = requestPermission('photo', 'photoPermission');

export const openPermissionsSettings =
  (): Thunk<Promise<void>> => async (_dispatch, _getState, env) => {
    try {
      // Nothing is dispatched here; a permission changed in the settings reaches the slice only
      // through a later check or request.
      await env.permissions.openAppSettings();
    } catch (error) {
      env.log('Settings page not opened', error);
    }
  };
