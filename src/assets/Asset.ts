import { defineRecord, type Rec } from '../core/records';
import {
  CameraRollVideoMetadata,
  type CameraRollVideoMetadataFields,
} from '../media/cameraRollSlice';
import type { LabelFields } from '../session/labelsSlice';

export { CameraRollVideoMetadata, type CameraRollVideoMetadataFields };

/**
 * A label as an upload carries it: the label's `id` and `title` only, the stored form of every
 * version. Older stored uploads may hold numeric ids; they are kept as stored.
 */
export interface UploadLabelFields extends Pick<LabelFields, 'title'> {
  id: LabelFields['id'] | number;
}

export const UploadLabel = defineRecord<UploadLabelFields>({ id: '', title: '' });
export type UploadLabel = Rec<UploadLabelFields>;

export interface AssetFields {
  assetId: string;
  dateUploaded: number;
  title: string;
  titleTextInputHeight: number;
  description: string;
  descriptionTextInputHeight: number;
  environment: string;
  folderId: number;
  contentLabels: readonly UploadLabel[];
  selected: boolean;
  uploading: boolean;
  uploadProgress: number;
  uploadFailed: boolean;
  uploaded: boolean;
  uploadPreparing: boolean;
  uploadedAtTime: number;
  totalConsentCount: number;
  totalConsentUploadedCount: number;
  uploadingConsent: boolean;
  uploadConsentProgress: number;
  uploadConsentFailed: boolean;
  error: string;
  uri: string;
  uploadId: string;
  uploadedUser: string;
  uploadedCompanyId: number;
  swipeThreshold: number;
  swipeProgress: number;
  uploadPriority: number;
  assetType: string;
  videoMetadata: CameraRollVideoMetadata;
  playing: boolean;
}

export const TEXT_INPUT_HEIGHT = 23;

/** One media item with its metadata and upload state. */
export const Asset = defineRecord<AssetFields>({
  assetId: '',
  dateUploaded: 0,
  title: '',
  titleTextInputHeight: TEXT_INPUT_HEIGHT,
  description: '',
  descriptionTextInputHeight: TEXT_INPUT_HEIGHT,
  environment: '',
  folderId: 0,
  contentLabels: Object.freeze([]),
  selected: false,
  uploading: false,
  uploadProgress: 0,
  uploadFailed: false,
  uploaded: false,
  uploadPreparing: false,
  uploadedAtTime: 0,
  totalConsentCount: 0,
  totalConsentUploadedCount: 0,
  uploadingConsent: false,
  uploadConsentProgress: 0,
  uploadConsentFailed: false,
  error: '',
  uri: '',
  uploadId: '0',
  uploadedUser: '',
  uploadedCompanyId: 0,
  swipeThreshold: 80,
  swipeProgress: 0,
  uploadPriority: 0,
  assetType: '',
  videoMetadata: CameraRollVideoMetadata(),
  playing: false,
});
export type Asset = Rec<AssetFields>;

export interface AssetsFields {
  selectedAssets: readonly Asset[];
  uploads: readonly Asset[];
}

export const Assets = defineRecord<AssetsFields>({
  selectedAssets: Object.freeze([]),
  uploads: Object.freeze([]),
});
export type Assets = Rec<AssetsFields>;

/** Labels as the service and the stored form know them: `id` and `title` only. */
export function toLabels(value: unknown): readonly UploadLabel[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value
      .filter((entry): entry is Record<string, unknown> => isObject(entry))
      .map((entry) =>
        UploadLabel({
          id: typeof entry.id === 'number' || typeof entry.id === 'string' ? entry.id : '',
          title: typeof entry.title === 'string' ? entry.title : '',
        }),
      ),
  );
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An `Asset` from a stored or outside document: fields of the wrong kind keep their default,
 * so one bad field never costs the whole item.
 */
export function assetFromDocument(doc: Record<string, unknown>): Asset {
  const values: Partial<Record<keyof AssetFields, unknown>> = {};
  for (const key of Object.keys(Asset.defaults) as (keyof AssetFields)[]) {
    const stored = doc[key];
    const fallback = Asset.defaults[key];
    if (stored === undefined || stored === null) continue;
    if (key === 'contentLabels') values[key] = toLabels(stored);
    else if (key === 'videoMetadata') values[key] = videoMetadataFromDocument(stored);
    else if (typeof stored === typeof fallback) values[key] = stored;
  }
  return Asset(values as Partial<AssetFields>);
}

export function videoMetadataFromDocument(value: unknown): CameraRollVideoMetadata {
  if (!isObject(value)) return CameraRollVideoMetadata();
  const values: Partial<CameraRollVideoMetadataFields> = {};
  for (const key of Object.keys(
    CameraRollVideoMetadata.defaults,
  ) as (keyof CameraRollVideoMetadataFields)[]) {
    const stored = value[key];
    if (typeof stored === typeof CameraRollVideoMetadata.defaults[key]) {
      (values as Record<string, unknown>)[key] = stored;
    }
  }
  return CameraRollVideoMetadata(values);
}
