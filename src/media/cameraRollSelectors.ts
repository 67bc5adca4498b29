/*
 * Reads the camera roll state for display: the photos cut into grid rows, the import progress, and
 * the addresses of the selected items. The rows are cached per photos array, which works because
 * the reducer replaces that array instead of changing it in place.
 */
import type { RootState } from '../core';
import type { CameraRollItem } from './records';

export const getPhotosPerRow = () => 3;

/**
 * Keyed weakly by the array itself, so cached rows can go once their photos array is no longer
 * referenced.
 */
const rowsOf = new WeakMap<readonly CameraRollItem[], readonly (readonly CameraRollItem[])[]>();

/** The listed items in rows of `getPhotosPerRow`, the last row holding the remainder. */
export function getCameraRollPhotos(state: Pick<RootState, 'CameraRoll'>) {
  const photos = state.CameraRoll.photos;
  let rows = rowsOf.get(photos);
  if (!rows) {
    const perRow = getPhotosPerRow();
    const cut: (readonly CameraRollItem[])[] = [];
    // Seven photos give rows of 3, 3 and 1, since `slice` stops at the end of the array.
    for (let i = 0; i < photos.length; i += perRow) {
      cut.push(Object.freeze(photos.slice(i, i + perRow)));
    }
    rows = Object.freeze(cut);
    rowsOf.set(photos, rows);
  }
  return rows;
}

export const getCameraRollImportProgress = (state: Pick<RootState, 'CameraRoll'>) =>
  state.CameraRoll.importProgress;

/**
 * Builds a new array on each call, unlike the cached rows.
 */
export const getSelectedCameraRollUris = (state: Pick<RootState, 'CameraRoll'>) =>
  state.CameraRoll.photos.filter((item) => item.selected).map((item) => item.image.uri);
