/*
 * Keeps the state of the camera roll list: its items, loading flag, error, page info and import
 * progress. Loaded pages and freshly imported files become items through the same duplicate check
 * by address, while the toggles and deselect-all go through `mapPhotos`. Arrays are replaced and
 * frozen rather than edited, and a list that gains nothing keeps its identity, which the row cache
 * in the selectors depends on.
 */
import { CameraRollVideoMetadata, DESELECT_ALL } from '../assets';
import type { PayloadAction } from '../core';
import { handleActions, merge, set } from '../core';
import type { ToggledItem } from './actionTypes';
import * as types from './actionTypes';
import type { CameraRollEntry, CameraRollState, ImportProgressView, LoadedPhotos } from './records';
import { CameraRoll, CameraRollItem } from './records';

export { CameraRoll, CameraRollItem, type CameraRollState };

/**
 * Returns the same state when no item changed. For this `change` must hand back its own argument
 * for an item it leaves alone, because the comparison is by identity.
 */
function mapPhotos(
  state: CameraRollState,
  change: (item: CameraRollItem) => CameraRollItem,
): CameraRollState {
  let changed = false;
  const photos = state.photos.map((item) => {
    const next = change(item);
    if (next !== item) changed = true;
    return next;
  });
  return changed ? set(state, 'photos', Object.freeze(photos)) : state;
}

/** The entries that are media and not listed yet, as items. */
function newItems(
  state: CameraRollState,
  entries: readonly CameraRollEntry[],
  selected: ReadonlySet<string>,
): CameraRollItem[] {
  // Starts with the listed addresses and grows in the loop, so a repeat within one page is dropped
  // as well as one from an earlier page.
  const listed = new Set(state.photos.map((item) => item.image.uri));
  const added: CameraRollItem[] = [];
  for (const entry of entries) {
    if (entry.mediaType !== 'image' && entry.mediaType !== 'video') continue;
    if (listed.has(entry.uri)) continue;
    listed.add(entry.uri);
    // -1 (no facts delivered) counts as known here, so such a video still carries metadata.
    const withFacts = entry.mediaType === 'video' && entry.duration !== 0 && entry.videoSize !== 0;
    added.push(
      CameraRollItem({
        type: entry.mediaType,
        image: Object.freeze({
          uri: entry.uri,
          width: entry.width,
          height: entry.height,
          filename: entry.filename,
        }),
        videoMetadata: withFacts
          ? CameraRollVideoMetadata({
              videoSize: entry.videoSize,
              videoDuration: entry.duration,
              videoThumbnailData: entry.thumbnail,
              videoMediaData: entry.video,
            })
          : undefined,
        selected: selected.has(entry.uri),
      }),
    );
  }
  return added;
}

function loadCompleted(state: CameraRollState, payload: LoadedPhotos | undefined) {
  const entries = payload?.photos?.assets;
  // Without a list of entries only the loading flag is cleared; the items and the cursor in
  // `page_info` stay.
  if (!Array.isArray(entries)) return merge(state, { loading: false });
  const selected = new Set(
    (payload?.selectedAssets ?? []).filter((a) => a.selected).map((a) => a.uri),
  );
  const added = newItems(state, entries, selected);
  // `page_info` is replaced even when the page added nothing, so the cursor moves on past a page
  // of duplicates.
  return merge(state, {
    photos: added.length ? Object.freeze([...state.photos, ...added]) : state.photos,
    loading: false,
    page_info: payload?.photos.page_info ?? null,
  });
}

const initial = CameraRoll();

export const cameraRollReducer = handleActions<CameraRollState>(
  {
    // An import keeps running across a reload of the list, so its progress stays.
    [types.CAMERA_ROLL_RESET]: (state) => set(initial, 'importProgress', state.importProgress),
    [types.CAMERA_ROLL_LOAD_START]: (state) => merge(state, { loading: true, error: null }),
    // Items and `page_info` are left alone, so a failed page can be asked for again with the same
    // cursor.
    [types.CAMERA_ROLL_LOAD_FAILED]: (state, { payload }: PayloadAction<unknown>) =>
      merge(state, { loading: false, error: payload ?? null }),
    [types.CAMERA_ROLL_LOAD_COMPLETED]: (state, { payload }: PayloadAction<LoadedPhotos>) =>
      loadCompleted(state, payload),
    [types.CAMERA_ROLL_TOGGLE_ITEM_SELECTED]: (state, { payload }: PayloadAction<ToggledItem>) => {
      // Matching by address lets the payload be an older copy of the item or the camera's photo.
      // An address that is not listed changes nothing.
      const uri = payload?.image?.uri;
      return mapPhotos(state, (item) =>
        item.image.uri === uri ? set(item, 'selected', !item.selected) : item,
      );
    },
    // Each item other than the toggled one is set to not playing, so at most one video plays at a
    // time.
    [types.CAMERA_ROLL_PLAY_VIDEO_TOGGLE]: (state, { payload }: PayloadAction<string>) =>
      mapPhotos(state, (item) =>
        set(item, 'playing', item.image.uri === payload ? !item.playing : false),
      ),
    // The library lists newest first, so a file just added leads the list.
    [types.CAMERA_ROLL_ITEM_ADDED]: (state, { payload }: PayloadAction<CameraRollEntry>) => {
      // The empty set leaves the new item unselected.
      const added = payload ? newItems(state, [payload], new Set()) : [];
      return added.length
        ? set(state, 'photos', Object.freeze([...added, ...state.photos]))
        : state;
    },
    [types.CAMERA_ROLL_IMPORT_PROGRESS]: (
      state,
      { payload }: PayloadAction<ImportProgressView | null>,
    ) => set(state, 'importProgress', payload ?? null),
    [DESELECT_ALL]: (state) =>
      mapPhotos(state, (item) => (item.selected ? set(item, 'selected', false) : item)),
  },
  initial,
);
