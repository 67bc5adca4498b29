export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface Permissions {
  check(kind: 'camera' | 'photos'): Promise<PermissionState>;
  request(kind: 'camera' | 'photos'): Promise<PermissionState>;
  openAppSettings(): Promise<void>;
}
