import { createAppStore, createRootReducer } from '../app';
import { Settings } from '../core';
import type { RootState, SettingsFields } from '../core';
import {
  createFakePlatform,
  createFakeAssetChecker,
  createFakeFileStore,
  createFakeUploads,
} from '../platform/fakes';
import type { Platform } from '../platform';
import { Assets, type Asset, type RetrySchedule } from '../assets';
import { ConsentData, type ConsentDataValues } from '../consent';
import type { Company } from '../kits/login';
import { acme, signedInLogin, testUser } from './signedInStore';
import { Folders, Labels } from '../session';
import type { FoldersFields, LabelsFields } from '../session';

export const COMPANY = acme({
  id: 31,
  directoryId: 7,
  environment: 'production',
  environmentUrl: 'https://acme.example.com',
  selected: true,
  token: 'company-token',
  expiryTime: Number.MAX_SAFE_INTEGER,
});

export interface FixtureOptions {
  uploads?: Asset[];
  selectedAssets?: Asset[];
  settings?: Partial<SettingsFields>;
  company?: Company | null;
  consents?: Partial<ConsentDataValues>[];
  folders?: Partial<FoldersFields>;
  labels?: Partial<LabelsFields>;
  platform?: Partial<Platform>;
  retrySchedule?: RetrySchedule;
}

/** A store over a fake platform, with a signed-in user and a selected company by default. */
export function engineFixture(options: FixtureOptions = {}) {
  const uploads = createFakeUploads();
  const files = createFakeFileStore();
  const dialogs = {
    alerts: [] as {
      title: string;
      message?: string;
      buttons?: { text: string; onPress?: () => void }[];
    }[],
  };
  const env = createFakePlatform({
    uploads,
    files,
    assetChecker: createFakeAssetChecker(files),
    dialogs: {
      alert: (title, message, buttons) => void dialogs.alerts.push({ title, message, buttons }),
    },
    ...options.platform,
  });
  const initial = createRootReducer()(undefined, { type: '@@test/INIT' });
  const company = options.company === undefined ? COMPANY : options.company;
  const state = {
    ...initial,
    Assets: Assets({
      uploads: options.uploads ?? [],
      selectedAssets: options.selectedAssets ?? [],
    }),
    Settings: Settings(options.settings),
    Login: signedInLogin({
      companies: company ? [company] : [],
      user: testUser({ email: 'ana@example.com' }),
      token: 'sign-in-token',
      expiryTime: Number.MAX_SAFE_INTEGER,
    }),
    Consent: {
      ...initial.Consent,
      storedData: (options.consents ?? []).map((c) => ConsentData(c)),
    },
    Folders: Folders({ ...options.folders }),
    Labels: Labels({ ...options.labels }),
  } as unknown as RootState;
  const store = createAppStore(env, {
    preloadedState: state,
    retrySchedule: options.retrySchedule,
  });
  return { store, env, uploads, files, dialogs };
}
