import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../../core/actions';
import {
  checkPermissions,
  openPermissionsSettings,
  requestCameraPermission,
  requestPhotoPermission,
} from '../../core/deviceActions';
import type { RootState } from '../../core/state';
import { PermissionNeededView } from './PermissionNeededView';

interface PermissionStates {
  cameraPermission?: string;
  photoPermission?: string;
}

export function PermissionNeededScreen({ needs }: { needs: string }) {
  const dispatch = useDispatch() as Dispatch;
  const device = useSelector((state: RootState) => state.Device as unknown as PermissionStates);
  return (
    <PermissionNeededView
      needs={needs}
      cameraPermission={device.cameraPermission ?? 'unknown'}
      photoPermission={device.photoPermission ?? 'unknown'}
      checkPermissions={() => void dispatch(checkPermissions())}
      requestCameraPermission={() => void dispatch(requestCameraPermission())}
      requestPhotoPermission={() => void dispatch(requestPhotoPermission())}
      openPermissionsSettings={() => void dispatch(openPermissionsSettings())}
    />
  );
}
