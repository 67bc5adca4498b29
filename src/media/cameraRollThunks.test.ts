/*
 * Runs the camera roll thunks against an app store on a fake platform, and judges paging,
 * importing, removing and foreground reloads by the resulting state, files and dialogs. `setUp`
 * builds a separate world for a test, and `withItems` fills its library before anything is listed.
 * Where timing matters, a library or file method is replaced by one whose promises the test
 * settles by hand. Work that a thunk starts without awaiting gets a zero timeout to finish before
 * the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { Asset, assetReadyForUpload, purgeAssetFromStorage } from '../assets';
import { createAppStore } from '../app';
import { createFakeFileStore, createFakePlatform, createFakeMediaLibrary } from '../platform/fakes';
import type { FakeAppLifecycle, FakeDialogs } from '../platform/fakes';
import { createMediaAssetChecker } from '../platform';
import type { GetPhotosRequest, MediaLibraryPage } from '../platform';
import { cameraRollReset, cameraRollToggleItemSelected } from './actionTypes';
import {
  CAMERA_ROLL_MIME_TYPES,
  importMedia,
  loadNextPage,
  loadPhotos,
  releaseRemovedMedia,
  removeMedia,
  watchForeground,
} from './cameraRollThunks';

const photo = (name: string, body = 'jpeg') => new File([body], name, { type: 'image/jpeg' });

/**
 * The file store and the asset checker are tied to the same library, so what a test removes from
 * the library is also gone for the check of the selection.
 */
function setUp(library = createFakeMediaLibrary()) {
  const env = createFakePlatform({
    mediaLibrary: library,
    files: library.files,
    assetChecker: createMediaAssetChecker(library),
  });
  const store = createAppStore(env);
  return { env, store, library, dialogs: env.dialogs as FakeDialogs };
}

/**
 * Imports straight into the library without dispatching, so the store's list stays empty until a
 * test loads it. The fake numbers items from 1 in import order: p0.jpg becomes item1.jpg.
 */
async function withItems(count: number) {
  const world = setUp();
  await world.library.importFiles(
    Array.from({ length: count }, (_, i) => photo(`p${i}.jpg`)),
    { accept: CAMERA_ROLL_MIME_TYPES },
  );
  return world;
}

const listed = (store: ReturnType<typeof createAppStore>) =>
  store.getState().CameraRoll.photos.map((p) => p.image.uri);

describe('paging through the media library', () => {
  it('the first page holds the newest 30; the next pages follow by cursor until the end', async () => {
    // 65 items make pages of 30, 30 and 5. The item imported last, item65, leads the list and
    // item1 ends it.
    const { store } = await withItems(65);
    await store.dispatch(loadPhotos(true));
    expect(listed(store)).toHaveLength(30);
    expect(listed(store)[0]).toBe('file:///media/item65.jpg');
    await store.dispatch(loadNextPage());
    await store.dispatch(loadNextPage());
    expect(listed(store)).toHaveLength(65);
    expect(listed(store).at(-1)).toBe('file:///media/item1.jpg');
    expect(store.getState().CameraRoll.page_info?.has_next_page).toBe(false);

    // Past the end: asked again with the last cursor; nothing new, nothing doubled.
    await store.dispatch(loadNextPage());
    expect(listed(store)).toHaveLength(65);
  });

  it('asks with the cursor, the 17 types and 30 at a time, and ignores a next page while one loads', async () => {
    const asked: GetPhotosRequest[] = [];
    let answer: (page: MediaLibraryPage) => void = () => {};
    const library = createFakeMediaLibrary();
    // Records the request and leaves its promise pending until the test calls `answer`, which
    // belongs to the latest request.
    library.getPhotos = (request) => {
      asked.push(request);
      return new Promise((resolve) => (answer = resolve));
    };
    const { store } = setUp(library);
    const first = store.dispatch(loadPhotos(true));
    // The first load has already set the loading flag, since a thunk runs synchronously up to its
    // first wait. This call therefore returns without asking the library.
    void store.dispatch(loadNextPage());
    answer({ edges: [], page_info: { end_cursor: 'k30', has_next_page: true } });
    await first;
    const second = store.dispatch(loadNextPage());
    // No wait is needed before answering: `loadNextPage` has reached `getPhotos` synchronously, so
    // `answer` now settles the second request.
    answer({ edges: [], page_info: { end_cursor: 'k60', has_next_page: false } });
    await second;
    // Two requests, not three: the call made during loading asked nothing, and the second request
    // carries the cursor of the first answer.
    expect(asked.map((r) => [r.first, r.after])).toEqual([
      [30, ''],
      [30, 'k30'],
    ]);
    expect(asked[0].mimeTypes).toEqual(CAMERA_ROLL_MIME_TYPES);
    expect(CAMERA_ROLL_MIME_TYPES).toHaveLength(17);
  });

  it('drops the thumbnails album and keeps what is shown when a page fails or is unreadable', async () => {
    const library = createFakeMediaLibrary();
    const node = (uri: string, group_name = 'Camera') => ({
      node: { type: 'image/png', group_name, image: { uri, width: 1, height: 1 } },
    });
    // Handed out in turn: a page with one real entry and one thumbnail, a refused request, and an
    // answer without `edges`, which `entriesOf` rejects.
    const pages: unknown[] = [
      { edges: [node('a'), node('t', '.thumbnails')], page_info: { end_cursor: 'x' } },
      new Error('refused'),
      { nothing: true },
    ];
    library.getPhotos = async () => {
      const next = pages.shift();
      if (next instanceof Error) throw next;
      return next as MediaLibraryPage;
    };
    const { store } = setUp(library);
    await store.dispatch(loadPhotos(true));
    expect(listed(store)).toEqual(['a']);
    // The two rounds meet the refused request and the unreadable page. Both must end in the failed
    // action, with the loading flag cleared and 'a' still listed.
    for (const _ of [1, 2]) {
      await store.dispatch(loadNextPage());
      expect(listed(store)).toEqual(['a']);
      expect(store.getState().CameraRoll).toMatchObject({ loading: false });
      expect(store.getState().CameraRoll.error).toBeTruthy();
    }
  });
});

describe('adding and removing media', () => {
  it('lists what was added and names each refused file in one dialog', async () => {
    const { store, dialogs } = setUp();
    await store.dispatch(
      importMedia([
        photo('beach.jpg'),
        new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' }),
      ]),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No load was dispatched, so the picture is here only because the import announced it as
    // added.
    expect(listed(store)).toEqual(['file:///media/item1.jpg']);
    expect(store.getState().CameraRoll.importProgress).toBeNull();
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0].message).toContain('"notes.pdf"');
  });

  it('shows the progress at once and lists each file as soon as its copy is whole, never sooner', async () => {
    const library = createFakeMediaLibrary();
    // Taken and bound before the method is replaced, so that the original copy can still run once
    // a held one is let go.
    const copyIn = library.files.copyIn.bind(library.files);
    const held: (() => void)[] = [];
    // Each copy first waits for its own resolver in `held`, which lets the test stop between two
    // files.
    library.files.copyIn = (path, data, options) =>
      new Promise<void>((resolve) => held.push(resolve)).then(() => copyIn(path, data, options));
    const { store } = setUp(library);
    // Lets the waiting copy go, then waits until the next file's copy is held. By then the file
    // before it has been listed.
    const release = async () => {
      held.shift()?.();
      await vi.waitFor(() => expect(held).toHaveLength(1));
    };

    const done = store.dispatch(importMedia([photo('p1.jpg'), photo('p2.jpg'), photo('p3.jpg')]));
    // Nothing has been awaited since the dispatch, so this is the report `importMedia` sends
    // before any copying.
    expect(store.getState().CameraRoll.importProgress).toMatchObject({ fileName: 'p1.jpg' });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(listed(store)).toEqual([]);
    await release();
    expect(listed(store)).toEqual(['file:///media/item1.jpg']);
    expect(store.getState().CameraRoll.importProgress).toMatchObject({
      fileName: 'p2.jpg',
      done: 1,
    });
    await release();
    expect(listed(store)).toEqual(['file:///media/item2.jpg', 'file:///media/item1.jpg']);
    // The last copy is let go directly, because `release` would wait for a further one that never
    // comes.
    held.shift()?.();
    await done;
    expect(listed(store)).toHaveLength(3);
    expect(store.getState().CameraRoll.importProgress).toBeNull();
    // The same order a fresh load gives.
    const shown = listed(store);
    // The list is emptied first, so the order compared below comes from the library and not from
    // the items already shown.
    store.dispatch(cameraRollReset());
    await store.dispatch(loadPhotos(true));
    expect(listed(store)).toEqual(shown);
  });

  it("a picked file selected for upload carries the user's file name; the camera's photo carries none", async () => {
    const files = createFakeFileStore({
      'cache/photo-1.jpg': new Blob(['jpeg'], { type: 'image/jpeg' }),
    });
    const { store, library } = setUp(createFakeMediaLibrary({ files }));
    await store.dispatch(
      importMedia([new File(['vvv'], 'waves.webm', { type: 'video/webm' }), photo('harbour.jpg')]),
    );
    await library.savePhoto('cache/photo-1.jpg');
    store.dispatch(cameraRollReset());
    await store.dispatch(loadPhotos(true));
    for (const item of store.getState().CameraRoll.photos) {
      store.dispatch(cameraRollToggleItemSelected(item));
    }
    // The video was imported first and the camera's photo saved last, so they are item1 and item3.
    // Toggling walks the list newest first, which gives the selection this order.
    expect(store.getState().Assets.selectedAssets.map((a) => [a.uri, a.filename])).toEqual([
      ['file:///media/item3.jpg', ''],
      ['file:///media/item2.jpg', 'harbour.jpg'],
      ['file:///media/item1.webm', 'waves.webm'],
    ]);
  });

  it('removing deletes the file and drops it from the selection; an uploading item keeps its file until released', async () => {
    const { store, library } = await withItems(2);
    await store.dispatch(loadPhotos(true));
    // Newest first, so the item imported second is the first one listed.
    const [second, first] = store.getState().CameraRoll.photos;
    store.dispatch(cameraRollToggleItemSelected(first));
    store.dispatch(cameraRollToggleItemSelected(second));
    // From here an upload refers to the second item, so `removeMedia` has to keep its file while
    // the first item's file is deleted at once.
    store.dispatch(
      assetReadyForUpload({
        asset: Asset({ uri: second.image.uri, uploadId: 'u1' }),
        metadata: { folderId: 1, contentLabels: [] },
      }),
    );

    await store.dispatch(removeMedia([first.image.uri, second.image.uri]));
    // `removeMedia` starts its reload without awaiting it, so the list is read only after that has
    // had time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listed(store)).toEqual([]);
    expect(store.getState().Assets.selectedAssets).toEqual([]);
    expect(await library.files.exists(first.image.uri)).toBe(false);
    expect(await library.files.exists(second.image.uri)).toBe(true);

    // The upload still refers to the file, so a release at this point must leave it in place.
    await store.dispatch(releaseRemovedMedia());
    expect(await library.files.exists(second.image.uri)).toBe(true);
    // Deleting its upload lets the file go.
    store.dispatch(purgeAssetFromStorage('u1'));
    // The test dispatches no release of its own here: the purge has to lead to the deletion, which
    // finishes later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await library.files.exists(second.image.uri)).toBe(false);
  });
});

describe('returning to the foreground', () => {
  it('lists from the first page again, keeps the selection badge and drops a selected item that is gone', async () => {
    const { store, env, library } = await withItems(3);
    const stop = store.dispatch(watchForeground());
    await store.dispatch(loadPhotos(true));
    // Takes the two newest of the three items, leaving the oldest unselected.
    const [kept, gone] = store.getState().CameraRoll.photos;
    store.dispatch(cameraRollToggleItemSelected(kept));
    store.dispatch(cameraRollToggleItemSelected(gone));
    // Taken out of the library elsewhere (another tab of the app).
    await library.remove(gone.image.uri, { keepFile: false });

    (env.app as FakeAppLifecycle).setActive(false);
    // Only the change to active triggers the reload, which resets the list, loads the first page
    // and checks the selection.
    (env.app as FakeAppLifecycle).setActive(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const photos = store.getState().CameraRoll.photos;
    expect(photos).toHaveLength(2);
    // The reset dropped the items and their flags. The badge is back because the load marks items
    // from the selection kept in `Assets`.
    expect(photos.filter((p) => p.selected).map((p) => p.image.uri)).toEqual([kept.image.uri]);
    expect(store.getState().Assets.selectedAssets.map((a) => a.uri)).toEqual([kept.image.uri]);

    stop();
    (env.app as FakeAppLifecycle).setActive(true);
    // A reload would replace the array at once through its reset, so finding the identical array
    // shows that the stopped watcher did nothing.
    expect(store.getState().CameraRoll.photos).toBe(photos);
  });
});
