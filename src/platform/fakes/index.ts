import type { Platform } from '../Platform';
import { createFakeDialogs } from './dialogs';
import { createFakeKeyboard } from './keyboard';
import { createFakeLinking } from './linking';
import { createFakeOrientation } from './orientation';
import { createFakeAnalyticsClient, createFakePendo } from './analytics';
import { createFakeHttp } from './http';
import { createFakeIds } from './ids';
import { createFakeLog } from './log';
import { createFakeStorage } from './storage';

const noop = () => {};
const unsubscribe = () => noop;

/** A platform for tests: in-memory storage, a recording log, scripted HTTP, quiet devices. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    storage: createFakeStorage(),
    log: createFakeLog(),
    ids: createFakeIds(),
    http: createFakeHttp(),
    uploads: { send: async () => ({}) },
    files: { deleteFile: async () => {} },
    assetChecker: { getAssetForUrl: async () => true },
    mediaLibrary: { listPage: async () => ({ edges: [], page_info: { has_next_page: false } }) },
    camera: { isAvailable: async () => false },
    device: { getInfo: async () => ({}) },
    network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      subscribe: unsubscribe,
    },
    permissions: {
      check: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => {},
    },
    app: { onStateChange: unsubscribe, onBackButton: unsubscribe, exit: noop },
    keyboard: createFakeKeyboard(),
    orientation: createFakeOrientation(),
    dialogs: createFakeDialogs(),
    linking: createFakeLinking(),
    appConstants: { get: async () => ({}) },
    analytics: createFakeAnalyticsClient(),
    pendo: createFakePendo(),
    ...overrides,
  };
}
