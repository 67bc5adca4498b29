import type { Platform } from '../Platform';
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
    keyboard: { subscribe: unsubscribe },
    orientation: { lock: async () => {} },
    dialogs: { alert: noop },
    linking: { openUrl: async () => {} },
    appConstants: { get: async () => ({}) },
    analytics: createFakeAnalyticsClient(),
    pendo: createFakePendo(),
    ...overrides,
  };
}
