import type { Platform } from '../Platform';
import { createFakeDialogs } from './dialogs';
import { createFakeKeyboard } from './keyboard';
import { createFakeLinking } from './linking';
import { createFakeOrientation } from './orientation';
import { createFakeAnalyticsClient, createFakePendo } from './analytics';
import { createFakeHttp } from './http';
import { createFakeFileStore } from './files';
import { createFakeCamera } from './camera';
import { createFakeMediaLibrary } from './mediaLibrary';
import { createFakeIds } from './ids';
import { createFakeLog } from './log';
import { createFakeStorage } from './storage';
import { createFakeUploads } from './uploads';
import { createStaticAppConstants } from '../appConstants';
import { createFakeAppLifecycle } from './appLifecycle';
import { createFakeDeviceInfo } from './deviceInfo';
import { createFakeConnectivity } from './network';
import { createFakePermissions } from './permissions';
import { createFakeSignaturePad } from './signaturePad';
import { createMarkdownRenderer } from '../markdown';

/** A platform for tests: in-memory storage, a recording log, scripted HTTP, quiet devices. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const files = overrides.files ?? createFakeFileStore();
  return {
    storage: createFakeStorage(),
    log: createFakeLog(),
    ids: createFakeIds(),
    http: createFakeHttp(),
    uploads: createFakeUploads(),
    files,
    assetChecker: { getAssetForUrl: async () => true },
    mediaLibrary: createFakeMediaLibrary({ files }),
    camera: createFakeCamera(files),
    device: createFakeDeviceInfo(),
    network: createFakeConnectivity(),
    permissions: createFakePermissions(),
    app: createFakeAppLifecycle(),
    keyboard: createFakeKeyboard(),
    orientation: createFakeOrientation(),
    dialogs: createFakeDialogs(),
    linking: createFakeLinking(),
    appConstants: createStaticAppConstants(),
    analytics: createFakeAnalyticsClient(),
    pendo: createFakePendo(),
    signaturePad: createFakeSignaturePad(),
    // The real renderer: it needs nothing of the device.
    markdown: createMarkdownRenderer(),
    ...overrides,
  };
}
