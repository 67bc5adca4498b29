/** A grid cell is a third of a phone's width at three device pixels to the point. */
const SHORT_SIDE = 384;
const LONG_SIDE_LIMIT = 1152;

export const THUMBNAIL_QUALITY = 0.8;

export interface ThumbnailRequest {
  id: number;
  file: Blob;
}

export interface ThumbnailAnswer {
  id: number;
  width: number;
  height: number;
  thumbnail: Blob | null;
}

/** The thumbnail's size: never larger than the picture, short side at most `SHORT_SIDE`. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(
    1,
    SHORT_SIDE / Math.min(width, height),
    LONG_SIDE_LIMIT / Math.max(width, height),
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
