import { getDeployment } from '../core/deployment';
import type { Platform } from './Platform';
import { createBrowserPendoModule, createBrowserSegmentClient } from './analytics';
import { createBrowserDialogs } from './dialogs';
import { createBrowserKeyboard } from './keyboard';
import { createBrowserLinking } from './linking';
import { createBrowserOrientation } from './orientation';
import { createFakePlatform } from './fakes';
import { createBrowserIds } from './ids';
import { createDiagnosticLog } from './log';
import { createIndexedDbStorage } from './storage';

/**
 * The platform of the browser and the Android WebView. One line per service; a service whose
 * browser implementation has not landed yet borrows the quiet stand-in of the test platform.
 */
export function createBrowserPlatform(): Platform {
  const standIn = createFakePlatform();
  return {
    storage: createIndexedDbStorage(),
    log: createDiagnosticLog(),
    ids: createBrowserIds(),
    http: standIn.http,
    uploads: standIn.uploads,
    files: standIn.files,
    assetChecker: standIn.assetChecker,
    mediaLibrary: standIn.mediaLibrary,
    camera: standIn.camera,
    device: standIn.device,
    network: standIn.network,
    permissions: standIn.permissions,
    app: standIn.app,
    keyboard: createBrowserKeyboard(),
    orientation: createBrowserOrientation(),
    dialogs: createBrowserDialogs(),
    linking: createBrowserLinking(),
    appConstants: standIn.appConstants,
    analytics: createBrowserSegmentClient(getDeployment().analyticsIntakeUrl),
    pendo: createBrowserPendoModule(getDeployment().pendo, createDiagnosticLog()),
  };
}
