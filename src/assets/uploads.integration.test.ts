/*
 * Runs the upload queue's real store and actions against a locally started service, with photo and
 * video bytes coming from a fake file store. One service, one sign-in and one folder are created
 * up front and shared by the tests, so upload ids must differ between items that send data. A test
 * builds a store, dispatches an upload action, waits on store changes until the items come to
 * rest, then compares both the item's final state and the library's record, mostly by digest.
 * Failures are produced by arming faults on the service for particular paths before the request
 * goes out. The last group starts the whole app twice over one storage to check what a restart
 * leaves behind.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  nodeFetch,
  startService,
  type Fault,
  type RunningService,
  type SignedIn,
} from '../../e2e/support';
import { startApp } from '../app';
import type { Store } from '../core';
import {
  Company,
  loginCompleted,
  makeLoginTransform,
  toggleKeepMeLoggedIn,
  User,
} from '../kits/login';
import {
  createFakeFileStore,
  createFakeIds,
  createFakePlatform,
  type FakeFileStore,
} from '../platform/fakes';
import { createFetchUploadService, createIndexedDbStorage } from '../platform';
import type { DialogButton } from '../platform';
import { ConsentForm } from '../consent';
import { Folder, Folders } from '../session';
import { assetReadyForUpload } from './actions';
import { Asset, CameraRollVideoMetadata, UploadLabel } from './Asset';
import {
  queuedUploadsPrompt,
  retryUploadAsset,
  stampAssetForUpload,
  uploadAsset,
  uploadNextItemInQueue,
  uploadSelectedImages,
} from './queue';
import { engineFixture } from '../test/engineFixture';
import { acmeFolder } from '../test/localService';

let service: RunningService;
let demo: SignedIn;
let folderId: number;

// The folder is looked up once and its id kept in a module variable. It is undefined until this
// hook has run, so test data that needs it must be built inside a test or in a function called
// from one.
beforeAll(async () => {
  service = await startService();
  demo = await service.signIn();
  folderId = (await acmeFolder(service)).id;
});
// The optional call keeps a failed start from being followed by a second error here, since
// `service` is still undefined then.
afterAll(() => service?.stop());

/**
 * Repeatable content: the same length and seed give the same bytes, so a digest can be worked out
 * again later. With seed 7 the values run 0, 7, 14 and so on; at index 36 the product 252 wraps to
 * 1. Different small seeds give different files, which lets a test notice two uploads being
 * swapped.
 */
const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

function engine(uploads: Asset[], files: Record<string, Uint8Array<ArrayBuffer>>) {
  const acme = demo.company('acme');
  const store = createFakeFileStore(
    Object.fromEntries(Object.entries(files).map(([path, data]) => [path, new Blob([data])])),
  );
  const fixture = engineFixture({
    uploads,
    company: { ...acme, selected: true },
    platform: {
      files: store,
      uploads: createFetchUploadService(nodeFetch, (path) => store.readFile(path)),
    },
  });
  // `files` is handed back as the fake store itself, so that a test can write to it between a
  // failure and a retry.
  return { ...fixture, files: store };
}

/** Resolves once the state satisfies `done`. */
function until(store: Store, done: (uploads: readonly Asset[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done(store.getState().Assets.uploads)) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = store.subscribe(check);
    // Checks once straight away, because the condition may hold already and no further change
    // might come. This has to follow the subscription: `check` calls `unsubscribe`, and reaching
    // that constant before it is set would throw.
    check();
  });
}

/**
 * An uploaded item still sending its consents is not finished yet. A failed one is, whatever its
 * other flags say, so waiting for a retry with this needs the failure flag cleared first.
 */
const finished = (a: Asset) => (a.uploaded && !a.uploadingConsent) || a.uploadFailed;

/** Resolves once no upload is running any more. */
function settled(store: Store): Promise<void> {
  // Unlike `until`, this does not look at the state at once; it answers on the first store change
  // that leaves nothing uploading. Call it while work is under way, since on an idle store it
  // would wait for ever. It also says nothing about items still queued.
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

/**
 * Ids are compared as text because an upload item holds its `assetId` as a string. The result is
 * undefined when the library has no such asset, hence the optional access in the callers.
 */
async function libraryAsset(assetId: string) {
  const library = await service.libraryAssets('acme', demo.accessToken);
  return library.assets.find((a) => String(a.id) === assetId);
}

/** Uploads one item holding `data` and gives its final state and the library's record of it. */
async function uploadOne(asset: Asset, data: Uint8Array<ArrayBuffer>) {
  const { store } = engine([asset], { [asset.uri.replace('file:///', '')]: data });
  store.dispatch(uploadAsset(asset));
  await settled(store);
  // The item is read from the store again after the wait, since the `asset` passed in does not
  // carry the `assetId` that the upload brought.
  const [item] = store.getState().Assets.uploads;
  return { item, stored: await libraryAsset(item.assetId) };
}

describe('the upload engine against the local service', () => {
  it('a photo arrives intact with its metadata in the chosen folder', async () => {
    const data = bytes(300_000, 7);
    const photo = Asset({
      uploadId: 'p1',
      uri: 'file:///cache/photo-1.jpg',
      title: 'Dünen',
      description: 'Evening light',
      folderId,
      contentLabels: [UploadLabel({ id: '2', title: 'Acme Label 02' })],
    });
    // The title has no extension, so the expected name `Dünen.jpg` takes its ending from the
    // file's address. The label id goes in as the string '2' and is expected back as the number 2.
    const { item, stored } = await uploadOne(photo, data);
    expect(item).toMatchObject({ uploaded: true, error: '' });
    expect(stored).toMatchObject({
      type: 'photo',
      name: 'Dünen.jpg',
      description: 'Evening light',
      folder: { id: folderId },
      labels: [{ id: 2 }],
      intendedForPublishing: true,
      consentCount: 0,
    });
    expect(stored?.file.sha256).toBe(sha256(data));
    expect(stored?.file.name).toBe('Dünen.jpg');
  });

  it('a video with a title outside Latin-1 goes to the upload host, is registered and arrives intact', async () => {
    const data = bytes(1_000_000, 13);
    const video = Asset({
      uploadId: 'v1',
      uri: 'file:///media/clip.mp4',
      title: 'Clip ✓',
      description: 'Tide coming in',
      assetType: 'video',
      folderId,
      videoMetadata: CameraRollVideoMetadata({
        videoSize: data.length,
        videoMediaData: 'media/clip.mp4',
      }),
    });
    const { item, stored } = await uploadOne(video, data);
    expect(item).toMatchObject({ uploaded: true, error: '' });
    expect(stored).toMatchObject({
      type: 'video',
      name: 'Clip ✓.mp4',
      description: 'Tide coming in',
      folder: { id: folderId },
    });
    expect(stored?.file).toMatchObject({ name: 'Clip ✓.mp4', size: data.length });
    expect(stored?.file.sha256).toBe(sha256(data));
  });

  // Without a title, the picked items must show their `filename`, not the last part of the address
  // (`harbour.png`, not `40bac265.png`). The camera's photo has no `filename` either, and is
  // expected under thirteen digits plus its extension, the length of a present-day time in
  // milliseconds.
  it.each([
    [
      'a picked photo',
      { uri: 'file:///media/40bac265.png', filename: 'harbour.png' },
      /^harbour\.png$/,
    ],
    [
      'a picked video',
      {
        uri: 'file:///media/9f1c.webm',
        filename: 'waves.webm',
        assetType: 'video',
        videoMetadata: CameraRollVideoMetadata({
          videoSize: 4000,
          videoMediaData: '/media/9f1c.webm',
        }),
      },
      /^waves\.webm$/,
    ],
    ["the camera's photo", { uri: 'file:///cache/photo-7.jpg' }, /^\d{13}\.jpg$/],
  ])('%s without a title reaches the library under its file name', async (_case, fields, name) => {
    const data = bytes(4000, 3);
    const { item, stored } = await uploadOne(
      Asset({ uploadId: `named-${fields.uri}`, folderId, ...fields }),
      data,
    );
    expect(item).toMatchObject({ uploaded: true, error: '' });
    expect(stored?.name).toMatch(name);
    expect(stored?.file.name).toMatch(name);
    expect(stored?.file.sha256).toBe(sha256(data));
  });

  it('counts a 500 whose body names an id as a success', async () => {
    // The id in the body decides here, not the status: the table of bad input below has a plain
    // 500 without such a body, and that one fails the item.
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
    // The wording of a dropped connection belongs to the HTTP client, so the test only asks for
    // some text, and for one other than the message used for unreadable answers.
    expect(failed.uploadFailed).toBe(true);
    expect(failed.error).not.toBe('');
    expect(failed.error).not.toBe('Could not parse JSON');

    // The fault served a single request, so this second attempt meets a working service.
    store.dispatch(retryUploadAsset(failed));
    await settled(store);
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploaded: true,
      uploadFailed: false,
      error: '',
    });
  });

  it('runs at most two of three queued items at once', async () => {
    // The delay keeps requests open long enough to overlap; with instant answers the peak measured
    // below might never reach two.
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
    // The highest number of running items seen at any store change. Expecting exactly 2 checks
    // both sides: a third item never joins in, and the queue does not fall back to one at a time.
    let most = 0;
    store.subscribe(() => {
      most = Math.max(most, store.getState().Assets.uploads.filter((a) => a.uploading).length);
    });
    for (let i = 0; i < 3; i++) store.dispatch(uploadNextItemInQueue(false));
    await settled(store);
    // `settled` can answer in the gap between one item ending and the next starting, so it is
    // repeated until each item is either uploaded or failed. The short pause lets the queue take
    // its next step before the list is looked at again.
    while (store.getState().Assets.uploads.some((a) => !a.uploaded && !a.uploadFailed)) {
      await settled(store);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(most).toBe(2);
    expect(store.getState().Assets.uploads.map((a) => a.uploaded)).toEqual([true, true, true]);
  });
});

/** Creates a folder in acme and gives its id. */
async function createFolder(name: string): Promise<number> {
  const acme = demo.company('acme');
  const answer = await nodeFetch(`${acme.environmentUrl}/ws/company/${acme.id}/content/folder`, {
    method: 'POST',
    headers: { authorization: `Bearer ${acme.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name, description: '' }),
  });
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

describe('bad input: the item fails with a clear text, the queue moves on, Retry works', () => {
  interface Case {
    /** The failing item. */
    item: Asset;
    /** Whether its file is in the store when it starts. */
    fileKept?: boolean;
    /** Arms what goes wrong; the faults serve one request only. */
    arm?: () => Promise<void>;
    /** Takes the cause away before the retry. */
    mend?: (files: FakeFileStore, data: Blob) => Promise<void>;
  }

  // Each case's items are stamped as queueing stamps them: an id of their own, by which the
  // service knows a repeat, and the time their name is made of.
  const photo = (fields: Partial<Parameters<typeof Asset>[0]> = {}) =>
    Asset({
      uploadId: `f-${crypto.randomUUID()}`,
      uri: 'file:///cache/bad.jpg',
      folderId,
      dateUploaded: 1,
      namedAt: 1,
      ...fields,
    });
  // The declared size of 20,000 matches the length of the data the test below generates for the
  // failing item.
  const video = () =>
    photo({
      uri: 'file:///media/bad.mp4',
      assetType: 'video',
      videoMetadata: CameraRollVideoMetadata({ videoSize: 20_000, videoMediaData: 'bad.mp4' }),
    });
  // Returns a function, so the fault is armed when the case runs and not while the table is being
  // built. For a video this path is the registration; its bytes go to `assetVideo` first, which
  // has a case of its own.
  const atAsset = (fault: Omit<Fault, 'path'>) => () =>
    service.inject({ path: '/ws/company/*/content/asset', ...fault });

  // Each row holds a function that makes its case, because the table is evaluated before
  // `beforeAll` runs: items built directly in it would get an undefined `folderId`.
  it.each<[string, () => Promise<Case>, string]>([
    [
      'a file that has vanished from the store',
      async () => ({
        item: photo(),
        fileKept: false,
        mend: (files, data) => files.writeFile('cache/bad.jpg', data),
      }),
      'File not found: cache/bad.jpg',
    ],
    [
      'a folder that no longer exists',
      async () => {
        // Relies on the service numbering folders one after another. If 'Before' gets 12, the
        // upload aims at 13, which does not exist; creating 'Again' then has to return 13, which
        // makes the same item valid for its retry. Another folder created in between would break
        // this.
        const missing = (await createFolder('Before')) + 1;
        return {
          item: photo({ folderId: missing }),
          mend: async () => expect(await createFolder('Again')).toBe(missing),
        };
      },
      'Could not parse JSON',
    ],
    [
      'an empty answer',
      async () => ({ item: photo(), arm: atAsset({ kind: 'status', status: 200, body: '' }) }),
      'Could not parse JSON',
    ],
    [
      'an HTML page',
      async () => ({ item: photo(), arm: atAsset({ kind: 'nonJson' }) }),
      'Could not parse JSON',
    ],
    [
      'an HTML error page',
      async () => ({ item: photo(), arm: atAsset({ kind: 'nonJson', status: 503 }) }),
      'Could not parse JSON',
    ],
    [
      'a 4xx answer',
      async () => ({ item: photo(), arm: atAsset({ kind: 'status', status: 403 }) }),
      'Could not parse JSON',
    ],
    [
      'a 5xx answer',
      async () => ({ item: photo(), arm: atAsset({ kind: 'status', status: 500 }) }),
      'Could not parse JSON',
    ],
    [
      'an upload host answering HTML',
      async () => ({
        item: video(),
        arm: () => service.inject({ path: '/ws/company/*/content/assetVideo', kind: 'nonJson' }),
      }),
      'Could not parse JSON',
    ],
    [
      'a registration answering a 5xx',
      async () => ({ item: video(), arm: atAsset({ kind: 'status', status: 502 }) }),
      'Could not parse JSON',
    ],
  ])('%s', async (_name, makeCase, error) => {
    const { item, fileKept = true, arm, mend } = await makeCase();
    const data = bytes(20_000, 17);
    const path = item.uri.replace('file:///', '');
    // An upload finished earlier, placed first in the list. It is compared by identity further
    // down, so even an equal copy made while other items change would fail the test.
    const history = Asset({
      uploadId: 'h',
      uri: 'file:///cache/h.jpg',
      uploaded: true,
      assetId: 'old',
      uploadedCompanyId: 9001,
    });
    // Queued but never dispatched by the test. That it gets uploaded shows that the queue goes on
    // by itself after the failure before it.
    const next = Asset({
      uploadId: `n-${crypto.randomUUID()}`,
      uri: 'file:///cache/n.jpg',
      folderId,
      dateUploaded: 2,
    });
    const { store, files } = engine([history, item, next], {
      ...(fileKept ? { [path]: data } : {}),
      'cache/n.jpg': bytes(5000, 3),
    });
    // Armed just before the dispatch, so that the single faulty answer goes to the failing item's
    // request.
    await arm?.();

    store.dispatch(uploadAsset(item));
    await until(store, (list) => finished(list[1]) && finished(list[2]));
    const [h, failed, moved] = store.getState().Assets.uploads;
    expect(failed).toMatchObject({ uploadFailed: true, uploading: false, uploaded: false, error });
    expect(moved).toMatchObject({ uploaded: true, error: '' });
    expect(h).toBe(history);

    await mend?.(files, new Blob([data]));
    store.dispatch(retryUploadAsset(failed));
    // `until` checks at once and a failed item counts as finished, so the retry must have cleared
    // the failure by the time its dispatch returned. Otherwise the lines below would be looking at
    // the old result.
    await until(store, (list) => finished(list[1]));
    const retried = store.getState().Assets.uploads[1];
    expect(retried).toMatchObject({ uploaded: true, uploadFailed: false, error: '' });
    expect((await libraryAsset(retried.assetId))?.file.sha256).toBe(sha256(data));
    expect(store.getState().Assets.uploads[0]).toBe(history);
  });
});

describe('consents through the upload queue', () => {
  it('each item arrives with its two consents, tied to it and received after it', async () => {
    const form = ConsentForm({ id: 1, companyId: 1001, title: 'Model Release', consentText: 'T' });
    const png = Uint8Array.from([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      ...bytes(300, 11),
    ]);
    // The consent carries the signature as base64 text, while the check below compares the digest
    // of the raw bytes, so the service must have decoded it without loss.
    const signature = Buffer.from(png).toString('base64');
    const uris = ['file:///cache/s1.jpg', 'file:///cache/s2.jpg'];
    // Two signings over both selected photos: two copies per photo, tied by its uri.
    const consents = ['Ada', 'Grace'].flatMap((name, signing) =>
      uris.map((assetUri, i) => ({
        assetUri,
        formId: form.id,
        consentId: `signing-${signing}`,
        uuid: randomUUID(),
        name,
        signature,
        signedDate: 1_700_000_000_000 + signing * 10 + i,
        consentForm: form,
      })),
    );
    const acme = demo.company('acme');
    const files = createFakeFileStore({
      'cache/s1.jpg': new Blob([bytes(4000, 5)]),
      'cache/s2.jpg': new Blob([bytes(4000, 6)]),
    });
    const { store } = engineFixture({
      company: { ...acme, selected: true },
      selectedAssets: uris.map((uri) => Asset({ uri, selected: true })),
      consents,
      folders: Folders({ selectedFolder: Folder({ id: folderId }) }),
      platform: {
        files,
        uploads: createFetchUploadService(nodeFetch, (path) => files.readFile(path)),
      },
    });

    store.dispatch(uploadSelectedImages());
    // The length is tested first because `every` is true for an empty list, which would end the
    // wait before the selected photos had been queued.
    await until(store, (list) => list.length === 2 && list.every((a) => a.uploaded));
    const uploads = store.getState().Assets.uploads;
    const stored = store.getState().Consent.storedData;
    // Once the uploads exist, the copies are tied to them by `uploadId`, and the address that
    // linked them to the selected photos is emptied.
    expect(stored.map((c) => c.assetUri)).toEqual(['', '', '', '']);

    for (const [i, upload] of uploads.entries()) {
      const copies = stored.filter((c) => c.uploadId === upload.uploadId);
      // The list built above runs Ada for s1, Ada for s2, Grace for s1, Grace for s2. Photo 0
      // therefore owns entries 0 and 2, and photo 1 owns entries 1 and 3.
      expect(copies.map((c) => c.uuid)).toEqual([consents[i].uuid, consents[i + 2].uuid]);
      // An item is marked uploaded before its consents have gone out, so the library is asked
      // repeatedly until both have arrived.
      await expect.poll(async () => (await libraryAsset(upload.assetId))?.consents.length).toBe(2);
      const asset = await libraryAsset(upload.assetId);
      expect(asset?.consentCount).toBe(2);
      for (const copy of copies) {
        const arrived = asset?.consents.find((c) => c.uuid === copy.uuid);
        expect(arrived).toMatchObject({
          formId: form.id,
          fields: {
            name: copy.name,
            consentFormName: 'Model Release',
            signedDate: copy.signedDate,
          },
          signature: { sha256: sha256(png) },
        });
        expect(Date.parse(arrived!.receivedAt)).toBeGreaterThanOrEqual(
          Date.parse(asset!.uploadedAt),
        );
      }
    }
    // The service can hold a consent before the store has handled the answer, so the flags are
    // waited for separately before looking for failures.
    await until(store, (list) => list.every((a) => !a.uploadingConsent));
    expect(store.getState().Assets.uploads.every((a) => !a.uploadConsentFailed)).toBe(true);
  });
});

describe('the upload engine across a restart', () => {
  interface Alert {
    title: string;
    buttons: DialogButton[];
  }

  /**
   * The app's start over one storage and file store, signed in with "keep me logged in"; its
   * requests end when `run` is aborted, as a closed app's do.
   */
  async function launch(
    storage: ReturnType<typeof createIndexedDbStorage>,
    files: FakeFileStore,
    run: AbortController,
  ) {
    const alerts: Alert[] = [];
    const platform = createFakePlatform({
      storage,
      files,
      // The service remembers every upload id it has seen, so this run's ids are its own.
      ids: { ...createFakeIds(), uuid: () => randomUUID() },
      uploads: createFetchUploadService(
        (url, init) => nodeFetch(url, { ...init, signal: run.signal }),
        (path) => files.readFile(path),
      ),
      dialogs: { alert: (title, _message, buttons = []) => void alerts.push({ title, buttons }) },
    });
    const app = startApp({
      platform,
      loginTransform: makeLoginTransform('Login', platform),
      afterRehydrate: queuedUploadsPrompt,
    });
    // The caller reads the restored uploads and the recorded alerts straight after this, so the
    // stored state has to be in place first.
    await app.persistor.ready;
    return { ...app, platform, alerts };
  }

  it('running items come back failed and the queued one resumable; Resume and Retry send all three intact', async () => {
    const storage = createIndexedDbStorage(`lumora-restart-${randomUUID()}`);
    const names = ['r1', 'r2', 'r3'];
    // Seeds 11, 12 and 13 give each photo its own content, so the digests at the end would reveal
    // a file sent under another item's record.
    const data = names.map((_, i) => bytes(50_000, 11 + i));
    const files = createFakeFileStore(
      Object.fromEntries(names.map((name, i) => [`cache/${name}.jpg`, new Blob([data[i]])])),
    );
    // The first two photo requests hang past the restart.
    await service.inject({
      path: '/ws/company/*/content/asset',
      kind: 'slow',
      delayMs: 4000,
      count: 2,
    });

    const firstRun = new AbortController();
    const first = await launch(storage, files, firstRun);
    first.store.dispatch(toggleKeepMeLoggedIn());
    first.store.dispatch(
      loginCompleted({
        token: demo.accessToken,
        expiryTime: Date.now() + 3_600_000,
        apiHost: service.origin,
        authHost: service.origin,
        user: User({ id: 1, directoryUserId: 7001, email: 'demo@example.com' }),
        companies: [Company({ ...demo.company('acme'), selected: true })],
        privileges: ['CREATE_ASSET', 'CREATE_CONSENT'],
      }),
    );
    for (const name of names) {
      const asset = stampAssetForUpload(
        Asset({ uri: `file:///cache/${name}.jpg`, title: name }),
        first.store.getState(),
        first.platform,
      );
      first.store.dispatch(
        assetReadyForUpload({ asset, metadata: { folderId, contentLabels: [] } }),
      );
      first.store.dispatch(uploadAsset(asset));
    }
    // All three were dispatched, but only two may run, so r3 stays queued. This is the mixed state
    // the restart has to deal with.
    await until(first.store, (list) => list.filter((a) => a.uploading).length === 2);
    // The order matters. The state is written while two items are still marked as running, then
    // saving stops, and only then are the requests cut. Aborting first could let the resulting
    // failures reach the storage, and the restart would no longer be what turns running items into
    // failed ones.
    await first.persistor.flush();
    first.persistor.stop();
    firstRun.abort();
    await service.clearFaults();

    // There is no login this time: the session as well as the uploads must come out of the shared
    // storage for the later requests to work.
    const second = await launch(storage, files, new AbortController());
    const restored = second.store.getState().Assets.uploads;
    // The columns are title, uploading, failed and uploaded. All three flags false, as for r3, is
    // what being queued means.
    expect(restored.map((a) => [a.title, a.uploading, a.uploadFailed, a.uploaded])).toEqual([
      ['r1', false, true, false],
      ['r2', false, true, false],
      ['r3', false, false, false],
    ]);
    expect(restored.slice(0, 2).map((a) => a.uploadProgress)).toEqual([0, 0]);
    expect(second.alerts.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([
      ['Pending uploads', ['Resume', 'Cancel']],
    ]);

    // "Resume" sends the queued item; the failed ones wait for their "Retry".
    second.alerts[0].buttons.find((b) => b.text === 'Resume')?.onPress?.();
    await until(second.store, (list) => list[2].uploaded && list[2].assetId !== '');
    expect(
      second.store
        .getState()
        .Assets.uploads.slice(0, 2)
        .map((a) => a.uploadFailed),
    ).toEqual([true, true]);
    for (const failed of second.store.getState().Assets.uploads.slice(0, 2)) {
      second.store.dispatch(retryUploadAsset(failed));
    }
    await until(second.store, (list) => list.every((a) => a.uploaded && a.assetId !== ''));
    // The list keeps the order in which the items were added, so position i still belongs to
    // `data[i]`.
    for (const [i, item] of second.store.getState().Assets.uploads.entries()) {
      expect((await libraryAsset(item.assetId))?.file.sha256).toBe(sha256(data[i]));
    }
    second.persistor.stop();
  });
});
