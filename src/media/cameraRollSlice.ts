import { handleActions } from '../core/actions';
import type { Rec } from '../core/records';
import { defineRecord } from '../core/records';

export interface CameraRollImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** Also an asset's `videoMetadata`. */
export interface CameraRollVideoMetadataFields {
  videoSize: number;
  videoDuration: number;
  videoThumbnailData: string;
  videoMediaData: string;
}

export type CameraRollVideoMetadata = Rec<CameraRollVideoMetadataFields>;
export const CameraRollVideoMetadata = defineRecord<CameraRollVideoMetadataFields>({
  videoSize: 0,
  videoDuration: 0,
  videoThumbnailData: '',
  videoMediaData: '',
});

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
  image: Object.freeze({ uri: '', width: 0, height: 0 }),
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

export interface CameraRollFields {
  photos: readonly CameraRollItem[];
  loading: boolean;
  error: unknown;
  page_info: PageInfo | null;
}

export type CameraRollState = Rec<CameraRollFields>;
export const CameraRoll = defineRecord<CameraRollFields>({
  photos: Object.freeze([]),
  loading: false,
  error: null,
  page_info: null,
});

export const cameraRollReducer = handleActions<CameraRollState>({}, CameraRoll());
