export interface DeviceInfoService {
  getInfo(): Promise<Record<string, unknown>>;
}
