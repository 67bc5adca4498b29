import { deploymentOfThisPage, type Deployment } from '../core';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './Platform';
import { createAppConstantsSource } from './appConstants';
import { createAppLifecycle } from './appLifecycle';
import { createDeviceInfo } from './deviceInfo';
import { createFetchHttp } from './http';
import { createCapacitorConnectivity } from './network';
import { createBrowserPermissions } from './permissions';
import { createBrowserPendoModule, createBrowserSegmentClient } from './analytics';
import { createBrowserDialogs } from './dialogs';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserLinking } from './linking';
import { createMarkdownRenderer } from './markdown';
import { createBrowserOrientation } from './orientation';
import { createWorkerCopy } from './fileCopy';
import { createOpfsFileStore } from './files';
import { createBrowserIds } from './ids';
import { createDiagnosticLog } from './log';
import { createLazyMediaServices, createMediaAssetChecker } from './lazyMedia';
import { createLazySignaturePad } from './lazySignaturePad';
import { createIndexedDbStorage, NOTHING_PERSISTED, tabStorageOf } from './storage';
import { createXhrUploadService } from './uploads';
import { createResumableUploads } from './resumableUploads';
import { openAhead } from './openAhead';

/**
 * On this machine the constants come from the local service, which is not the page's origin in
 * the Android shell (the app is served from the APK there) or under `VITE_SERVICE_ORIGIN`.
 */
function appConstantsUrl(deployment: Deployment): string | undefined {
  return deployment.profile === 'local'
    ? `${deployment.prod.apiOrigin}/app-constants.json`
    : undefined;
}

/**
 * The platform of the browser and the Android WebView, one line per service.
 */
export function createBrowserPlatform(deployment: Deployment = deploymentOfThisPage()): Platform {
  const files = createOpfsFileStore(undefined, createWorkerCopy());
  const opened = openAhead((path) => files.readFile(path));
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
    tabStorage: tabStorageOf(Capacitor.isNativePlatform(), globalThis.window),
    log,
    ids,
    http: createFetchHttp(),
    uploads: {
      ...createXhrUploadService(opened.open),
      prepare: opened.prepare,
      resumable: createResumableUploads({
        fetch: (url, init) => fetch(url, init),
        openFile: opened.open,
      }),
    },
    files,
    assetChecker: createMediaAssetChecker(mediaLibrary),
    mediaLibrary,
    camera,
    device: createDeviceInfo({ version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ }),
    network: createCapacitorConnectivity(),
    permissions: createBrowserPermissions(),
    app: createAppLifecycle(),
    keyboard: createBrowserKeyboard(),
    orientation: createBrowserOrientation(),
    dialogs: createBrowserDialogs(),
    linking: createBrowserLinking(),
    appConstants: createAppConstantsSource(appConstantsUrl(deployment)),
    analytics: createBrowserSegmentClient(deployment.analyticsIntakeUrl),
    pendo: createBrowserPendoModule(deployment.pendo, log),
    signaturePad: createLazySignaturePad(
      () => import('./signaturePad').then((module) => module.createBrowserSignaturePad()),
      (error) => log('The signature pad could not be loaded', error),
    ),
    markdown: createMarkdownRenderer(),
  };
}
