/*
 * Runs the consent fetch, upload and lookup against a real local service over HTTP. One service
 * and one sign-in serve all the tests, while each test builds its own store and uploads its own
 * photos. A test stores a photo first, because a consent is sent for an existing asset id, then
 * loads the forms to get a valid form id, and then sends the copies. Results are checked in the
 * store, in the service's library, or in the logged lookup answer.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../e2e/support';
import { Asset, Assets } from '../assets';
import { resolveDeployment } from '../core';
import type { RootState } from '../core';
import { createFetchHttp, createFetchUploadService } from '../platform';
import type { UploadService } from '../platform';
import { fetchConsentForms } from './consentForms';
import { uploadConsentForAsset, verifyConsentUploadedForAsset } from './consentUpload';
import { ConsentData } from './records';
import { signedInLogin, signedInStore } from '../test/signedInStore';

let service: RunningService;
let demo: SignedIn;
let uploads: UploadService;

/**
 * Stands in for the file reader of the upload service. The photos here are sent as base64 parts,
 * so nothing has to be read from disk, and an attempt to do so rejects.
 */
const noFiles = () => Promise.reject(new Error('no files here'));
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Hex digest, the form in which the library reports a stored signature.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  service = await startService();
  // The session is shared, so photos from earlier tests stay in the same company. Tests therefore
  // find their assets by id and not by position or count.
  demo = await service.signIn();
  uploads = createFetchUploadService(nodeFetch, noFiles);
});
// The optional call matters when startup itself failed: `service` is then still undefined, and a
// second error here would hide the first.
afterAll(() => service?.stop());

/**
 * Builds a signed-in store whose only company is acme, already selected, with real HTTP in place
 * of the test doubles. `slices` is spread after Login, so a caller could replace that too.
 */
function acmeStore(slices: Partial<RootState> = {}) {
  const acme = demo.company('acme');
  return signedInStore({
    state: { Login: signedInLogin({ companies: [{ ...acme, selected: true }] }), ...slices },
    overrides: {
      http: createFetchHttp(nodeFetch),
      uploads,
      // The local profile as a page served by this service resolves it.
      deployment: resolveDeployment({}, service.origin),
    },
  });
}

/** Stores a small photo in acme's first folder and gives back the service's id for it. */
async function uploadPhoto(name: string): Promise<string> {
  const acme = demo.company('acme');
  const base = `${acme.environmentUrl}/ws/company/${acme.id}/content`;
  const auth: [string, string] = ['Authorization', `Bearer ${acme.token}`];
  const folders = await nodeFetch(`${base}/folder?pageNumber=1&pageSize=40`, {
    headers: { authorization: auth[1] },
  });
  // Takes the first folder listed; with an empty list this throws and the test stops before
  // uploading.
  const folderId = ((await folders.json()) as { data: { data: { id: number } }[] }).data[0].data.id;
  // Four leading bytes plus 500 filler bytes that count up and wrap to 0 after 255, so 504 bytes
  // in total.
  const jpeg = Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...Array.from({ length: 500 }, (_, i) => i % 256),
  ]);
  const answer = await uploads.send({
    url: `${base}/asset`,
    headers: [auth, ['Accept', 'application/json']],
    parts: [
      {
        kind: 'base64',
        name: 'image',
        fileName: name,
        contentType: 'image/jpeg',
        data: base64(jpeg),
      },
      {
        kind: 'json',
        name: 'asset',
        value: JSON.stringify({
          folderId,
          contentLabels: [],
          name,
          intendedForPublishing: true,
          description: '',
          consentCount: 2,
        }),
      },
    ],
  });
  // The service answers with a numeric id, while the app's Asset holds it as a string; callers
  // convert when they compare.
  return String((JSON.parse(answer.body) as { data: { id: number } }).data.id);
}

describe('consents against the local service', () => {
  it('two consents for an uploaded asset arrive tied to it with their fields and signature', async () => {
    // A second photo without consents shows that the copies reach the asset they were sent for and
    // no other.
    const decoyId = await uploadPhoto('decoy.jpg');
    const assetId = await uploadPhoto('subject.jpg');
    const upload = Asset({ uploadId: 'up-1', uploaded: true, assetId });
    const store = acmeStore({ Assets: Assets({ uploads: [upload] }) });

    // The fetch thunk returns nothing to await, so the test polls until the first page is in the
    // store.
    store.dispatch(fetchConsentForms({ reset: true }));
    await expect.poll(() => store.getState().Consent.loadedInitial).toBe(true);
    const [form] = store.getState().Consent.forms;
    expect(form.id).toBeGreaterThan(0);

    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]);
    // One consent id for both copies makes them a single signing; each copy still gets its own
    // uuid, by which it is found again below.
    const signing = randomUUID();
    const copies = ['Ada Lovelace', 'Grace Hopper'].map((name, i) =>
      ConsentData({
        uploadId: 'up-1',
        formId: form.id,
        consentId: signing,
        uuid: randomUUID(),
        signature: base64(png),
        name,
        email: `person${i}@example.com`,
        signedDate: 1_700_000_000_000 + i,
        consentForm: form,
      }),
    );
    // Both copies go out at the same time for one upload, so the progress and flags checked next
    // must be right whichever finishes last.
    await Promise.all(
      copies.map((copy) => store.dispatch(uploadConsentForAsset(upload, assetId, copy))),
    );
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploadingConsent: false,
      uploadConsentFailed: false,
      uploadConsentProgress: 100,
      error: '',
    });

    // Reads back from the service and not from the store, which proves what was actually stored.
    const library = await service.libraryAssets('acme', demo.accessToken);
    const subject = library.assets.find((a) => String(a.id) === assetId);
    const decoy = library.assets.find((a) => String(a.id) === decoyId);
    expect(decoy?.consents).toEqual([]);
    expect(subject?.consents).toHaveLength(2);
    for (const copy of copies) {
      // Matched by uuid because parallel uploads may be stored in either order.
      const stored = subject?.consents.find((c) => c.uuid === copy.uuid);
      // The signature is compared by digest of the decoded bytes, so a base64 string stored
      // undecoded would fail here.
      expect(stored).toMatchObject({
        formId: form.id,
        fields: {
          name: copy.name,
          email: copy.email,
          consentFormName: form.title,
          signedDate: copy.signedDate,
        },
        signature: { sha256: sha256(png) },
      });
    }
  });

  it('a copy the service already holds counts as sent when it is sent again', async () => {
    const assetId = await uploadPhoto('again.jpg');
    const upload = Asset({ uploadId: 'up-2', uploaded: true, assetId });
    const store = acmeStore({ Assets: Assets({ uploads: [upload] }) });
    store.dispatch(fetchConsentForms({ reset: true }));
    await expect.poll(() => store.getState().Consent.loadedInitial).toBe(true);
    const sent = ConsentData({
      uploadId: 'up-2',
      formId: store.getState().Consent.forms[0].id,
      uuid: randomUUID(),
      signature: base64(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9])),
      name: 'Twice',
    });
    await store.dispatch(uploadConsentForAsset(upload, assetId, sent));
    // The same object, and so the same uuid, goes out again. If the repeat were treated as a
    // failure, a retry after a lost answer could never finish.
    await store.dispatch(uploadConsentForAsset(upload, assetId, sent));
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploadConsentFailed: false,
      error: '',
    });
  });

  it('looks up what the consent-information service holds for the asset', async () => {
    const assetId = await uploadPhoto('looked-up.jpg');
    const upload = Asset({ uploadId: 'up-3', uploaded: true, assetId });
    const store = acmeStore({ Assets: Assets({ uploads: [upload] }) });
    store.dispatch(fetchConsentForms({ reset: true }));
    await expect.poll(() => store.getState().Consent.loadedInitial).toBe(true);
    const copy = ConsentData({
      uploadId: 'up-3',
      formId: store.getState().Consent.forms[0].id,
      uuid: randomUUID(),
      signature: base64(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 7])),
      name: 'Looked Up',
    });
    await store.dispatch(uploadConsentForAsset(upload, assetId, copy));

    store.dispatch(verifyConsentUploadedForAsset(assetId));
    // The lookup leaves its answer in the log, so the test searches for the line whose first
    // argument starts with the prefix. It stays undefined until the answer arrives, which is what
    // the poll waits for.
    const answer = () =>
      store.env.log.lines.find((line) => String(line[0]).startsWith('tavik response: '));
    await expect.poll(answer).toBeDefined();
    // Cuts off the prefix so that only the JSON text is parsed.
    const info = JSON.parse(String(answer()![0]).slice('tavik response: '.length)) as {
      data: { assetId: number; consentCount: number; consents: { uuid: string; name: string }[] };
    };
    // The count is 1, for the single copy sent, although uploadPhoto declared a consentCount of 2
    // with the asset.
    expect(info.data).toMatchObject({
      assetId: Number(assetId),
      consentCount: 1,
      consents: [{ uuid: copy.uuid, name: 'Looked Up' }],
    });
  });
});
