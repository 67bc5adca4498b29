import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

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
      const native = Capacitor.isNativePlatform();
      const [info, id, language, app] = await Promise.all([
        orUndefined(() => Device.getInfo()),
        orUndefined(() => Device.getId()),
        orUndefined(() => Device.getLanguageTag()),
        native ? orUndefined(() => App.getInfo()) : Promise.resolve(undefined),
      ]);
      const locale = language?.value || globalThis.navigator?.language || '';
      const country = locale.split(/[-_]/)[1] ?? '';
      return {
        platform: info?.platform ?? Capacitor.getPlatform(),
        screenHeight: globalThis.innerHeight ?? 0,
        screenWidth: globalThis.innerWidth ?? 0,
        deviceManufacturer: info?.manufacturer ?? '',
        deviceModel: info?.model ?? '',
        deviceID: id?.identifier ?? '',
        systemName: info?.operatingSystem ?? '',
        systemVersion: info?.osVersion ?? '',
        userAgent: globalThis.navigator?.userAgent ?? '',
        appVersion: app?.version ?? build.version,
        buildNumber: build.buildNumber,
        bundleID: app?.id ?? globalThis.location?.host ?? '',
        deviceLocale: locale,
        deviceCountry: country.toUpperCase(),
      };
    },
  };
}
