import { deploymentOfThisPage, type Deployment } from '../core';
import type { Platform } from './Platform';
import { createAppConstantsSource } from './appConstants';
import { createAppLifecycle } from './appLifecycle';
import type { DeviceInfoService } from './deviceInfo';
import { createFetchHttp } from './http';
import { createConnectivity } from './network';
import { createBrowserPermissions } from './permissions';
import { createLazyAnalytics } from './lazyAnalytics';
import { createBrowserDialogs } from './dialogs';
import type { KeyboardEvents } from './keyboard';
import { createBrowserLinking } from './linking';
import { createMarkdownRenderer } from './markdown';
import { createBrowserOrientation } from './orientation';
import { createBrowserIds } from './ids';
import { createDiagnosticLog } from './log';
import { createLazyMediaServices, createMediaAssetChecker } from './lazyMedia';
import { createLazySignaturePad } from './lazySignaturePad';
import { inNativeShell } from './nativeShell';
import { createIndexedDbStorage, NOTHING_PERSISTED, tabStorageOf } from './storage';
import { createLazyTransferServices } from './lazyTransfer';
import { loadOnce } from './loadOnce';

/**
 * On this machine the constants come from the local service, which is not the page's origin in
 * the Android shell (the app is served from the APK there) or under `VITE_SERVICE_ORIGIN`.
 */
function appConstantsUrl(deployment: Deployment): string | undefined {
  return deployment.profile === 'local'
    ? `${deployment.prod.apiOrigin}/app-constants.json`
    : undefined;
}

/** The device facts, read only once a user is signed in: their code comes with that read. */
function createLazyDeviceInfo(build: { version: string; buildNumber: string }): DeviceInfoService {
  const service = loadOnce(() =>
    import('./deviceInfo').then((module) => module.createDeviceInfo(build)),
  );
  return { getInfo: async () => (await service()).getInfo() };
}

/**
 * The keyboard's events, heard only by the screens behind sign-in: their code comes with the first
 * listener, which hears nothing once removed, even if it goes before the code is there.
 */
function createLazyKeyboard(log: (...values: unknown[]) => void): KeyboardEvents {
  const events = loadOnce(() =>
    import('./keyboard').then((module) => module.createBrowserKeyboard()),
  );
  return {
    subscribe(listener) {
      let removed = false;
      let remove = () => {};
      events().then(
        (keyboard) => {
          if (!removed) remove = keyboard.subscribe(listener);
        },
        (error: unknown) => log('Keyboard events not loaded', error),
      );
      return () => {
        removed = true;
        remove();
      };
    },
  };
}

/**
 * The platform of the browser and the Android WebView, one line per service.
 */
export function createBrowserPlatform(deployment: Deployment = deploymentOfThisPage()): Platform {
  const { files, uploads } = createLazyTransferServices(() =>
    import('./transferServices').then((module) => module.createBrowserTransferServices()),
  );
  const log = createDiagnosticLog();
  const ids = createBrowserIds();
  const uuid = () => ids.uuid();
  const { mediaLibrary, camera } = createLazyMediaServices(() =>
    import('./mediaServices').then((module) => module.createBrowserMediaServices(files, uuid, log)),
  );
  return {
    deployment,
    storage: createIndexedDbStorage(),
    persistence: NOTHING_PERSISTED,
    tabStorage: tabStorageOf(inNativeShell(), globalThis.window),
    log,
    ids,
    http: createFetchHttp(),
    uploads,
    files,
    assetChecker: createMediaAssetChecker(mediaLibrary),
    mediaLibrary,
    camera,
    device: createLazyDeviceInfo({ version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ }),
    network: createConnectivity(),
    permissions: createBrowserPermissions(),
    app: createAppLifecycle(),
    keyboard: createLazyKeyboard(log),
    orientation: createBrowserOrientation(),
    dialogs: createBrowserDialogs(),
    linking: createBrowserLinking(),
    appConstants: createAppConstantsSource(appConstantsUrl(deployment)),
    ...createLazyAnalytics(
      () =>
        import('./analytics').then((module) => ({
          analytics: module.createBrowserSegmentClient(deployment.analyticsIntakeUrl),
          pendo: module.createBrowserPendoModule(deployment.pendo, log),
        })),
      log,
    ),
    signaturePad: createLazySignaturePad(
      () => import('./signaturePad').then((module) => module.createBrowserSignaturePad()),
      (error) => log('The signature pad could not be loaded', error),
    ),
    markdown: createMarkdownRenderer(),
  };
}
