/*
 * Runs the camera thunks through an app store built over a fake platform, then checks the state
 * they leave. Each test gets its own store and fakes from setUp, so counts and photo numbers start
 * afresh. The picture tests open a preview first, because takePicture needs one; the preview tests
 * make the fake camera refuse and check what openCameraPreview answers.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app';
import { toggleBool } from '../core';
import { createFakePlatform } from '../platform/fakes';
import type { FakeCamera, FakeMediaLibrary, FakePermissions } from '../platform/fakes';
import { cancelPicture } from './actionTypes';
import { openCameraPreview, takePicture, usePicture as confirmPicture } from './cameraThunks';

/**
 * toggleBool flips the setting, so saveOnCapture relies on it starting off. The casts reach the
 * fakes' own controls, such as captureFails and failWith.
 */
function setUp(saveOnCapture = false) {
  const env = createFakePlatform();
  const store = createAppStore(env);
  if (saveOnCapture) store.dispatch(toggleBool('SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE'));
  const camera = env.camera as FakeCamera;
  const library = env.mediaLibrary as FakeMediaLibrary;
  return { env, store, camera, library };
}

/**
 * Waits one timer turn: takePicture starts loadPhotos without awaiting it, so its promise can
 * resolve before the library is listed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taking a picture', () => {
  it('two quick shutters: each counts, the later photo wins, and the photo view shows', async () => {
    const { store, camera } = setUp();
    const preview = (await camera.openPreview('back'))!;
    // Both captures start before either finishes and nothing drops the second, so photo-2
    // overwrites lastPhotoUri while the count and the pending events reach 2.
    await Promise.all([store.dispatch(takePicture(preview)), store.dispatch(takePicture(preview))]);
    expect(store.getState().Camera).toMatchObject({
      hasPhoto: true,
      lastPhotoUri: 'file:///cache/photo-2.jpg',
    });
    expect(store.getState().Metrics.picturesTaken).toBe(2);
    expect(store.getState().Metrics.pendingDataToReport.map((p) => p.eventName)).toEqual([
      'took_photo',
      'took_photo',
    ]);
  });

  it('with Save on Capture the photo is the library copy, and the library lists it', async () => {
    const { store, camera } = setUp(true);
    await store.dispatch(takePicture(await camera.openPreview('back')));
    await settle();
    const uri = store.getState().Camera.lastPhotoUri;
    // The uri from savePhoto replaces the captured one, so the address lies under media, not
    // cache.
    expect(uri).toBe('file:///media/item1.jpg');
    expect(store.getState().CameraRoll.photos.map((p) => p.image.uri)).toEqual([uri]);
  });

  it.each([
    ['the capture', (w: ReturnType<typeof setUp>) => (w.camera.captureFails = true)],
    [
      'the save',
      (w: ReturnType<typeof setUp>) =>
        (w.library.savePhoto = async () => {
          throw new Error('disk full');
        }),
    ],
  ])('when %s fails nothing changes and nothing is counted', async (_what, breakIt) => {
    // Save on Capture is on because the save row would otherwise never reach savePhoto.
    const world = setUp(true);
    breakIt(world);
    await world.store.dispatch(takePicture(await world.camera.openPreview('back')));
    expect(world.store.getState().Camera.hasPhoto).toBe(false);
    expect(world.store.getState().Metrics.picturesTaken).toBe(0);
  });

  it('using the photo selects it with no type, opens asset detail and resets the camera', async () => {
    const { store, camera } = setUp();
    await store.dispatch(takePicture(await camera.openPreview('back')));
    store.dispatch(confirmPicture());
    const { Assets, Camera, Navigation } = store.getState();
    // usePicture passes only a uri, so the type stays empty. It has to read that uri before
    // cameraReset clears lastPhotoUri.
    expect(Assets.selectedAssets.map((a) => [a.uri, a.assetType, a.selected])).toEqual([
      ['file:///cache/photo-1.jpg', '', true],
    ]);
    expect(Navigation.routes.at(-1)?.key).toBe('AssetDetail');
    expect(Camera).toMatchObject({ hasPhoto: false, lastPhotoUri: '' });
  });

  it('back to the camera forgets the photo but leaves its file', async () => {
    const { store, camera, env } = setUp();
    await store.dispatch(takePicture(await camera.openPreview('back')));
    store.dispatch(cancelPicture());
    expect(store.getState().Camera.hasPhoto).toBe(false);
    expect(await env.files.exists('cache/photo-1.jpg')).toBe(true);
  });
});

describe('starting the preview', () => {
  it.each([
    ['a permission taken back', 'denied', 'denied'],
    ['a refusal the permission does not explain', 'authorized', 'authorized'],
  ] as const)(
    'a refused camera after %s leaves the camera permission %s',
    async (_case, status, after) => {
      const { store, camera, env } = setUp();
      // The store learns this status because a 'denied' error makes openCameraPreview run
      // checkPermissions; in the second row the camera refuses although the status is still
      // authorized.
      (env.permissions as FakePermissions).statuses.camera = status;
      camera.failWith = 'denied';
      const outcome = await store.dispatch(openCameraPreview('front'));
      expect(outcome).toMatchObject({ error: 'denied' });
      expect(store.getState().Device.cameraPermission).toBe(after);
    },
  );

  it('a missing camera answers its own message', async () => {
    const { store, camera } = setUp();
    camera.failWith = 'missing';
    // The message is the CameraError's own, not the general text used for other errors.
    expect(await store.dispatch(openCameraPreview('back'))).toEqual({
      error: 'missing',
      message: 'camera missing',
    });
  });
});
