/*
 * Checks which message and which buttons the permission view shows for a mix of needed permissions
 * and permission states. The view takes plain props, so no store is set up: the helper renders it
 * with mock handlers and returns them for the assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS,
  APP_NEEDS_PERMISSIONS,
  APP_NEEDS_PHOTO_PERMISSIONS,
} from '../../core';
import { PermissionNeededView } from './PermissionNeededView';

function view(needs: string | undefined, camera: string, photo: string) {
  const handlers = {
    checkPermissions: vi.fn(),
    requestCameraPermission: vi.fn(),
    requestPhotoPermission: vi.fn(),
    openPermissionsSettings: vi.fn(),
  };
  render(
    <PermissionNeededView
      needs={needs}
      cameraPermission={camera}
      photoPermission={photo}
      {...handlers}
    />,
  );
  return handlers;
}

describe('permission-needed screen', () => {
  // The first case has camera authorized but not needed, so only photo decides the outcome. The
  // third mixes an undetermined camera with a denied photo and gets one grant button plus the
  // settings button. The last names no needs, so even two denied permissions give the general
  // message and no button.
  it.each([
    {
      needs: 'photo',
      camera: 'authorized',
      photo: 'denied',
      message: APP_NEEDS_PHOTO_PERMISSIONS,
      buttons: ['Open Settings'],
    },
    {
      needs: 'camera,photo',
      camera: 'undetermined',
      photo: 'undetermined',
      message: APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS,
      buttons: ['Grant Camera Permissions', 'Grant Photo Permissions'],
    },
    {
      needs: 'camera,photo',
      camera: 'undetermined',
      photo: 'denied',
      message: APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS,
      buttons: ['Grant Camera Permissions', 'Open Settings'],
    },
    {
      needs: undefined,
      camera: 'denied',
      photo: 'denied',
      message: APP_NEEDS_PERMISSIONS,
      buttons: [],
    },
  ])('needs $needs, camera $camera, photo $photo', ({ needs, camera, photo, message, buttons }) => {
    // Rendering runs the view's mount effect before this returns, which is why the check can be
    // asserted straight away.
    const handlers = view(needs, camera, photo);
    expect(handlers.checkPermissions).toHaveBeenCalledOnce();
    expect(screen.getByText(message)).toBeInTheDocument();
    // The query form returns an empty array when there are no buttons, where getAllByRole would
    // throw. Comparing whole arrays also fixes the order of the buttons.
    expect(screen.queryAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  it('asks for the permission each grant button names', () => {
    const handlers = view('camera,photo', 'undetermined', 'undetermined');
    fireEvent.click(screen.getByRole('button', { name: 'Grant Photo Permissions' }));
    expect(handlers.requestPhotoPermission).toHaveBeenCalledOnce();
    expect(handlers.requestCameraPermission).not.toHaveBeenCalled();
  });
});
