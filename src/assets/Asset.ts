import { defineRecord, holdFractions, type Rec } from '../core';
import type { LabelFields } from '../session';

/** A media library video's facts, which its asset keeps. */
export interface CameraRollVideoMetadataFields {
  /** Bytes. */
  videoSize: number;
  /** Seconds. */
  videoDuration: number;
  /** The thumbnail's file path without scheme; "" when none. */
  videoThumbnailData: string;
  /** The video's file path; "" when none. */
  videoMediaData: string;
}

export type CameraRollVideoMetadata = Rec<CameraRollVideoMetadataFields>;
export const CameraRollVideoMetadata = defineRecord<CameraRollVideoMetadataFields>({
  videoSize: 0,
  videoDuration: 0,
  videoThumbnailData: '',
  videoMediaData: '',
});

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
  /** The name of the user's file it was picked as; "" for the camera's photos. */
  filename: string;
  uploadId: string;
  uploadedUser: string;
  uploadedCompanyId: number;
  swipeThreshold: number;
  swipeProgress: number;
  uploadPriority: number;
  assetType: string;
  videoMetadata: CameraRollVideoMetadata;
  playing: boolean;
  /** Where the service keeps this item's resumable upload; "" when none was begun. */
  resumableUploadUrl: string;
  /**
   * The time an untitled item's file name is made of, fixed when it is queued, so every try
   * sends the same request (a service that knows the try by its key compares them); 0 before.
   */
  namedAt: number;
  /** How the last failed attempt ended; "" when it did not fail or the cause is not known. */
  failureCause: FailureCause;
  /** The status of the answer that failed it; 0 when none came. */
  failureStatus: number;
  /** The service's own words in that answer; "" when it gave none. */
  failureMessage: string;
  /** Automatic retries made since the user last started the item. */
  retryAttempts: number;
  /** When the automatic retry it waits for is due (milliseconds since the epoch); 0 when none. */
  retryAt: number;
}

/**
 * `noAnswer`: the request got no answer; `answer`: the service answered without storing it;
 * `interrupted`: the app ended while it ran; `signedOut`: the user signed out while it waited
 * for an automatic retry.
 */
export type FailureCause = '' | 'noAnswer' | 'answer' | 'interrupted' | 'signedOut';

const FAILURE_CAUSES: readonly string[] = ['', 'noAnswer', 'answer', 'interrupted', 'signedOut'];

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
  filename: '',
  uploadId: '0',
  uploadedUser: '',
  uploadedCompanyId: 0,
  swipeThreshold: 80,
  swipeProgress: 0,
  uploadPriority: 0,
  assetType: '',
  videoMetadata: CameraRollVideoMetadata(),
  playing: false,
  resumableUploadUrl: '',
  namedAt: 0,
  failureCause: '',
  failureStatus: 0,
  failureMessage: '',
  retryAttempts: 0,
  retryAt: 0,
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

const NO_LABELS: readonly UploadLabel[] = Object.freeze([]);
const NO_VIDEO_METADATA = Asset.defaults.videoMetadata;

/** Labels as the service and the stored form know them: `id` and `title` only. */
export function toLabels(value: unknown): readonly UploadLabel[] {
  if (!Array.isArray(value) || value.length === 0) return NO_LABELS;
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

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const num = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

/**
 * The fields of an `Asset` from a stored or outside document, not yet frozen: fields of the wrong
 * kind keep their default, so one bad field never costs the whole item. Spelled out field by
 * field because restoring a long history builds thousands of these, and named reads are several
 * times faster than a loop over the keys.
 */
export function assetFieldsFromDocument(doc: Record<string, unknown>): AssetFields {
  const d = Asset.defaults;
  return {
    assetId: text(doc.assetId, d.assetId),
    dateUploaded: num(doc.dateUploaded, d.dateUploaded),
    title: text(doc.title, d.title),
    titleTextInputHeight: num(doc.titleTextInputHeight, d.titleTextInputHeight),
    description: text(doc.description, d.description),
    descriptionTextInputHeight: num(doc.descriptionTextInputHeight, d.descriptionTextInputHeight),
    environment: text(doc.environment, d.environment),
    folderId: num(doc.folderId, d.folderId),
    contentLabels: toLabels(doc.contentLabels),
    selected: flag(doc.selected, d.selected),
    uploading: flag(doc.uploading, d.uploading),
    uploadProgress: num(doc.uploadProgress, d.uploadProgress),
    uploadFailed: flag(doc.uploadFailed, d.uploadFailed),
    uploaded: flag(doc.uploaded, d.uploaded),
    uploadPreparing: flag(doc.uploadPreparing, d.uploadPreparing),
    uploadedAtTime: num(doc.uploadedAtTime, d.uploadedAtTime),
    totalConsentCount: num(doc.totalConsentCount, d.totalConsentCount),
    totalConsentUploadedCount: num(doc.totalConsentUploadedCount, d.totalConsentUploadedCount),
    uploadingConsent: flag(doc.uploadingConsent, d.uploadingConsent),
    uploadConsentProgress: num(doc.uploadConsentProgress, d.uploadConsentProgress),
    uploadConsentFailed: flag(doc.uploadConsentFailed, d.uploadConsentFailed),
    error: text(doc.error, d.error),
    uri: text(doc.uri, d.uri),
    filename: text(doc.filename, d.filename),
    uploadId: text(doc.uploadId, d.uploadId),
    uploadedUser: text(doc.uploadedUser, d.uploadedUser),
    uploadedCompanyId: num(doc.uploadedCompanyId, d.uploadedCompanyId),
    swipeThreshold: num(doc.swipeThreshold, d.swipeThreshold),
    swipeProgress: num(doc.swipeProgress, d.swipeProgress),
    uploadPriority: num(doc.uploadPriority, d.uploadPriority),
    assetType: text(doc.assetType, d.assetType),
    videoMetadata: videoMetadataFromDocument(doc.videoMetadata),
    playing: flag(doc.playing, d.playing),
    resumableUploadUrl: text(doc.resumableUploadUrl, d.resumableUploadUrl),
    namedAt: num(doc.namedAt, d.namedAt),
    failureCause: FAILURE_CAUSES.includes(doc.failureCause as string)
      ? (doc.failureCause as FailureCause)
      : d.failureCause,
    failureStatus: num(doc.failureStatus, d.failureStatus),
    failureMessage: text(doc.failureMessage, d.failureMessage),
    retryAttempts: num(doc.retryAttempts, d.retryAttempts),
    retryAt: num(doc.retryAt, d.retryAt),
  };
}

// Restored records have a shape of their own, made here: it too holds fractions from the start.
holdFractions(assetFieldsFromDocument({}) as unknown as Record<string, unknown>);

/**
 * A check of one field's stored values, for reading a field across many uploads at once: the
 * value when it is of the field's kind, else the field's default, as `assetFieldsFromDocument`
 * reads it.
 */
export function assetFieldReader(field: keyof AssetFields): (value: unknown) => unknown {
  const d = Asset.defaults;
  switch (field) {
    case 'contentLabels':
      return toLabels;
    case 'videoMetadata':
      return videoMetadataFromDocument;
    case 'failureCause':
      return (value) => (FAILURE_CAUSES.includes(value as string) ? value : d.failureCause);
  }
  const base = d[field];
  const kind = typeof base;
  return (value) => (typeof value === kind ? value : base);
}

/** The same record `Asset(...)` makes of these fields, built in one pass. */
export function assetFromDocument(doc: Record<string, unknown>): Asset {
  return Object.freeze(assetFieldsFromDocument(doc));
}

export function videoMetadataFromDocument(value: unknown): CameraRollVideoMetadata {
  if (!isObject(value)) return NO_VIDEO_METADATA;
  const d = CameraRollVideoMetadata.defaults;
  const videoSize = num(value.videoSize, d.videoSize);
  const videoDuration = num(value.videoDuration, d.videoDuration);
  const videoThumbnailData = text(value.videoThumbnailData, d.videoThumbnailData);
  const videoMediaData = text(value.videoMediaData, d.videoMediaData);
  // Photos carry the empty metadata: one shared frozen record serves them all.
  if (
    videoSize === d.videoSize &&
    videoDuration === d.videoDuration &&
    videoThumbnailData === d.videoThumbnailData &&
    videoMediaData === d.videoMediaData
  ) {
    return NO_VIDEO_METADATA;
  }
  return Object.freeze({ videoSize, videoDuration, videoThumbnailData, videoMediaData });
}
