import type { Deployment } from '../core';
import type { AnalyticsClient, PendoModule } from './analytics';
import type { AppConstantsSource } from './appConstants';
import type { AppLifecycle } from './appLifecycle';
import type { CameraService } from './camera';
import type { DeviceInfoService } from './deviceInfo';
import type { Dialogs } from './dialogs';
import type { FileStore, AssetChecker } from './files';
import type { HttpService } from './http';
import type { Ids } from './ids';
import type { KeyboardEvents } from './keyboard';
import type { KeyValueStorage, StatePersistence, TabStorage } from './storage';
import type { Linking } from './linking';
import type { MarkdownRenderer } from './markdown';
import type { DiagnosticLog } from './log';
import type { MediaLibrary } from './mediaLibrary';
import type { Connectivity } from './network';
import type { OrientationLock } from './orientation';
import type { Permissions } from './permissions';
import type { SignaturePadService } from './signaturePad';
import type { UploadService } from './uploads';

/**
 * Every service the app needs from the phone or browser. Built once at start
 * (`createBrowserPlatform`) and handed to thunks as their third argument; tests build fakes.
 */
export interface Platform {
  /** Hosts, addresses and keys of where the app is deployed, chosen when the platform is made. */
  deployment: Deployment;
  storage: KeyValueStorage;
  /** Storage that ends with the browser tab; none in the Android app. */
  tabStorage?: TabStorage;
  /** The store's persisted state (the store's start attaches it). */
  persistence: StatePersistence;
  log: DiagnosticLog;
  ids: Ids;
  http: HttpService;
  uploads: UploadService;
  files: FileStore;
  assetChecker: AssetChecker;
  mediaLibrary: MediaLibrary;
  camera: CameraService;
  device: DeviceInfoService;
  network: Connectivity;
  permissions: Permissions;
  app: AppLifecycle;
  keyboard: KeyboardEvents;
  orientation: OrientationLock;
  dialogs: Dialogs;
  linking: Linking;
  appConstants: AppConstantsSource;
  analytics: AnalyticsClient;
  pendo: PendoModule;
  signaturePad: SignaturePadService;
  markdown: MarkdownRenderer;
}
