import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../e2e/support';
import type { Store } from '../core/store';
import { createFakeFileStore } from '../platform/fakes/files';
import { createFetchUploadService } from '../platform/uploads';
import { Asset, CameraRollVideoMetadata } from './Asset';
import { retryUploadAsset, uploadAsset, uploadNextItemInQueue } from './queue';
import { engineFixture } from './testing/engineFixture';

let service: RunningService;
let demo: SignedIn;
let folderId: number;

beforeAll(async () => {
  service = await startService();
  demo = await service.signIn();
  const acme = demo.company('acme');
  const answer = await nodeFetch(
    `${acme.environmentUrl}/ws/company/${acme.id}/content/folder?pageNumber=1&pageSize=40`,
    { headers: { authorization: `Bearer ${acme.token}` } },
  );
  folderId = ((await answer.json()) as { data: { data: { id: number } }[] }).data[1].data.id;
});
afterAll(() => service?.stop());

const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

function engine(uploads: Asset[], files: Record<string, Uint8Array<ArrayBuffer>>) {
  const acme = demo.company('acme');
  const store = createFakeFileStore(
    Object.fromEntries(Object.entries(files).map(([path, data]) => [path, new Blob([data])])),
  );
  return engineFixture({
    uploads,
    company: { ...acme, selected: true },
    platform: {
      files: store,
      uploads: createFetchUploadService(nodeFetch, (path) => store.readFile(path)),
    },
  });
}

/** Resolves once no upload is running any more. */
function settled(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const busy = store.getState().Assets.uploads.some((a) => a.uploading);
      if (!busy) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = store.subscribe(check);
  });
}

async function libraryAsset(assetId: string) {
  const library = await service.libraryAssets('acme', demo.accessToken);
  return library.assets.find((a) => String(a.id) === assetId);
}

/** Uploads one item holding `data` and gives its final state and the library's record of it. */
async function uploadOne(asset: Asset, data: Uint8Array<ArrayBuffer>) {
  const { store } = engine([asset], { [asset.uri.replace('file:///', '')]: data });
  store.dispatch(uploadAsset(asset));
  await settled(store);
  const [item] = store.getState().Assets.uploads;
  return { item, stored: await libraryAsset(item.assetId) };
}

describe('uploads against the local service', () => {
  it('a photo arrives intact with its metadata in the chosen folder', async () => {
    const data = bytes(300_000, 7);
    const photo = Asset({
      uploadId: 'p1',
      uri: 'file:///cache/photo-1.jpg',
      title: 'Dünen',
      description: 'Evening light',
      folderId,
    });
    const { item, stored } = await uploadOne(photo, data);
    expect(item).toMatchObject({ uploaded: true, error: '' });
    expect(stored).toMatchObject({
      type: 'photo',
      description: 'Evening light',
      folder: { id: folderId },
    });
    expect(stored?.file.sha256).toBe(sha256(data));
    expect(stored?.file.name).toBe('Dünen.jpg');
  });

  it('a video is uploaded, registered and arrives intact', async () => {
    const data = bytes(1_000_000, 13);
    const video = Asset({
      uploadId: 'v1',
      uri: 'file:///media/clip.mp4',
      title: 'Clip ✓',
      assetType: 'video',
      folderId,
      videoMetadata: CameraRollVideoMetadata({
        videoSize: data.length,
        videoMediaData: 'media/clip.mp4',
      }),
    });
    const { item, stored } = await uploadOne(video, data);
    expect(item).toMatchObject({ uploaded: true, error: '' });
    expect(stored).toMatchObject({ type: 'video', folder: { id: folderId } });
    expect(stored?.file.sha256).toBe(sha256(data));
  });

  it('counts a 500 whose body names an id as a success', async () => {
    await service.inject({
      path: '/ws/company/*/content/asset',
      count: 1,
      kind: 'status',
      status: 500,
      body: { data: { id: 'from-500' } },
    });
    const photo = Asset({ uploadId: 'p2', uri: 'file:///cache/p2.jpg', folderId });
    const { store } = engine([photo], { 'cache/p2.jpg': bytes(1000, 3) });
    store.dispatch(uploadAsset(photo));
    await settled(store);
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploaded: true,
      assetId: 'from-500',
    });
  });

  it("a dropped connection fails the item with the client's description, and Retry completes it", async () => {
    await service.inject({ path: '/ws/company/*/content/asset', kind: 'drop', count: 1 });
    const photo = Asset({ uploadId: 'p3', uri: 'file:///cache/p3.jpg', folderId });
    const { store } = engine([photo], { 'cache/p3.jpg': bytes(200_000, 5) });
    store.dispatch(uploadAsset(photo));
    await settled(store);
    const failed = store.getState().Assets.uploads[0];
    expect(failed.uploadFailed).toBe(true);
    expect(failed.error).not.toBe('');
    expect(failed.error).not.toBe('Could not parse JSON');

    store.dispatch(retryUploadAsset(failed));
    await settled(store);
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploaded: true,
      uploadFailed: false,
      error: '',
    });
  });

  it('runs at most two of three queued items at once', async () => {
    await service.inject({
      path: '/ws/company/*/content/asset',
      kind: 'slow',
      delayMs: 300,
      count: 3,
    });
    const items = ['q1', 'q2', 'q3'].map((id, i) =>
      Asset({ uploadId: id, uri: `file:///cache/${id}.jpg`, folderId, dateUploaded: i + 1 }),
    );
    const { store } = engine(
      items,
      Object.fromEntries(items.map((a, i) => [`cache/${a.uploadId}.jpg`, bytes(5000, i + 2)])),
    );
    let most = 0;
    store.subscribe(() => {
      most = Math.max(most, store.getState().Assets.uploads.filter((a) => a.uploading).length);
    });
    for (let i = 0; i < 3; i++) store.dispatch(uploadNextItemInQueue(false));
    await settled(store);
    while (store.getState().Assets.uploads.some((a) => !a.uploaded && !a.uploadFailed)) {
      await settled(store);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(most).toBe(2);
    expect(store.getState().Assets.uploads.map((a) => a.uploaded)).toEqual([true, true, true]);
  });
});
