/*
 * Runs the same service calls once in a faked Android shell and once as a browser tab, and
 * compares what each side yields. The fakes share one state object: its flag decides what the
 * faked bridge answers, and its list records listener registrations and opened pages. An empty
 * list therefore shows that none of those plugin calls happened. The flag has to be set before the
 * platform is built, because the lifecycle picks its implementation on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_RETURN_URL } from './appLifecycle';
import { createBrowserPlatform } from './browser';
import type { Platform } from './Platform';

// Capacitor and its plugins, faked: `shell.native` says whether the app runs in the Android shell,
// and every native call is written to `shell.calls`.
const shell = vi.hoisted(() => {
  // Created inside `vi.hoisted` because Vitest moves the `vi.mock` calls to the top of the module,
  // ahead of ordinary constants that their factories could not yet read.
  const state = { native: false, calls: [] as string[] };
  const listener = (plugin: string) => async (event: string) => {
    state.calls.push(`${plugin}.addListener ${event}`);
    return { remove: async () => {} };
  };
  // `Object.assign` returns `state` itself, so a new `calls` array set on `shell` is also the one
  // that `listener` writes to.
  return Object.assign(state, { listener });
});

// The bridge the shell puts on the page before the app's scripts.
vi.stubGlobal('Capacitor', {
  // The flag is read on each call, so a test can switch sides after the bridge is in place.
  isNativePlatform: () => shell.native,
  isPluginAvailable: () => shell.native,
  getPlatform: () => (shell.native ? 'android' : 'web'),
});

vi.mock('@capacitor/core', () => ({
  // The call is recorded under the name the plugin was registered with, which is how
  // 'AppSettings.open' arises.
  registerPlugin: (plugin: string) => ({
    open: async () => void shell.calls.push(`${plugin}.open`),
  }),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: shell.listener('App'),
    getLaunchUrl: async () => ({ url: `${APP_RETURN_URL}?code=c1&state=s1` }),
    getInfo: async () => ({ id: 'com.lumora.uploader', version: '9.9.9', build: '99' }),
    exitApp: async () => {},
  },
}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: shell.listener('Keyboard') } }));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({
      platform: shell.native ? 'android' : 'web',
      operatingSystem: 'android',
    }),
    getId: async () => ({ identifier: 'device-1' }),
    getLanguageTag: async () => ({ value: 'en-GB' }),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: shell.listener('Network'),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: async () => {}, unlock: async () => {} },
}));

beforeEach(() => {
  shell.calls = [];
  window.history.replaceState(null, '', '/start?lang=en');
});
afterEach(() => {
  shell.native = false;
});

interface Case {
  service: string;
  /** Uses the service and answers what shows which implementation ran. */
  use(platform: Platform): Promise<unknown>;
  /**
   * Both expected values are compared with `toEqual`, so a matcher such as `expect.stringMatching`
   * works as well as an exact value.
   */
  native: unknown;
  browser: unknown;
}

/** What the plugins were asked, once the plugins' code (fetched on first use) has run. */
const calls = async () => {
  // Subscribing returns at once while the plugin import is still under way. Without this wait the
  // list could be empty on the native side too, and the browser cases would pass without proving
  // anything.
  await vi.dynamicImportSettled();
  return [...shell.calls];
};

const cases: Case[] = [
  {
    service: 'app state',
    // The comma expression subscribes first and then answers the recorded calls; the returned
    // unsubscribe is dropped.
    use: async (platform) => (platform.app.onStateChange(() => {}), await calls()),
    native: ['App.addListener appStateChange'],
    browser: [],
  },
  {
    service: 'hardware back button',
    use: async (platform) => (platform.app.onBackButton(() => true), await calls()),
    native: ['App.addListener backButton'],
    browser: [],
  },
  {
    service: 'launch address',
    use: (platform) => platform.app.launchUrl(),
    native: `${APP_RETURN_URL}?code=c1&state=s1`,
    browser: expect.stringMatching(/\/start\?lang=en$/),
  },
  {
    service: 'address to return to from single sign-on',
    use: async (platform) => platform.app.returnUrl('http://localhost:4100/'),
    native: APP_RETURN_URL,
    browser: 'http://localhost:4100/',
  },
  {
    service: 'keyboard',
    use: async (platform) => (platform.keyboard.subscribe(() => {}), await calls()),
    native: ['Keyboard.addListener keyboardWillShow', 'Keyboard.addListener keyboardWillHide'],
    browser: [],
  },
  {
    service: 'app settings page',
    use: async (platform) => (await platform.permissions.openAppSettings(), await calls()),
    native: ['AppSettings.open'],
    browser: [],
  },
  {
    service: 'app version in the device facts',
    use: async (platform) => (await platform.device.getInfo()).appVersion,
    native: '9.9.9',
    browser: __APP_VERSION__,
  },
  {
    service: 'storage that ends with the tab (a session not kept outlives a reload there)',
    use: async (platform) => platform.tabStorage === window.sessionStorage,
    native: false,
    browser: true,
  },
];

describe('the platform in the Android shell and in a browser', () => {
  it.each(cases)('$service: the native side in the shell', async ({ use, native }) => {
    shell.native = true;
    expect(await use(createBrowserPlatform())).toEqual(native);
  });

  it.each(cases)('$service: the browser side in a tab', async ({ use, browser }) => {
    shell.native = false;
    expect(await use(createBrowserPlatform())).toEqual(browser);
  });
});

it('adds no keyboard listener that was removed before the keyboard code arrived', async () => {
  shell.native = true;
  const remove = createBrowserPlatform().keyboard.subscribe(() => {});
  // Removed in the same turn as the subscription, before the import can have settled, so the late
  // arrival must notice the removal and register nothing.
  remove();
  expect(await calls()).toEqual([]);
});

describe('the app constants in the Android shell', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // This also takes away the `Capacitor` bridge stubbed at the top, so a test that relies on it
    // must run before this group or stub it again.
    vi.unstubAllGlobals();
  });

  it('come from the local service the build names, since the APK holds no copy', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://localhost:4100');
    // Without the reset, the import below would return the module already loaded at the top, from
    // before the variable was set.
    vi.resetModules();
    const fetch = vi.fn(async (_url: string) => new Response('{"clientId":"mobile-lumora"}'));
    vi.stubGlobal('fetch', fetch);
    shell.native = true;
    const { createBrowserPlatform: create } = await import('./browser');
    expect(await create().appConstants.get()).toEqual({ clientId: 'mobile-lumora' });
    // Looks for the address among all requests, so other fetches made while the platform starts do
    // not fail the test.
    expect(fetch.mock.calls.map(([url]) => url)).toContain(
      'http://localhost:4100/app-constants.json',
    );
  });
});
