import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../../core/actions';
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
      checkPermissions={() => dispatch({ type: 'CHECK_PERMISSIONS' })}
      requestCameraPermission={() => dispatch({ type: 'REQUEST_CAMERA_PERMISSION' })}
      requestPhotoPermission={() => dispatch({ type: 'REQUEST_PHOTO_PERMISSION' })}
      openPermissionsSettings={() => dispatch({ type: 'OPEN_PERMISSIONS_SETTINGS' })}
    />
  );
}
