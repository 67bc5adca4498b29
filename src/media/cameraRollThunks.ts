/*
 * Connects the platform's media library to the camera roll state: it pages items in, imports
 * picked files, removes items and reloads on return to the foreground. Library nodes pass through
 * `entryOf`, which checks them and fills gaps before the reducer sees them. A reload resets the
 * list, asks for the first page and has the selection checked. Removal keeps the files that
 * uploads still refer to, and a later release lets them go. Failures in loading, importing,
 * removing and releasing are caught and logged here.
 */
import { getUrisInUploads, removeDeletedSelectedAssets, verifySelectedAssets } from '../assets';
import { getUniqueConsentsForSelectedAssets } from '../consent';
import type { Thunk } from '../core';
import { getCameraRollImportProgress } from './cameraRollSelectors';
import { getCameraRollLoading, getEndCursor } from './selectors';
import { navigateToAssetDetail } from '../navigation';
import type { ImportOutcome, MediaLibraryNode, MediaLibraryPage } from '../platform';
import {
  cameraRollImportProgress,
  cameraRollItemAdded,
  cameraRollLoadCompleted,
  cameraRollLoadFailed,
  cameraRollLoadStart,
  cameraRollReset,
} from './actionTypes';
import type { CameraRollEntry, ImportProgressView } from './records';

/** Items asked of the media library per page. */
export const CAMERA_ROLL_PAGE_SIZE = 30;

/**
 * Serves both as the filter of each page request and as the accept list of an import, so a change
 * here affects what is listed and what can be added.
 */
export const CAMERA_ROLL_MIME_TYPES: readonly string[] = Object.freeze([
  'image/jpeg',
  'image/gif',
  'image/png',
  'image/x-ms-bmp',
  'image/vnd.wap.wbmp',
  'image/webp',
  'video/mpeg',
  'video/mp4',
  'video/3gpp',
  'video/3gpp2',
  'video/x-matroska',
  'video/webm',
  'video/mp2ts',
  'video/avi',
  'video/x-ms-wmv',
  'video/x-ms-asf',
  'video/mp2p',
]);

const THUMBNAIL_ALBUM = '.thumbnails';

class UnreadablePage extends Error {
  override readonly name = 'UnreadablePage';
}

/**
 * NaN, infinities and numeric strings give the fallback too: a width of '12' becomes 0.
 */
const num = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const str = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Throws when the type or address is no string, because the list identifies items by address.
 * Other fields get defaults instead. Only the part of the type before the slash is kept:
 * 'video/mp4' becomes 'video', and the reducer skips kinds other than image and video.
 */
function entryOf(node: MediaLibraryNode): CameraRollEntry {
  if (typeof node?.type !== 'string' || typeof node.image?.uri !== 'string') {
    throw new UnreadablePage('A media library entry without a type or address');
  }
  // Missing facts become -1 and not 0, because the reducer leaves the metadata out for a 0.
  const facts = node.videoMetadata;
  return {
    mediaType: node.type.split('/')[0],
    uri: node.image.uri,
    width: num(node.image.width, 0),
    height: num(node.image.height, 0),
    filename: str(node.image.filename),
    duration: facts ? num(facts.videoDuration, -1) : -1,
    videoSize: facts ? num(facts.videoSize, -1) : -1,
    thumbnail: facts ? str(facts.videoThumbnailData) : '',
    video: facts ? str(facts.videoMediaData) : '',
  };
}

function entriesOf(page: MediaLibraryPage): CameraRollEntry[] {
  if (!page || !Array.isArray(page.edges)) {
    throw new UnreadablePage('A media library page without entries');
  }
  // Thumbnails are dropped before the entries are checked, so a malformed one does no harm. Any
  // other malformed entry throws and the page is refused as a whole.
  return page.edges
    .filter((edge) => edge?.node?.group_name !== THUMBNAIL_ALBUM)
    .map((edge) => entryOf(edge.node));
}

export function loadPhotos(firstPage: boolean): Thunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    dispatch(cameraRollLoadStart());
    try {
      // Without a stored cursor this asks the same as for a first page, and the reducer drops
      // whatever is listed already.
      const page = await env.mediaLibrary.getPhotos({
        first: CAMERA_ROLL_PAGE_SIZE,
        after: firstPage ? '' : (getEndCursor(getState()) ?? ''),
        mimeTypes: CAMERA_ROLL_MIME_TYPES,
      });
      // Converted before the completed action goes out, so an unreadable page ends in the catch
      // and the listed items stay as they were.
      const assets = entriesOf(page);
      // The selection is read after the wait, so items selected or deselected during the request
      // are marked as they stand now.
      dispatch(
        cameraRollLoadCompleted({
          photos: { assets, page_info: page.page_info ?? null },
          selectedAssets: getState().Assets.selectedAssets,
        }),
      );
    } catch (error) {
      env.log('Media library page not loaded', error);
      dispatch(cameraRollLoadFailed(error));
    }
  };
}

export function loadNextPage(): Thunk<Promise<void>> {
  return async (dispatch, getState) => {
    // One page at a time, since two overlapping requests would carry the same cursor.
    if (getCameraRollLoading(getState())) return;
    await dispatch(loadPhotos(false));
  };
}

/** The list again from its first page, and the selection checked against what still exists. */
export function reloadCameraRoll(): Thunk<void> {
  return (dispatch) => {
    // The reset has to come before the load: completed pages are appended, so new entries would
    // otherwise land behind the old ones.
    dispatch(cameraRollReset());
    void dispatch(loadPhotos(true));
    dispatch(verifySelectedAssets());
  };
}

/** What the camera roll does when it is shown. */
export function showCameraRoll(): Thunk<void> {
  return (dispatch, getState) => {
    dispatch(cameraRollReset());
    // Navigating does not end the thunk; the first page is loaded and the selection checked in
    // either case.
    if (getUniqueConsentsForSelectedAssets(getState()).length > 0) {
      dispatch(navigateToAssetDetail());
    }
    // Housekeeping waits for the first page, which the user is looking for.
    void dispatch(loadPhotos(true)).then(() => dispatch(releaseRemovedMedia()));
    dispatch(verifySelectedAssets());
  };
}

/** Reloads whenever the app comes back to the foreground; answers the stop. */
export function watchForeground(): Thunk<() => void> {
  return (dispatch, _getState, env) =>
    env.app.onStateChange((active) => {
      if (active) dispatch(reloadCameraRoll());
    });
}

export const IMPORT_REFUSED_TITLE = 'Not added';

/** Progress moves the bar by whole percents, so a long copy does not flood the store. */
function progressReporter(dispatch: (progress: ImportProgressView) => void) {
  let last = '';
  return (progress: ImportProgressView) => {
    // At 0.412 and 0.418 of the second file the key is '1/41' both times, so only the first is
    // dispatched. The count of finished files is part of the key, so the next file's start, '2/0',
    // gets through.
    const key = `${progress.done}/${Math.floor(progress.fraction * 100)}`;
    if (key === last) return;
    last = key;
    dispatch(progress);
  };
}

/**
 * Files refused as 'cancelled' give no message, so stopping an import opens no dialog on their
 * account.
 */
function refusals(outcomes: readonly ImportOutcome[]): string[] {
  return outcomes.flatMap((outcome) =>
    'refused' in outcome && outcome.refused !== 'cancelled' ? [outcome.message] : [],
  );
}

/** Copies picked or dropped files into the app's library, listing each as it is whole. */
export function importMedia(files: readonly File[]): Thunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    if (files.length === 0) return;
    const report = progressReporter((progress) => dispatch(cameraRollImportProgress(progress)));
    // Shown at once, before the first copy begins; a batch waiting for another keeps its bar.
    if (!getCameraRollImportProgress(getState())) {
      // Sent through `report`, so a library report that also stands at no files and 0 percent is
      // dropped as a repeat.
      report({ fileName: files[0].name, done: 0, count: files.length, fraction: 0 });
    }
    let outcomes: ImportOutcome[] = [];
    try {
      outcomes = await env.mediaLibrary.importFiles(files, {
        accept: CAMERA_ROLL_MIME_TYPES,
        onProgress: report,
        // The reducer puts the item at the front, or ignores it when a reload has listed the
        // address already.
        onAdded: (node) => dispatch(cameraRollItemAdded(entryOf(node))),
      });
    } catch (error) {
      env.log('Import failed', error);
      // A rejected call leaves no outcome per file, so one is made up for each and the dialog
      // below names them all.
      outcomes = files.map((file) => ({
        fileName: file.name,
        refused: 'failed',
        message: `"${file.name}" could not be added.`,
      }));
    } finally {
      // Runs on success and failure alike, so the bar does not outlast the import.
      dispatch(cameraRollImportProgress(null));
    }
    const refused = refusals(outcomes);
    if (refused.length > 0) {
      env.dialogs.alert(IMPORT_REFUSED_TITLE, refused.join('\n'), [{ text: 'OK' }]);
    }
  };
}

export function cancelImport(): Thunk<void> {
  return (_dispatch, _getState, env) => env.mediaLibrary.cancelImport();
}

export const REMOVE_TITLE = 'Remove from this app?';

export function removeMessage(count: number): string {
  const what = count === 1 ? 'This photo or video' : `These ${count} photos and videos`;
  return `${what} will be deleted from this app. Items waiting to upload are kept until their upload is deleted.`;
}

/** Asks first, then removes the items from the app's library. */
export function confirmRemoveMedia(uris: readonly string[]): Thunk<void> {
  return (dispatch, _getState, env) => {
    // Without this the dialog would ask about 'These 0 photos and videos'.
    if (uris.length === 0) return;
    env.dialogs.alert(REMOVE_TITLE, removeMessage(uris.length), [
      { text: 'Remove', style: 'destructive', onPress: () => void dispatch(removeMedia(uris)) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };
}

export function removeMedia(uris: readonly string[]): Thunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    // The files the upload history still needs, to send, retry or show them.
    const needed = getUrisInUploads(getState());
    const removed: string[] = [];
    for (const uri of uris) {
      // Each item has its own catch, so one failure does not stop the rest; it only keeps that
      // address out of `removed`.
      try {
        // With `keepFile` the item leaves the library while its file stays for the upload, until
        // `releaseRemovedMedia` finds no upload referring to it.
        await env.mediaLibrary.remove(uri, { keepFile: needed.has(uri) });
        removed.push(uri);
      } catch (error) {
        env.log('Media item not removed', uri, error);
      }
    }
    // Only addresses whose removal succeeded are dropped from the selection.
    if (removed.length > 0) dispatch(removeDeletedSelectedAssets(removed));
    dispatch(reloadCameraRoll());
  };
}

/** Deletes the files of removed items once no upload refers to them any more. */
export function releaseRemovedMedia(): Thunk<Promise<void>> {
  return async (_dispatch, getState, env) => {
    // A failure is logged and not passed on, so `showCameraRoll` can leave this unawaited.
    try {
      await env.mediaLibrary.releaseRemoved(getUrisInUploads(getState()));
    } catch (error) {
      env.log('Removed media not released', error);
    }
  };
}
