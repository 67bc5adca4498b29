import { inNativeShell, shellPlatform } from './nativeShell';

// In a browser too the device plugin reads the user agent; its code comes with the first read
// (a plugin answers every property, `then` too, so a promise holds its module, not the plugin).
const device = () => import('@capacitor/device');
const app = () => import('@capacitor/app');

/** Facts about the phone and this build. */
export interface DeviceFacts {
  platform: string;
  screenHeight: number;
  screenWidth: number;
  deviceManufacturer: string;
  deviceModel: string;
  deviceID: string;
  systemName: string;
  systemVersion: string;
  userAgent: string;
  appVersion: string;
  buildNumber: string;
  bundleID: string;
  deviceLocale: string;
  deviceCountry: string;
}

export interface DeviceInfoService {
  getInfo(): Promise<DeviceFacts>;
}

async function orUndefined<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * `@capacitor/device` and `@capacitor/app` where they answer (the app facts only in the
 * native shell), browser facts otherwise; the build number comes from the build.
 */
export function createDeviceInfo(build: {
  version: string;
  buildNumber: string;
}): DeviceInfoService {
  return {
    async getInfo() {
      const native = inNativeShell();
      const plugins = await orUndefined(device);
      const Device = plugins?.Device;
      const [info, id, language, shellApp] = await Promise.all([
        Device ? orUndefined(() => Device.getInfo()) : undefined,
        Device ? orUndefined(() => Device.getId()) : undefined,
        Device ? orUndefined(() => Device.getLanguageTag()) : undefined,
        native ? orUndefined(async () => (await app()).App.getInfo()) : undefined,
      ]);
      const locale = language?.value || globalThis.navigator?.language || '';
      const country = locale.split(/[-_]/)[1] ?? '';
      return {
        platform: info?.platform ?? shellPlatform(),
        screenHeight: globalThis.innerHeight ?? 0,
        screenWidth: globalThis.innerWidth ?? 0,
        deviceManufacturer: info?.manufacturer ?? '',
        deviceModel: info?.model ?? '',
        deviceID: id?.identifier ?? '',
        systemName: info?.operatingSystem ?? '',
        systemVersion: info?.osVersion ?? '',
        userAgent: globalThis.navigator?.userAgent ?? '',
        appVersion: shellApp?.version ?? build.version,
        buildNumber: build.buildNumber,
        bundleID: shellApp?.id ?? globalThis.location?.host ?? '',
        deviceLocale: locale,
        deviceCountry: country.toUpperCase(),
      };
    },
  };
}
