/*
 * Assembles a complete `Platform` from the fakes and re-exports them, so tests can import from one
 * place. Each call builds new fakes, so recorded calls and stored data do not pass from one
 * platform to the next. Within a platform the file store is the shared piece: the camera and the
 * media library receive the same one that `files` exposes. The result is typed as a plain
 * `Platform`, so a test that needs a fake's extra controls, such as `respond` on the HTTP fake,
 * can create that fake itself and pass it as an override.
 */
import { DEFAULT_DEPLOYMENT } from '../../core';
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
import { MarkdownText } from '../markdownText';
import { NOTHING_PERSISTED } from '../storage';

/** A platform for tests: in-memory storage, a recording log, scripted HTTP, quiet devices. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Chosen before the object is built because the camera and the media library need it as well.
  // With the closing spread alone, an overridden `files` would be visible on the platform while a
  // captured photo, say `cache/photo-1.jpg`, landed in a different store.
  const files = overrides.files ?? createFakeFileStore();
  // Overrides are spread last and replace whole services, not single methods; a key present with
  // the value undefined replaces its fake too. `tabStorage` stays unset unless an override brings
  // it. The default asset checker answers true for any address, stored or not, so a test about
  // missing files should pass `createFakeAssetChecker` with its own store.
  return {
    deployment: DEFAULT_DEPLOYMENT,
    storage: createFakeStorage(),
    persistence: NOTHING_PERSISTED,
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
    markdown: MarkdownText,
    ...overrides,
  };
}
export { createFakeAnalyticsClient, createFakePendo } from './analytics';
export type { FakeAnalyticsClient, FakePendo } from './analytics';
export { createFakeAppLifecycle } from './appLifecycle';
export type { FakeAppLifecycle } from './appLifecycle';
export type { FakeDialogs } from './dialogs';
export { createFakeAssetChecker, createFakeFileStore } from './files';
export type { FakeFileStore } from './files';
export { createFakeHttp, headerValue } from './http';
export type { FakeAnswer, FakeHttp } from './http';
export { createFakeIds } from './ids';
export { createFakeKeyboard } from './keyboard';
export { createFakeLog } from './log';
export type { FakeLog } from './log';
export { createFakeConnectivity } from './network';
export { createFakeOrientation } from './orientation';
export type { FakeOrientation } from './orientation';
export { createFakePermissions } from './permissions';
export type { FakePermissions } from './permissions';
export { createFakeStorage } from './storage';
export type { FakeStorage } from './storage';
export { createFakeUploads } from './uploads';
export type { FakeUploads } from './uploads';
export type { FakeCamera } from './camera';
export type { FakeLinking } from './linking';
export { createFakeMediaLibrary } from './mediaLibrary';
export type { FakeMediaLibrary } from './mediaLibrary';
export { FAKE_SIGNATURE_PNG } from './signaturePad';
export type { FakeSignaturePad } from './signaturePad';
