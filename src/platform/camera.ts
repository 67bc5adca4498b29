export interface CameraService {
  isAvailable(): Promise<boolean>;
}

/** Until capture lands, no camera is offered. */
export function createUnavailableCamera(): CameraService {
  return { isAvailable: async () => false };
}
