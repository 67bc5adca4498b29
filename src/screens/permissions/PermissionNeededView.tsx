/*
 * Tells the user which permissions a feature needs and offers buttons to get them. The comma
 * separated needs are split into names, which choose the message and, together with the current
 * permission states, the buttons. The view asks for a permission check on mount and from then on
 * only reflects its props, so a changed state reaches it through the parent.
 */
import { useEffect } from 'react';
import {
  APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS,
  APP_NEEDS_CAMERA_PERMISSIONS,
  APP_NEEDS_PERMISSIONS,
  APP_NEEDS_PHOTO_PERMISSIONS,
} from '../../core';

export interface PermissionNeededViewProps {
  /** Needed permissions, comma separated: "photo", "camera,photo". */
  needs?: string;
  cameraPermission: string;
  photoPermission: string;
  checkPermissions: () => void;
  requestCameraPermission: () => void;
  requestPhotoPermission: () => void;
  openPermissionsSettings: () => void;
}

const UNDETERMINED = 'undetermined';

/**
 * The pair has to be tested first, or a need for both would get the camera message. An empty list,
 * or one with neither name, falls through to the general text.
 */
export function messageFor(needed: readonly string[]): string {
  const camera = needed.includes('camera');
  const photo = needed.includes('photo');
  if (camera && photo) return APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS;
  if (camera) return APP_NEEDS_CAMERA_PERMISSIONS;
  if (photo) return APP_NEEDS_PHOTO_PERMISSIONS;
  return APP_NEEDS_PERMISSIONS;
}

/** Stands in for a feature while a permission it needs is missing. */
export function PermissionNeededView(props: PermissionNeededViewProps) {
  const { needs, cameraPermission, photoPermission, checkPermissions } = props;
  useEffect(() => {
    checkPermissions();
    // Asked once each time the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A missing or empty string gives no names at all; splitting "" would give one empty name
  // instead. Trimming lets "camera, photo" work like "camera,photo".
  const needed = needs ? needs.split(',').map((name) => name.trim()) : [];
  const states: Record<string, string> = { camera: cameraPermission, photo: photoPermission };
  // A grant button needs both conditions: the feature uses the permission, and its state is still
  // undetermined.
  const canAskCamera = needed.includes('camera') && cameraPermission === UNDETERMINED;
  const canAskPhoto = needed.includes('photo') && photoPermission === UNDETERMINED;
  const refused = needed.some((name) => states[name] !== UNDETERMINED);
  // Conditions that don't hold leave false in the array, and the filter drops those while
  // narrowing the type. The order here is the order on screen, and the titles serve as React keys,
  // so they must differ.
  const buttons = [
    canAskCamera && { title: 'Grant Camera Permissions', run: props.requestCameraPermission },
    canAskPhoto && { title: 'Grant Photo Permissions', run: props.requestPhotoPermission },
    refused && { title: 'Open Settings', run: props.openPermissionsSettings },
  ].filter((button): button is { title: string; run: () => void } => Boolean(button));
  return (
    <div className="s-permission">
      <p className="s-permission__message">{messageFor(needed)}</p>
      {buttons.map((button) => (
        <button
          key={button.title}
          type="button"
          className="s-permission__button"
          onClick={button.run}
        >
          {button.title}
        </button>
      ))}
    </div>
  );
}
