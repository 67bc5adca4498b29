/*
 * Runs the device plugin unmocked against a stubbed `navigator`, with no native shell, so the app
 * version and bundle id must fall back to the build and the page's host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceInfo } from './deviceInfo';

const BUILD = { version: '2.3.4', buildNumber: '417' };
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// Without this the stubbed `navigator` would stay in place for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('device facts in a browser tab', () => {
  it('come from the browser and the build, with the country taken from the locale', async () => {
    // The spread copies own enumerable properties only; whatever `navigator` inherits from its
    // prototype is absent unless it is named here.
    vi.stubGlobal('navigator', {
      ...navigator,
      userAgent: ANDROID_UA,
      language: 'en-GB',
      vendor: 'Google Inc.',
    });
    // `en-GB` is split at the hyphen, so the expected country is `GB`.
    const facts = await createDeviceInfo(BUILD).getInfo();
    expect(facts).toEqual({
      platform: 'web',
      screenHeight: window.innerHeight,
      screenWidth: window.innerWidth,
      deviceManufacturer: 'Google Inc.',
      deviceModel: 'Pixel 8',
      deviceID: expect.stringMatching(/.+/),
      systemName: 'android',
      systemVersion: expect.stringContaining('14'),
      userAgent: ANDROID_UA,
      appVersion: '2.3.4',
      buildNumber: '417',
      bundleID: window.location.host,
      deviceLocale: 'en-GB',
      deviceCountry: 'GB',
    });
    // The identifier is kept, so analytics sees one device across starts.
    expect((await createDeviceInfo(BUILD).getInfo()).deviceID).toBe(facts.deviceID);
  });
});
