export interface CameraService {
  isAvailable(): Promise<boolean>;
}
