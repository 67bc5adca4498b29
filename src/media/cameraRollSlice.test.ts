/*
 * Checks the camera roll reducer and the row selector by passing actions straight to the reducer,
 * without a store. States are built by `loaded`, which sends a page of entries through a
 * load-completed action, and later steps feed the returned state back in. The groups cover merging
 * pages, selection and playback, and cutting the list into rows.
 */
import { describe, expect, it } from 'vitest';
import { Asset, deselectAll } from '../assets';
import {
  cameraRollLoadCompleted,
  cameraRollPlayVideoToggle,
  cameraRollReset,
  cameraRollToggleItemSelected,
} from './actionTypes';
import { getCameraRollPhotos } from './cameraRollSelectors';
import { cameraRollReducer } from './cameraRollSlice';
import type { CameraRollEntry, CameraRollState } from './records';

/**
 * The defaults describe an image without video facts: `duration` and `videoSize` are -1, as in an
 * entry whose node delivered none.
 */
const entry = (uri: string, fields: Partial<CameraRollEntry> = {}): CameraRollEntry => ({
  mediaType: 'image',
  uri,
  width: 10,
  height: 20,
  filename: '',
  duration: -1,
  videoSize: -1,
  thumbnail: '',
  video: '',
  ...fields,
});

/**
 * Leaving out `state` passes undefined, so the reducer starts from its initial state.
 */
function loaded(
  entries: CameraRollEntry[],
  state?: CameraRollState,
  selectedAssets: Asset[] = [],
  cursor = 'c1',
) {
  return cameraRollReducer(
    state,
    cameraRollLoadCompleted({
      photos: { assets: entries, page_info: { end_cursor: cursor, has_next_page: true } },
      selectedAssets,
    }),
  );
}

describe('a page arriving in the camera roll', () => {
  it('keeps images and videos in order, skips other kinds and already listed addresses', () => {
    const first = loaded([entry('a'), entry('b', { mediaType: 'audio' })]);
    // The second page repeats 'a' from the first and holds 'c' twice. The video 'c' is kept
    // because it comes before the image with the same address.
    const next = loaded(
      [entry('a'), entry('c', { mediaType: 'video' }), entry('c')],
      first,
      [],
      'c2',
    );
    expect(next.photos.map((p) => [p.image.uri, p.type])).toEqual([
      ['a', 'image'],
      ['c', 'video'],
    ]);
    expect(next.page_info?.end_cursor).toBe('c2');
    expect(next.loading).toBe(false);
  });

  it.each([
    ['facts delivered', { duration: 12, videoSize: 900 }, { videoDuration: 12, videoSize: 900 }],
    // A node without facts reaches the slice with -1s, which count as known.
    ['no facts (-1)', { duration: -1, videoSize: -1 }, { videoDuration: -1, videoSize: -1 }],
    ['a zero duration', { duration: 0, videoSize: 900 }, undefined],
  ])('a video with %s carries metadata %j', (_name, facts, expected) => {
    const [item] = loaded([
      entry('v', { mediaType: 'video', thumbnail: '/t.jpg', video: '/v.mp4', ...facts }),
    ]).photos;
    // The spread turns the record into a plain object, so only its fields are compared.
    expect(item.videoMetadata === undefined ? undefined : { ...item.videoMetadata }).toEqual(
      expected && { ...expected, videoThumbnailData: '/t.jpg', videoMediaData: '/v.mp4' },
    );
  });

  it('marks items the selection holds, and only while selected there', () => {
    // 'b' is in the selection list but with `selected` false, so it must come out like 'c', which
    // is not in that list at all.
    const state = loaded([entry('a'), entry('b'), entry('c')], undefined, [
      Asset({ uri: 'a', selected: true }),
      Asset({ uri: 'b', selected: false }),
    ]);
    expect(state.photos.map((p) => p.selected)).toEqual([true, false, false]);
  });

  it('photos never gets a second item for an address, even after a reset mid-load', () => {
    const old = loaded([entry('a')]);
    const reset = cameraRollReducer(old, cameraRollReset());
    // Two loads finish after the reset: the inner one lists 'a' and 'b', the outer one repeats
    // 'b'. The repeat adds no item, yet its cursor still replaces the earlier one.
    const both = loaded([entry('b')], loaded([entry('a'), entry('b')], reset), [], 'late');
    expect(both.photos.map((p) => p.image.uri)).toEqual(['a', 'b']);
    expect(both.page_info?.end_cursor).toBe('late');
  });
});

describe('selection and playback in the grid', () => {
  const grid = loaded([
    entry('a'),
    entry('v1', { mediaType: 'video', duration: 3, videoSize: 9 }),
    entry('v2', { mediaType: 'video', duration: 3, videoSize: 9 }),
  ]);

  it('a toggle flips the item, a second toggle flips it back, and deselect-all clears', () => {
    const once = cameraRollReducer(grid, cameraRollToggleItemSelected(grid.photos[0]));
    expect(once.photos.map((p) => p.selected)).toEqual([true, false, false]);
    // The payload is the item from the old grid, whose own flag is still false. The toggle goes by
    // address and flips the flag held in the state, so true becomes false.
    expect(
      cameraRollReducer(once, cameraRollToggleItemSelected(grid.photos[0])).photos[0].selected,
    ).toBe(false);
    const two = cameraRollReducer(once, cameraRollToggleItemSelected(grid.photos[1]));
    expect(cameraRollReducer(two, deselectAll()).photos.some((p) => p.selected)).toBe(false);
  });

  it('starting a second video stops the first; toggling the playing one stops it', () => {
    const first = cameraRollReducer(grid, cameraRollPlayVideoToggle('v1'));
    const second = cameraRollReducer(first, cameraRollPlayVideoToggle('v2'));
    expect(second.photos.map((p) => p.playing)).toEqual([false, false, true]);
    const stopped = cameraRollReducer(second, cameraRollPlayVideoToggle('v2'));
    expect(stopped.photos.some((p) => p.playing)).toBe(false);
  });
});

describe('rows of the grid', () => {
  // Rows hold 3 items, so 31 fill ten rows and leave 1 for an eleventh.
  it.each([
    [0, 0, 0],
    [3, 1, 3],
    [31, 11, 1],
  ])('%i items make %i rows, the last holding %i', (count, rows, last) => {
    const state = loaded(Array.from({ length: count }, (_, i) => entry(`u${i}`)));
    const cut = getCameraRollPhotos({ CameraRoll: state });
    expect(cut).toHaveLength(rows);
    if (rows) expect(cut[rows - 1]).toHaveLength(last);
    expect(cut.flat().map((p) => p.image.uri)).toEqual(state.photos.map((p) => p.image.uri));
    // `toBe` asks for the identical rows object, which shows that the second call was answered
    // from the cache.
    expect(getCameraRollPhotos({ CameraRoll: state })).toBe(cut);
  });
});
