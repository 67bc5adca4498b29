/*
 * Keeps what is known of the device: connectivity, hardware and build facts, and the two
 * permissions. Both actions carry a partial set of fields that the reducer merges over the current
 * record, leaving the rest as they were. The selectors at the end reduce the permission strings to
 * yes or no.
 */
import type { PayloadAction } from './actions';
import { createAction, handleActions } from './actions';
import type { Rec } from './records';
import { defineRecord, merge } from './records';
import type { RootState } from './state';

export interface DeviceFields {
  netConnection: string | null;
  platform: string;
  screenHeight: number;
  screenWidth: number;
  online: boolean;
  deviceManufacturer: string;
  deviceBrand: string;
  deviceModel: string;
  deviceID: string;
  systemName: string;
  systemVersion: string;
  bundleID: string;
  buildNumber: string;
  appVersion: string;
  userAgent: string;
  deviceLocale: string;
  deviceCountry: string;
  /**
   * Tells a check that has not yet succeeded apart from a real answer, since the permission fields
   * hold a string from the start.
   */
  hasCheckedPermissions: boolean;
  cameraPermission: string;
  photoPermission: string;
}

/**
 * Until the platform has answered, the app counts as offline and both permissions as unknown, so
 * the permission selectors return false.
 */
export const Device = defineRecord<DeviceFields>({
  netConnection: null,
  platform: 'unknown',
  screenHeight: 0,
  screenWidth: 0,
  online: false,
  deviceManufacturer: '',
  deviceBrand: '',
  deviceModel: '',
  deviceID: '',
  systemName: '',
  systemVersion: '',
  bundleID: '',
  buildNumber: '',
  appVersion: '',
  userAgent: '',
  deviceLocale: '',
  deviceCountry: '',
  hasCheckedPermissions: false,
  cameraPermission: 'unknown',
  photoPermission: 'unknown',
});

export type DeviceState = Rec<DeviceFields>;

/** The trailing blank is part of the type. */
export const UPDATED_PERMISSION = 'UPDATED_PERMISSION ';
export const UPDATED_DEVICE_SPECS = 'UPDATED_DEVICE_SPECS';

export const updatedPermission = createAction<Partial<DeviceFields>>(UPDATED_PERMISSION);
export const updatedDeviceSpecs = createAction<Partial<DeviceFields>>(UPDATED_DEVICE_SPECS);

/**
 * Without a payload the same state object is returned, so comparisons by reference see no change.
 */
const mergeFields = (state: DeviceState, fields: Partial<DeviceFields> | undefined) =>
  fields ? merge(state, fields) : state;

export const deviceReducer = handleActions<DeviceState>(
  {
    // Both handlers merge alike, and the payload type lets either action set any field; the
    // separate types only tell the updates apart.
    [UPDATED_PERMISSION]: (state, { payload }: PayloadAction<Partial<DeviceFields>>) =>
      mergeFields(state, payload),
    [UPDATED_DEVICE_SPECS]: (state, { payload }: PayloadAction<Partial<DeviceFields>>) =>
      mergeFields(state, payload),
  },
  Device(),
);

/**
 * Only the exact word authorized grants access; unknown, undetermined and denied all give false.
 */
export const hasCameraPermissions = (state: RootState) =>
  state.Device.cameraPermission === 'authorized';
export const hasPhotoPermissions = (state: RootState) =>
  state.Device.photoPermission === 'authorized';
/**
 * Both are needed: camera authorized with photo denied gives false.
 */
export const hasCameraPhotoPermissions = (state: RootState) =>
  hasCameraPermissions(state) && hasPhotoPermissions(state);
