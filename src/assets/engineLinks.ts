/**
 * What the upload engine reads and calls in the rest of the app, in one place: the session,
 * settings, folders, labels, consents, device facts, navigation, analytics and the consent upload.
 * Slices are read through the narrow views below so the engine depends only on the fields it uses.
 */
import { reportEvent } from '../analytics/reportEvent';
import { uploadConsentForAsset as uploadConsentCopy } from '../consent/consentUpload';
import type { ConsentData } from '../consent/records';
import type { Action, Thunk } from '../core/actions';
import type { RootState } from '../core/state';
import type { Asset } from './Asset';
import type { UploadMetadata } from './assetsActions';

export interface CompanyView {
  id: number;
  directoryId: number;
  environment: string;
  environmentUrl: string;
  selected: boolean;
  token: string;
  expiryTime: number;
}

interface LoginView {
  companies?: readonly CompanyView[];
  currentUser?: { email?: string } | null;
  token?: string;
  expiryTime?: number;
}

/** A saved consent as the engine needs it: which asset it belongs to. */
export interface ConsentView {
  uploadId: string;
  assetUri: string;
}

export interface EngineSettings {
  MAX_SIMULTANEOUS_UPLOADS: number;
  RESUME_UPLOADS_ON_APP_START: boolean;
  PROMPT_FOR_RESUME_UPLOAD: boolean;
  ENABLE_RANDOM_UPLOAD_FAILURES: boolean;
  RANDOM_FAILURE_RATE: number;
  ENABLE_CONSENT_UPLOADS: boolean;
  SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: boolean;
}

const login = (state: RootState) => (state.Login ?? {}) as unknown as LoginView;

export function getSelectedCompany(state: RootState): CompanyView | undefined {
  return login(state).companies?.find((company) => company.selected);
}

export function getCurrentUserEmail(state: RootState): string {
  return login(state).currentUser?.email ?? '';
}

/** The token for content calls: the selected company's, else the sign-in token. */
export function getAuthToken(state: RootState): string {
  return getSelectedCompany(state)?.token || login(state).token || '';
}

/** The session check every upload start and consent upload runs first. */
export function tokenHasExpired(): Thunk<boolean> {
  return (_dispatch, getState) => {
    const state = getState();
    const company = getSelectedCompany(state);
    const expiry = company?.token ? company.expiryTime : (login(state).expiryTime ?? 0);
    return !getAuthToken(state) || expiry <= Date.now();
  };
}

/** Settings may be missing from a state (tests, partial stores): then no limit is known. */
export function getEngineSettings(state: RootState): EngineSettings | undefined {
  return state.Settings as unknown as EngineSettings | undefined;
}

interface FoldersView {
  selectedFolder?: { id: number } | null;
  defaultFolder?: { id: number } | null;
}

interface LabelsView {
  selectedLabels?: readonly { id: string | number; title: string }[];
}

/** Folder and labels the selection is uploaded with. */
export function getUploadDestination(state: RootState): UploadMetadata {
  const folders = (state.Folders ?? {}) as unknown as FoldersView;
  const labels = (state.Labels ?? {}) as unknown as LabelsView;
  return {
    folderId: folders.selectedFolder?.id ?? folders.defaultFolder?.id ?? 0,
    contentLabels: (labels.selectedLabels ?? []).map(({ id, title }) => ({ id, title })),
  };
}

/** Whether anything was chosen on the detail screen besides the text fields. */
export function hasChosenDestination(state: RootState): boolean {
  const folders = (state.Folders ?? {}) as unknown as FoldersView;
  const labels = (state.Labels ?? {}) as unknown as LabelsView;
  return Boolean(folders.selectedFolder) || (labels.selectedLabels?.length ?? 0) > 0;
}

function storedConsents(state: RootState): readonly ConsentView[] {
  const consent = (state.Consent ?? {}) as unknown as { storedData?: readonly ConsentView[] };
  return consent.storedData ?? [];
}

export function getConsentsForUpload<C extends ConsentView = ConsentView>(
  state: RootState,
  uploadId: string,
): C[] {
  return storedConsents(state).filter((c) => c.uploadId === uploadId) as C[];
}

export function hasConsentForUri(state: RootState, uri: string): boolean {
  return storedConsents(state).some((c) => c.assetUri === uri);
}

export function getBuildNumber(state: RootState): string {
  const device = (state.Device ?? {}) as unknown as { buildNumber?: string };
  return device.buildNumber ?? '';
}

export const navigateToUploads = (): Action => ({ type: 'NAVIGATE_TO_UPLOADS' });
export const navigateBack = (): Action => ({ type: 'BackAction' });
export const deleteConsentDataForAsset = (uri: string): Action => ({
  type: 'DELETE_CONSENT_DATA_FOR_ASSET',
  payload: { uri },
});

export interface EngineEvent {
  eventName: string;
  args?: Readonly<Record<string, unknown>>;
}

let eventReporter: (event: EngineEvent) => Thunk<void> | Action = reportEvent;

/** The consent upload of one stored copy, run after its asset has been stored. */
export type UploadConsentForAsset = (
  upload: Asset,
  assetId: string,
  consent: ConsentView,
  retry: boolean,
) => Thunk<unknown>;

let consentUploader: UploadConsentForAsset = (upload, assetId, consent, retry) =>
  uploadConsentCopy(upload, assetId, consent as unknown as ConsentData, retry);

/** Replaces the analytics and consent operations the engine calls (tests observe them so). */
export function linkUploadEngine(links: {
  reportEvent?: (event: EngineEvent) => Thunk<void> | Action;
  uploadConsentForAsset?: UploadConsentForAsset;
}): void {
  if (links.reportEvent) eventReporter = links.reportEvent;
  if (links.uploadConsentForAsset) consentUploader = links.uploadConsentForAsset;
}

export function reportEngineEvent(event: EngineEvent): Thunk<void> {
  return (dispatch) => {
    dispatch(eventReporter(event) as Action);
  };
}

export function uploadConsentForAsset(
  upload: Asset,
  assetId: string,
  consent: ConsentView,
  retry: boolean,
): Thunk<unknown> {
  return (dispatch, _getState, env) => {
    const result = dispatch(consentUploader(upload, assetId, consent, retry));
    // A fault inside one consent upload must not go unseen, nor stop the others.
    if (result instanceof Promise) {
      result.catch((error: unknown) => env.log('Consent upload failed', upload.uploadId, error));
    }
    return result;
  };
}
