// A page that runs the app's start-up, persistence and upload engine in the browser, without the
// screens, so browser tests and the upload bench can drive uploads from outside through
// `window.uploadLab`. Built only by those tests; never part of the app.
import {
  Asset,
  CameraRollVideoMetadata,
  assetReadyForUpload,
  isTemporaryFile,
  purgeAssetFromStorage,
  queuedUploadsPrompt,
  retryUploadAsset,
  stampAssetForUpload,
  uploadAsset,
  type Asset as AssetRecord,
} from '../../../src/assets';
import { ConsentData, ConsentForm, saveConsentData } from '../../../src/consent';
import { toggleBool } from '../../../src/core';
import type { BooleanSetting, PersistTransform, Persistor, Store } from '../../../src/core';
import { startApp } from '../../../src/app';
import {
  Company,
  User,
  loginCompleted,
  makeLoginTransform,
  toggleKeepMeLoggedIn,
} from '../../../src/kits/login';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from '../../../src/Root';
import { createBrowserPlatform } from '../../../src/platform';
import type { DialogButton, Platform } from '../../../src/platform';

export interface LabSession {
  accessToken: string;
  email: string;
  company: {
    id: number;
    directoryId: number;
    name: string;
    environment: string;
    environmentUrl: string;
    token: string;
    expiryTime: number;
  };
}

export interface LabItem {
  path: string;
  title: string;
  assetType?: 'video';
  size?: number;
}

interface Alert {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** A line of the diagnostic log, with the page time it was written at. */
export interface LogLine {
  at: number;
  text: string;
}

/** A signed consent for an item, as the signature screen stores it. */
export interface LabConsent {
  uuid: string;
  name: string;
  formId: number;
  formTitle: string;
  signature: string;
  signedDate: number;
}

interface Running {
  store: Store;
  persistor: Persistor;
  platform: Platform;
  alerts: Alert[];
  log: LogLine[];
}

let app: Running | undefined;

function running(): Running {
  if (!app) throw new Error('start() first');
  return app;
}

/**
 * The app's own start: platform, store, persistence, and the resume offer once restored. Alerts
 * are recorded for `alerts()`, or with `screenDialogs` drawn by the app's own dialog host.
 */
async function start(options: { screenDialogs?: boolean } = {}): Promise<void> {
  const alerts: Alert[] = [];
  const log: LogLine[] = [];
  const browser = createBrowserPlatform();
  const platform: Platform = {
    ...browser,
    dialogs: options.screenDialogs
      ? browser.dialogs
      : {
          alert: (title, message, buttons = []) => void alerts.push({ title, message, buttons }),
        },
    log: (...values) => {
      const text = values.map((v) => (typeof v === 'string' ? v : String(v))).join(' ');
      log.push({ at: performance.now(), text });
    },
  };
  const { store, persistor } = startApp({
    platform,
    loginTransform: makeLoginTransform('Login', platform) as PersistTransform,
    afterRehydrate: queuedUploadsPrompt,
  });
  await persistor.ready;
  app = { store, persistor, platform, alerts, log };
}

/** Signed in with "keep me logged in", so the session outlives a restart. */
function signIn(session: LabSession): void {
  const { store } = running();
  if (!store.getState().Login.autoLoginWithValidToken) store.dispatch(toggleKeepMeLoggedIn());
  store.dispatch(
    loginCompleted({
      token: session.accessToken,
      expiryTime: Date.now() + 3_600_000,
      apiHost: location.origin,
      authHost: location.origin,
      user: User({ id: 1, directoryUserId: 7001, email: session.email }),
      companies: [Company({ ...session.company, selected: true })],
      privileges: ['CREATE_ASSET', 'CREATE_CONSENT'],
    }),
  );
}

/** Bytes of a test file: byte i is (i * 31 + seed) mod 256, so Node can rebuild its digest. */
export function patternChunk(seed: number, length = 1 << 20): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(length);
  for (let i = 0; i < length; i++) chunk[i] = (i * 31 + seed) & 255;
  return chunk;
}

/** Through the app's file store, as a picked or captured item is kept. */
async function keepFile(path: string, size: number, seed: number): Promise<void> {
  const chunk = patternChunk(seed, Math.min(size, 1 << 20));
  const parts: BlobPart[] = [];
  for (let written = 0; written < size; written += chunk.length) {
    parts.push(chunk.subarray(0, Math.min(chunk.length, size - written)));
  }
  await running().platform.files.writeFile(path, new Blob(parts));
}

/**
 * A large file written straight into the same store folder chunk by chunk, so the test file
 * never sits in memory before the upload that is measured.
 */
async function keepLargeFile(path: string, size: number, seed: number): Promise<void> {
  const segments = path.split('/');
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1))
    dir = await dir.getDirectoryHandle(name, { create: true });
  const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  const writable = await handle.createWritable();
  const chunk = patternChunk(seed);
  for (let written = 0; written < size; written += chunk.length) {
    await writable.write(chunk.subarray(0, Math.min(chunk.length, size - written)));
  }
  await writable.close();
}

/** The app's screens over the same store, as the app shows them. */
function show(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root');
  createRoot(container).render(createElement(Root, { store: running().store }));
}

/**
 * What the Upload button does for each selected item: stamp, queue, start. With `start` false
 * the items only wait in the queue, as after a restart.
 */
function queue(items: LabItem[], folderId: number, options: { start?: boolean } = {}): string[] {
  const { store, platform } = running();
  return items.map((item) => {
    const asset = Asset({
      uri: `file:///${item.path}`,
      title: item.title,
      assetType: item.assetType ?? '',
      videoMetadata: CameraRollVideoMetadata({
        videoSize: item.size ?? 0,
        videoMediaData: item.assetType ? item.path : '',
      }),
    });
    const stamped = stampAssetForUpload(asset, store.getState(), platform);
    store.dispatch(
      assetReadyForUpload({ asset: stamped, metadata: { folderId, contentLabels: [] } }),
    );
    if (options.start !== false) store.dispatch(uploadAsset(stamped));
    return stamped.uploadId;
  });
}

/** Stores signed consents tied to the item that will be queued from `path`. */
function saveConsents(path: string, consents: LabConsent[]): void {
  const { store } = running();
  for (const c of consents) {
    const consentForm = ConsentForm({ id: c.formId, title: c.formTitle });
    store.dispatch(
      saveConsentData(
        ConsentData({
          assetUri: `file:///${path}`,
          formId: c.formId,
          uuid: c.uuid,
          name: c.name,
          signature: c.signature,
          signedDate: c.signedDate,
          consentForm,
        }),
      ),
    );
  }
}

function setFlag(name: BooleanSetting, on: boolean): void {
  const { store } = running();
  if (store.getState().Settings[name] !== on) store.dispatch(toggleBool(name));
}

/** The swipe delete of an upload row; resolves once the background file deletion has ended. */
async function purge(uploadId: string): Promise<void> {
  const { store, log } = running();
  const before = log.length;
  const uri = store.getState().Assets.uploads.find((a) => a.uploadId === uploadId)?.uri ?? '';
  store.dispatch(purgeAssetFromStorage(uploadId));
  if (!isTemporaryFile(uri)) return;
  while (!log.slice(before).some((l) => /^(Failed to )?Delete/.test(l.text))) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function fileExists(path: string): Promise<boolean> {
  return running().platform.files.exists(path);
}

function logLines(): LogLine[] {
  return [...running().log];
}

function uploads(): AssetRecord[] {
  return [...running().store.getState().Assets.uploads];
}

/** Resolves once no item is uploading or waiting with a free slot. */
function settled(): Promise<AssetRecord[]> {
  const { store } = running();
  const busy = () => store.getState().Assets.uploads.some((a) => a.uploading || a.uploadingConsent);
  return new Promise((resolve) => {
    // A completion is followed by the asset id and the next start in the same turn: look again
    // once that turn is over.
    const check = () => {
      if (busy()) return;
      setTimeout(() => {
        if (busy()) return;
        stop();
        resolve([...store.getState().Assets.uploads]);
      }, 0);
    };
    const stop = store.subscribe(check);
    check();
  });
}

function whenUploading(count: number): Promise<void> {
  const { store } = running();
  return new Promise((resolve) => {
    const check = () => {
      if (store.getState().Assets.uploads.filter((a) => a.uploading).length < count) return;
      stop();
      resolve();
    };
    const stop = store.subscribe(check);
    check();
  });
}

function alerts() {
  return running().alerts.map(({ title, message, buttons }) => ({
    title,
    message,
    buttons: buttons.map((b) => b.text),
  }));
}

function press(alertIndex: number, text: string): void {
  const button = running().alerts[alertIndex]?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" on alert ${alertIndex}`);
  button.onPress?.();
}

function retry(uploadId: string): void {
  const { store } = running();
  const upload = store.getState().Assets.uploads.find((a) => a.uploadId === uploadId);
  if (!upload) throw new Error(`no upload ${uploadId}`);
  store.dispatch(retryUploadAsset(upload));
}

async function flush(): Promise<void> {
  await running().persistor.flush();
}

const lab = {
  start,
  show,
  signIn,
  keepFile,
  keepLargeFile,
  queue,
  uploads,
  settled,
  whenUploading,
  alerts,
  press,
  retry,
  flush,
  saveConsents,
  setFlag,
  logLines,
  purge,
  fileExists,
};
export type UploadLab = typeof lab;

(window as unknown as { uploadLab: UploadLab }).uploadLab = lab;
document.title = 'ready';
