/*
 * Connects the permission view to the store: the two permission states come from the Device slice,
 * and the view's callbacks dispatch the matching core actions.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import {
  checkPermissions,
  openPermissionsSettings,
  requestCameraPermission,
  requestPhotoPermission,
} from '../../core';
import { PermissionNeededView } from './PermissionNeededView';

export function PermissionNeededScreen({ needs }: { needs: string }) {
  const dispatch = useDispatch() as Dispatch;
  const cameraPermission = useSelector((state: RootState) => state.Device.cameraPermission);
  const photoPermission = useSelector((state: RootState) => state.Device.photoPermission);
  // These arrows are new functions on each render. The view calls checkPermissions from an effect
  // with no dependencies, so the new identities don't start another check.
  return (
    <PermissionNeededView
      needs={needs}
      cameraPermission={cameraPermission}
      photoPermission={photoPermission}
      checkPermissions={() => void dispatch(checkPermissions())}
      requestCameraPermission={() => void dispatch(requestCameraPermission())}
      requestPhotoPermission={() => void dispatch(requestPhotoPermission())}
      openPermissionsSettings={() => void dispatch(openPermissionsSettings())}
    />
  );
}
