/*
 * Checks which source wins for each device fact when the shell's bridge is on the page. Both
 * Capacitor plugins are replaced by fixed answers, and one read through `createDeviceInfo` is
 * compared with them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeviceInfo } from './deviceInfo';

// The Android shell: its bridge is on the page, and the plugins answer from the phone.
vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({
      platform: 'android',
      manufacturer: 'Google',
      model: 'Pixel 8',
      operatingSystem: 'android',
      osVersion: '14',
    }),
    getId: async () => ({ identifier: 'a1b2c3' }),
    getLanguageTag: async () => ({ value: 'de-AT' }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ id: 'com.lumora.uploader', version: '2.3.4', build: '99' }) },
}));

describe('device facts in the Android shell', () => {
  it('come from the device and app plugins; the build number from the build', async () => {
    // The sources disagree, so the result shows which one was used: `2.3.4` from the app plugin
    // beats `web-version`, while the plugin's build `99` loses to `417`. The tag `de-AT` is split
    // at the hyphen, which gives the country `AT`.
    const facts = await createDeviceInfo({ version: 'web-version', buildNumber: '417' }).getInfo();
    expect(facts).toEqual(
      expect.objectContaining({
        platform: 'android',
        deviceManufacturer: 'Google',
        deviceModel: 'Pixel 8',
        deviceID: 'a1b2c3',
        systemName: 'android',
        systemVersion: '14',
        appVersion: '2.3.4',
        bundleID: 'com.lumora.uploader',
        buildNumber: '417',
        deviceLocale: 'de-AT',
        deviceCountry: 'AT',
      }),
    );
  });
});
