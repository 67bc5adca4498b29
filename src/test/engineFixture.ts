/*
 * Turns a test's options into whole state slices and hands them to `signedInStore` together with
 * fake uploads, files and dialogs. The same fakes are returned, so a test acts through the store
 * and then reads what reached them. Each call makes its own fakes and store.
 */
import { Settings } from '../core';
import type { SettingsFields } from '../core';
import { createFakeAssetChecker, createFakeFileStore, createFakeUploads } from '../platform/fakes';
import type { Platform } from '../platform';
import { Assets, type Asset, type RetrySchedule } from '../assets';
import { Consent, ConsentData, type ConsentDataValues } from '../consent';
import type { Company } from '../kits/login';
import { acme, signedInLogin, signedInStore, testUser } from './signedInStore';
import { Folders, Labels } from '../session';
import type { FoldersFields, LabelsFields } from '../session';

export const COMPANY = acme({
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
  /**
   * Spread last over the fakes: an `uploads` given here is what the store uses, and the `uploads`
   * returned by the fixture is then not connected to it.
   */
  platform?: Partial<Platform>;
  retrySchedule?: RetrySchedule;
}

/** The signed-in store with the upload engine's slices filled in and its fakes at hand. */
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
  // Left out, the company is `COMPANY`; null means a login with no companies, which is why this
  // compares with undefined: `??` would turn null into the default too.
  const company = options.company === undefined ? COMPANY : options.company;
  // The state carries a Login slice, so `signedInStore` dispatches no `loginCompleted`, and the
  // token and expiry below stay as written.
  const { store, env } = signedInStore({
    overrides: {
      uploads,
      files,
      assetChecker: createFakeAssetChecker(files),
      dialogs: {
        alert: (title, message, buttons) => void dialogs.alerts.push({ title, message, buttons }),
      },
      ...options.platform,
    },
    state: {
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
      Consent: Consent({ storedData: (options.consents ?? []).map((c) => ConsentData(c)) }),
      Folders: Folders({ ...options.folders }),
      Labels: Labels({ ...options.labels }),
    },
    retrySchedule: options.retrySchedule,
  });
  return { store, env, uploads, files, dialogs };
}
