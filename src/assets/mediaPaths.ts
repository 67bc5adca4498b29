import type { Asset, CameraRollVideoMetadataFields } from './Asset';

/** A media library item as the asset screens hand it over. */
export interface MediaItem {
  type?: string;
  image: { uri: string };
  videoMetadata?: Partial<CameraRollVideoMetadataFields>;
}

export const isVideoAssetType = (type: string | undefined) => type === 'video';

/** The app's file path of a `file:///` URI; other URIs unchanged. */
export function parseUriForTemporaryDirectory(uri: string): string {
  return uri.replace('file:///', '');
}

/** Photos the camera writes into the app's cache, deleted with their upload. */
export const isTemporaryFile = (uri: string) => uri.includes('/cache/');

function thumbnailUri(type: string | undefined, uri: string, thumbnail: string | undefined) {
  return type?.startsWith('video') && thumbnail ? `file://${thumbnail}` : uri;
}

export const getThumbnailUriForAsset = (asset: Asset) =>
  thumbnailUri(asset.assetType, asset.uri, asset.videoMetadata.videoThumbnailData);

export const getThumbnailUriForCameraRollItem = (item: MediaItem) =>
  thumbnailUri(item.type, item.image.uri, item.videoMetadata?.videoThumbnailData);

export const getVideoUrlForAsset = (asset: Asset) => asset.uri;
export const getVideoUrlForCameraRollItem = (item: MediaItem) => item.image.uri;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** "0:05", "1:05", "1:00:05" in the short style; "5 sec", "1:05 min", "1:00:05 hrs" in the long. */
export function getFormattedVideoTime(seconds: number, style: string): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const secs = Math.floor(total % 60);
  let text = hours > 0 ? `${hours}` : '';
  if (minutes > 0) text += hours > 0 ? `:${twoDigits(minutes)}` : `${minutes}`;
  if (hours > 0 && minutes === 0) text += `:00:${twoDigits(secs)}`;
  else if (minutes > 0) text += `:${twoDigits(secs)}`;
  else text += `${secs}`;
  if (style === 'long') return text + (hours > 0 ? ' hrs' : minutes > 0 ? ' min' : ' sec');
  return hours === 0 && minutes === 0 ? `0:${twoDigits(secs)}` : text;
}
