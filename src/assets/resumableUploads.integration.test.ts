/*
 * Sends videos through the app's upload queue to a locally started service and checks that a
 * transfer cut half-way still arrives whole, by comparing SHA-256 hashes. Each test builds a store
 * over a fake file store, dispatches an upload or a retry, and waits for the single item in the
 * list to end. The first suite shares one service, so each of its tests clears the received count
 * and sets its own dropped connection. The second needs other settings, so each test there starts
 * its own service and stops it in `finally`.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService, type SignedIn } from '../../e2e/support';
import type { Store } from '../core';
import { createFakeFileStore } from '../platform/fakes';
import { engineFixture } from '../test/engineFixture';
import { acmeFolder } from '../test/localService';
import { nodeUploadService } from '../test/nodeUploads';
import { Asset, CameraRollVideoMetadata } from './Asset';
import { restoreAssets } from './assetsRestore';
import { retryUploadAsset, uploadAsset } from './queue';

const MB = 1024 * 1024;
/**
 * The wildcards cover the company and the upload's id, so a fault can be set before the upload has
 * an address.
 */
const PATCHES = '/ws/company/*/content/assetVideo/resumable/*';
const UPLOAD_HOST = 'upload-acme.localhost';

let service: RunningService;
let demo: SignedIn;
let folderId: number;

async function signIn(s: RunningService) {
  return { signedIn: await s.signIn(), folderId: (await acmeFolder(s)).id };
}

beforeAll(async () => {
  service = await startService({ settings: { resumableUploads: true } });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ signedIn: demo, folderId } = await signIn(service));
});
// When the start itself failed there is nothing to stop, and the optional call keeps a second
// error from covering the first.
afterAll(() => service?.stop());

/** A video of `size` bytes that differ along the file, so a misplaced piece changes the hash. */
function videoBytes(size: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(size);
  // One byte in each 4096 is written, the block number modulo 251, so 200 MB takes 51,200 writes.
  // Because 251 is prime, pieces swapped by whole megabytes still differ: block 0 holds 0, while
  // block 256, one megabyte on, holds 5.
  for (let i = 0; i < size; i += 4096) data[i] = (i / 4096) % 251;
  return data;
}
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

function videoItem(size: number, fields: Partial<Parameters<typeof Asset>[0]> = {}) {
  // `folderId` is read when this is called, so items can be made only inside tests, after
  // `beforeAll` has set it.
  return Asset({
    uploadId: 'big',
    uri: 'file:///media/big.mp4',
    title: 'Harbour at dusk',
    assetType: 'video',
    folderId,
    dateUploaded: 1,
    videoMetadata: CameraRollVideoMetadata({ videoSize: size, videoMediaData: 'media/big.mp4' }),
    ...fields,
  });
}

/** A store and platform as the app builds them at start, over a file store holding `data`. */
function engine(uploads: Asset[], data: Uint8Array<ArrayBuffer>, signedIn = demo) {
  // The key must stay equal to the `videoMediaData` of `videoItem`, the path under which the item
  // names its file.
  const files = createFakeFileStore({ 'media/big.mp4': new Blob([data]) });
  const platformUploads = nodeUploadService((p) => files.readFile(p));
  const fixture = engineFixture({
    uploads,
    company: { ...signedIn.company('acme'), selected: true },
    platform: { files, uploads: platformUploads },
  });
  // The upload service is handed back as well, so that a test can spy on the very object the store
  // sends through.
  return { ...fixture, platformUploads };
}

/**
 * Looks at the first upload only, so it suits stores with one item. It never rejects: an item that
 * does not get there ends in the test's timeout.
 */
function until(store: Store, done: (item: Asset) => boolean): Promise<Asset> {
  return new Promise((resolve) => {
    const check = () => {
      const item = store.getState().Assets.uploads[0];
      if (!done(item)) return;
      unsubscribe();
      resolve(item);
    };
    // Subscribing comes before the first check, since `check` may finish at once and then needs
    // `unsubscribe` to be set.
    const unsubscribe = store.subscribe(check);
    check();
  });
}
// The service's id is recorded just after the item is marked uploaded.
const ended = (a: Asset) => (a.uploaded && a.assetId !== '') || a.uploadFailed;

async function storedSha(s: RunningService, signedIn: SignedIn, assetId: string) {
  const library = await s.libraryAssets('acme', signedIn.accessToken);
  // Gives undefined when the library does not list the asset, which then fails the comparison with
  // the expected hash.
  return library.assets.find((a) => String(a.id) === assetId)?.file.sha256;
}

describe('resumable video uploads against the local service', () => {
  const size = 200 * MB;
  const data = videoBytes(size);

  it('a connection dropped half-way goes on after Retry from what the service holds', async () => {
    await service.clearReceived();
    // The connection breaks after 104,857,600 bytes, half of the video.
    await service.inject({ path: PATCHES, method: 'PATCH', kind: 'drop', afterBytes: size / 2 });
    const { store } = engine([videoItem(size)], data);
    const percents: number[] = [];
    store.subscribe(() => percents.push(store.getState().Assets.uploads[0].uploadProgress));

    store.dispatch(uploadAsset(store.getState().Assets.uploads[0]));
    const failed = await until(store, ended);
    expect(failed).toMatchObject({ uploadFailed: true, error: 'Network request failed' });
    // The failed item must keep its address, because that is what Retry continues from.
    expect(failed.resumableUploadUrl).toMatch(/\/assetVideo\/resumable\/[0-9a-f-]{36}$/);
    // Nothing is retried on its own.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(store.getState().Assets.uploads[0].uploading).toBe(false);

    // Emptied in place, as the subscriber above holds this same array; what stays in it afterwards
    // belongs to the retry alone.
    percents.length = 0;
    store.dispatch(retryUploadAsset(failed));
    // `until` checks at once, so this relies on the retry's dispatch having cleared
    // `uploadFailed`; otherwise the old failure would be returned here.
    const done = await until(store, ended);
    expect(done).toMatchObject({ uploaded: true, error: '', resumableUploadUrl: '' });
    // The retry's progress starts from what the service held, in whole percents.
    const moving = percents.filter((p) => p > 1);
    // The break came at 50 percent, so 45 leaves a margin of five points, while a retry that began
    // again from nothing would start lower.
    expect(moving[0]).toBeGreaterThanOrEqual(45);
    expect(moving.every(Number.isInteger)).toBe(true);
    const received = await service.received(UPLOAD_HOST);
    // The count of the broken request may miss its last read.
    expect(received).toBeGreaterThan(0.99 * size);
    // Both tries together may send 220 MB at most. Sending the whole file again after the break
    // would come to about 300 MB.
    expect(received).toBeLessThanOrEqual(1.1 * size);
    expect(await storedSha(service, demo, done.assetId)).toBe(sha256(data));
  });

  it('an upload broken when the app closed half-way goes on after Retry in the restarted app', async () => {
    await service.clearReceived();
    await service.inject({ path: PATCHES, method: 'PATCH', kind: 'drop', afterBytes: size / 2 });
    const first = engine([videoItem(size)], data);
    first.store.dispatch(uploadAsset(first.store.getState().Assets.uploads[0]));
    // What storage holds while the upload runs: the address is written as soon as it is known.
    const running = await until(first.store, (a) => a.uploadProgress >= 40);
    // A detached copy taken before the break, so it still says the item is uploading, as storage
    // would after a sudden end.
    const stored = structuredClone({ ...running });
    // The first store's upload has to end before the second engine starts, or two senders would
    // work on one address.
    await until(first.store, ended);

    const restored = restoreAssets({ Assets: { uploads: [stored] } }).uploads;
    // Restoring turns the interrupted upload into a failed one, which is what makes Retry
    // possible.
    expect(restored[0]).toMatchObject({ uploadFailed: true, uploading: false });
    expect(restored[0].resumableUploadUrl).toBe(running.resumableUploadUrl);
    const second = engine([...restored], data);
    second.store.dispatch(retryUploadAsset(restored[0]));
    const done = await until(second.store, ended);
    expect(done).toMatchObject({ uploaded: true, error: '' });
    expect(await service.received(UPLOAD_HOST)).toBeLessThanOrEqual(1.1 * size);
    expect(await storedSha(service, demo, done.assetId)).toBe(sha256(data));
  });
});

describe('addresses the service no longer holds, and the setting off', () => {
  const size = 8 * MB;
  const data = videoBytes(size);

  it("an abandoned upload's files are gone after expiry; Retry then starts a fresh upload", async () => {
    // A service of its own keeps the one-second expiry away from the uploads of the other tests.
    const short = await startService({
      settings: { resumableUploads: true, resumableUploadExpirySeconds: 1 },
    });
    try {
      const { signedIn } = await signIn(short);
      await short.inject({ path: PATCHES, method: 'PATCH', kind: 'drop', afterBytes: size / 2 });
      const { store } = engine([videoItem(size)], data, signedIn);
      store.dispatch(uploadAsset(store.getState().Assets.uploads[0]));
      const failed = await until(store, ended);
      expect(failed.uploadFailed).toBe(true);
      const dir = path.join(short.dataDir, 'resumable');
      // Polls for up to five seconds, since the files go some time after the expiry. Only once
      // they are gone does the retry meet an address with nothing behind it.
      await vi.waitFor(
        () => expect(readdirSync(dir).filter((f) => !f.startsWith('.'))).toEqual([]),
        {
          timeout: 5000,
          interval: 100,
        },
      );

      store.dispatch(retryUploadAsset(failed));
      const done = await until(store, ended);
      expect(done).toMatchObject({ uploaded: true, error: '' });
      expect(await storedSha(short, signedIn, done.assetId)).toBe(sha256(data));
    } finally {
      await short.stop();
    }
  });

  it('with RESUMABLE_UPLOADS=0 the app sends the single request', async () => {
    const off = await startService({ settings: { resumableUploads: false } });
    try {
      const { signedIn } = await signIn(off);
      const { store, platformUploads } = engine([videoItem(size)], data, signedIn);
      // Both spies call through, so the upload really happens, and they must be in place before
      // the dispatch.
      const resumableSend = vi.spyOn(platformUploads.resumable, 'send');
      const singleSend = vi.spyOn(platformUploads, 'send');
      store.dispatch(uploadAsset(store.getState().Assets.uploads[0]));
      const done = await until(store, ended);
      expect(done).toMatchObject({ uploaded: true, error: '' });
      expect(resumableSend).not.toHaveBeenCalled();
      // The `$` matters: a resumable address goes on after `assetVideo` and would not match.
      expect(singleSend.mock.calls[0][0].url).toMatch(/\/content\/assetVideo$/);
      expect(await storedSha(off, signedIn, done.assetId)).toBe(sha256(data));
    } finally {
      await off.stop();
    }
  });
});
