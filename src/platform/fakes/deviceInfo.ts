/*
 * Answers fixed browser-like device facts; the given `facts` are spread last and so replace single
 * defaults, but `deviceCountry` is not derived from an overridden `deviceLocale`: set both.
 */
import type { DeviceFacts, DeviceInfoService } from '../deviceInfo';

export function createFakeDeviceInfo(facts: Partial<DeviceFacts> = {}): DeviceInfoService {
  return {
    getInfo: async () => ({
      platform: 'web',
      screenHeight: 800,
      screenWidth: 400,
      deviceManufacturer: '',
      deviceModel: '',
      deviceID: 'test-device',
      systemName: '',
      systemVersion: '',
      userAgent: 'test',
      appVersion: '0.0.0-test',
      buildNumber: '1',
      bundleID: 'localhost',
      deviceLocale: 'en-GB',
      deviceCountry: 'GB',
      ...facts,
    }),
  };
}
