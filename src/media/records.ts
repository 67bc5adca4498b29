import type { Asset, CameraRollVideoMetadata } from '../assets';
import type { Rec } from '../core';
import { defineRecord } from '../core';

export interface CameraRollImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** The name the user's file had when it was added; "" for the camera's photos. */
  readonly filename: string;
}

export interface CameraRollItemFields {
  type: 'image' | 'video';
  image: CameraRollImage;
  /** Attached to videos only. */
  videoMetadata: CameraRollVideoMetadata | undefined;
  selected: boolean;
  playing: boolean;
}

export type CameraRollItem = Rec<CameraRollItemFields>;
export const CameraRollItem = defineRecord<CameraRollItemFields>({
  type: 'image',
  image: Object.freeze({ uri: '', width: 0, height: 0, filename: '' }),
  videoMetadata: undefined,
  selected: false,
  playing: false,
});

/** The media library's paging object, kept as delivered. */
export interface PageInfo {
  readonly end_cursor?: string;
  readonly has_next_page?: boolean;
  readonly [key: string]: unknown;
}

/** One media library entry as a page load hands it to the slice. */
export interface CameraRollEntry {
  /** The MIME type up to its "/". */
  mediaType: string;
  uri: string;
  width: number;
  height: number;
  filename: string;
  /** -1 without video facts. */
  duration: number;
  videoSize: number;
  thumbnail: string;
  video: string;
}

export interface LoadedPhotos {
  photos: { assets: readonly CameraRollEntry[]; page_info: PageInfo | null };
  selectedAssets: readonly Asset[];
}

/** The import running now, as the grid shows it. */
export interface ImportProgressView {
  fileName: string;
  done: number;
  count: number;
  fraction: number;
}

export interface CameraRollFields {
  photos: readonly CameraRollItem[];
  loading: boolean;
  error: unknown;
  page_info: PageInfo | null;
  /** Beside the listed items: an import of files in progress, or null. */
  importProgress: ImportProgressView | null;
}

export type CameraRollState = Rec<CameraRollFields>;
export const CameraRoll = defineRecord<CameraRollFields>({
  photos: Object.freeze([]),
  loading: false,
  error: null,
  page_info: null,
  importProgress: null,
});

export interface CameraFields {
  hasPhoto: boolean;
  lastPhotoUri: string;
}

export type CameraState = Rec<CameraFields>;
export const Camera = defineRecord<CameraFields>({ hasPhoto: false, lastPhotoUri: '' });
