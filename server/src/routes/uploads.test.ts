/*
 * Tests the upload routes over real HTTP: photos, videos, consents, and what remains after a
 * refusal or a restart. Most tests share one service with a small upload limit, while those that
 * need a short stall timeout, a movable clock or a restart start their own. A test usually sends a
 * request, checks the status and message, and then looks at the database or the files on disk. The
 * shared service keeps what earlier tests stored, so its tests look assets up by id or compare
 * counts taken before and after.
 */
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../../e2e/support';
import {
  ACME,
  assetCount,
  bearer,
  JPEG,
  photoForm,
  photoMetadata,
  PNG,
  postPhoto,
  rawExchange,
  rawJson,
  storedFiles,
} from '../../test/fixtures';

let service: RunningService;
let demo: SignedIn;
beforeAll(async () => {
  // The limit is 65,536 bytes: enough for the small fixtures, and little enough that the 100 KiB
  // photo below goes over it.
  service = await startService({ settings: { uploadLimitBytes: 64 * 1024 } });
  demo = await service.signIn();
});
afterAll(() => service.stop());

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * A function, because `demo` is set only in `beforeAll`, after the `describe` bodies have run.
 */
const acmeToken = () => demo.companyToken('acme');

/**
 * First of the two video steps: sends the bytes and gets back the description that `registerVideo`
 * passes on. The form always names the file `Clip.mp4`, so a different name in the answer must
 * come from the `x-file-name` header. That header is sent exactly as given, which lets tests try
 * encoded paths and control characters.
 */
async function uploadVideo(
  bytes: Buffer,
  fileNameHeader: string,
  metadata = photoMetadata({ name: 'Clip.mp4' }),
) {
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(bytes)], { type: 'video' }), 'Clip.mp4');
  form.append('asset', new Blob([JSON.stringify(metadata)], { type: 'application/json' }));
  return nodeFetch(`${service.uploadUrl('acme')}/ws/company/${ACME}/content/assetVideo`, {
    method: 'POST',
    headers: {
      ...bearer(acmeToken()),
      accept: 'application/json',
      'x-file-name': fileNameHeader,
      'x-file-size': String(bytes.length),
      'x-file-type': 'video',
    },
    body: form,
  });
}

/**
 * Second video step: posts to the same route as a photo, but with no file part. The metadata's
 * `videoDTO` points to the bytes uploaded before.
 */
function registerVideo(videoDTO: unknown) {
  const form = new FormData();
  form.append(
    'asset',
    new Blob([JSON.stringify(photoMetadata({ name: 'Clip.mp4', videoDTO }))], {
      type: 'application/json',
    }),
  );
  return postPhoto(service, acmeToken(), form);
}

/**
 * Sends a signature and its metadata for one asset, with form id 1 in the path. `fields` is spread
 * last, so a test can replace a single value and keep the rest valid. The default signature holds
 * PNG bytes under a `.jpg` name, which shows that the reported type follows the content.
 */
function uploadConsent(
  assetId: number,
  uuid: string,
  signature: Blob = new Blob([new Uint8Array(PNG)]),
  fields: Record<string, unknown> = {},
) {
  const form = new FormData();
  form.append('consent', signature, 'signature.jpg');
  form.append(
    'metadata',
    JSON.stringify({
      name: 'Ada <b>Lovelace</b>',
      guardian: '',
      email: 'ada@example.com',
      phone: '',
      address: '1 Road',
      address2: '',
      city: 'London',
      state: '',
      zip: 'N1',
      consentFormName: 'Model Release',
      consentFormText: '# Model release',
      signedDate: 1_700_000_000_000,
      ...fields,
    }),
  );
  return nodeFetch(
    `${service.companyUrl('acme')}/ws/company/${ACME}/content/uploadConsent/1/${assetId}/${uuid}`,
    {
      method: 'POST',
      headers: { ...bearer(acmeToken()), 'x-hustle': 'flow' },
      body: form,
    },
  );
}

describe('photo upload', () => {
  it('stores the photo and answers its id; the library shows it unaltered', async () => {
    const response = await postPhoto(service, acmeToken());
    expect(response.status).toBe(201);
    const { data } = await response.json();
    expect(data).toMatchObject({
      id: expect.any(Number),
      folderId: 1,
      type: 'photo',
      size: JPEG.length,
      sha256: sha256(JPEG),
    });
    // Reads the asset back through another route, with the access token in place of the company
    // token, so the test covers what was stored and not just what the upload answered.
    const library = await service.libraryAssets('acme', demo.accessToken);
    expect(library.assets.find((a) => a.id === data.id)).toMatchObject({
      title: 'Harbour',
      description: 'Boats at dawn',
      folder: { id: 1, name: 'Acme Folder 01' },
      labels: [{ id: 2, title: 'Acme Label 02' }],
      file: {
        name: 'Harbour.jpg',
        contentType: 'image/jpeg',
        size: JPEG.length,
        sha256: sha256(JPEG),
      },
      uploadedBy: 'demo@example.com',
    });
  });

  it('takes the metadata as a plain text field as well', async () => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'x.jpg');
    form.append('asset', JSON.stringify(photoMetadata()));
    expect((await postPhoto(service, acmeToken(), form)).status).toBe(201);
  });
});

describe('bad uploads are refused and leave nothing behind', () => {
  let before: number;
  beforeEach(() => {
    before = assetCount(service);
  });
  // The count is compared with `before`, not with zero, because earlier tests left assets in the
  // shared service. The temporary folder, however, must be empty after each refusal.
  const expectNothingStored = () => {
    expect(assetCount(service)).toBe(before);
    expect(storedFiles(service).temp).toEqual([]);
  };

  // Takes a list of pairs, not an object, so that a case can send one name twice and fix the order
  // of the parts. Strings become plain fields and Blobs become file parts.
  const form = (parts: [string, string | Blob, string?][]) => {
    const f = new FormData();
    for (const [name, value, fileName] of parts) {
      if (typeof value === 'string') f.append(name, value);
      else f.append(name, value, fileName);
    }
    return f;
  };
  const image = () => new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' });
  const json = (value: unknown) => new Blob([JSON.stringify(value)], { type: 'application/json' });

  // Each case alters one thing in an otherwise good upload, so the message shows which check
  // refused it. `folderId: undefined` tests a missing key, as `JSON.stringify` drops undefined
  // values. Folder 46 is the one used with birch further down, so it exists but not for acme.
  it.each([
    ['no asset part', () => form([['image', image(), 'a.jpg']]), /"asset" is missing/],
    ['no image part', () => form([['asset', json(photoMetadata())]]), /"image" is missing/],
    [
      'metadata that is not JSON',
      () =>
        form([
          ['image', image(), 'a.jpg'],
          ['asset', '{folderId: 1'],
        ]),
      /not JSON/,
    ],
    [
      'metadata without folderId',
      () =>
        form([
          ['image', image(), 'a.jpg'],
          ['asset', json(photoMetadata({ folderId: undefined }))],
        ]),
      /folderId/,
    ],
    [
      'a folder of another company',
      () =>
        form([
          ['image', image(), 'a.jpg'],
          ['asset', json(photoMetadata({ folderId: 46 }))],
        ]),
      /not a folder of this company/,
    ],
    [
      'a label of another company',
      () =>
        form([
          ['image', image(), 'a.jpg'],
          ['asset', json(photoMetadata({ contentLabels: [{ id: 46 }] }))],
        ]),
      /not a label/,
    ],
    [
      'a name with a NUL',
      () =>
        form([
          ['image', image(), 'a.jpg'],
          ['asset', json(photoMetadata({ name: 'a\u0000.jpg' }))],
        ]),
      /control characters/,
    ],
    [
      'the image twice',
      () =>
        form([
          ['image', image(), 'a.jpg'],
          ['image', image(), 'b.jpg'],
          ['asset', json(photoMetadata())],
        ]),
      /twice/,
    ],
  ])('%s → 400', async (_case, build, message) => {
    const response = await postPhoto(service, acmeToken(), build());
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(message);
    expectNothingStored();
  });

  // The second body stops without the closing `--xyz--` boundary. The HTTP request itself is
  // complete, so it is the multipart parser that has to notice the cut.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"folderId":1}'],
    [
      'a malformed multipart body',
      { 'content-type': 'multipart/form-data; boundary=xyz' },
      '--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\nabc',
    ],
  ])('refuses %s with a JSON error', async (_case, headers, body) => {
    const response = await nodeFetch(
      `${service.companyUrl('acme')}/ws/company/${ACME}/content/asset`,
      {
        method: 'POST',
        headers: { ...bearer(acmeToken()), ...headers },
        body,
      },
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'bad_request' });
    expectNothingStored();
  });

  // A missing token gives 401, while a token that holds for another company gives 403. The headers
  // are built inside the test because `demo` is not yet set when the table is.
  it.each([
    ['no token', () => ({}), 401],
    ["birch's token", () => bearer(demo.companyToken('birch')), 403],
  ])('refuses an upload with %s', async (_case, headers, status) => {
    const response = await nodeFetch(
      `${service.companyUrl('acme')}/ws/company/${ACME}/content/asset`,
      {
        method: 'POST',
        headers: headers(),
        body: photoForm(),
      },
    );
    expect(response.status).toBe(status);
    expectNothingStored();
  });

  it('refuses an upload from a user without the upload privilege', async () => {
    const viewer = await service.signIn('viewer@example.com');
    // Folder 46 and an empty label list fit birch, which leaves the missing privilege as the
    // reason for the 403.
    const form = photoForm(photoMetadata({ folderId: 46, contentLabels: [] }));
    const response = await nodeFetch(
      `${service.companyUrl('birch')}/ws/company/1002/content/asset`,
      {
        method: 'POST',
        headers: bearer(viewer.companyToken('birch')),
        body: form,
      },
    );
    expect(response.status).toBe(403);
    expectNothingStored();
  });

  it('refuses an empty photo file with a clear 400', async () => {
    // The part is present but has no bytes, so the message must say "empty", not "missing" as in
    // the table above.
    const response = await postPhoto(
      service,
      acmeToken(),
      photoForm(photoMetadata(), Buffer.alloc(0)),
    );
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/"image" is empty/);
    expectNothingStored();
  });

  // The values are valid JSON but outside what a field accepts, and the answer must be 400 with
  // the field's name, not 413. The labels alone show why the file limit matters here: `{"id":2},`
  // is 9 characters, so 10,000 of them make about 90,000, more than the 65,536 bytes a file part
  // may have.
  it.each([
    [
      '10,000 copies of one label',
      { contentLabels: Array(10_000).fill({ id: 2 }) },
      'contentLabels',
    ],
    ['a 600 KB description', { description: 'd'.repeat(600_000) }, 'description'],
    ['a folder id past what can be counted', { folderId: 1e300 }, 'folderId'],
    ['a label id that is no number', { contentLabels: [{ id: 'two' }] }, 'id'],
    ['a consent count below zero', { consentCount: -1 }, 'consentCount'],
  ])('refuses metadata with %s, naming the field', async (_case, change, field) => {
    // A plain field, as the file parts of this service are held to a small size.
    const response = await postPhoto(
      service,
      acmeToken(),
      form([
        ['image', image(), 'a.jpg'],
        ['asset', JSON.stringify(photoMetadata(change))],
      ]),
    );
    expect(response.status).toBe(400);
    expect((await response.json()).message).toContain(field);
    expectNothingStored();
  });

  it('keeps a label sent several times once', async () => {
    // The number 2 and the text "2" are the same label, so four entries shrink to two, in the
    // order they first appeared.
    const labels = [{ id: 2 }, { id: '2' }, { id: 3 }, { id: 2 }];
    const response = await postPhoto(
      service,
      acmeToken(),
      photoForm(photoMetadata({ contentLabels: labels })),
    );
    expect(response.status).toBe(201);
    expect((await response.json()).data.contentLabels).toEqual([
      { id: 2, title: 'Acme Label 02' },
      { id: 3, title: 'Acme Label 03' },
    ]);
  });

  it('answers 413 for a file over the size limit and removes the temporary file', async () => {
    // 100 × 1024 is 102,400 bytes, over the limit of 65,536, so the file is cut off while it is
    // being received.
    const response = await postPhoto(
      service,
      acmeToken(),
      photoForm(photoMetadata(), Buffer.alloc(100 * 1024, 1)),
    );
    expect(response.status).toBe(413);
    expectNothingStored();
  });

  it('keeps nothing when the client drops the connection mid-upload', async () => {
    const boundary = 'cut-here';
    await new Promise<void>((resolve) => {
      // `http.request` is used because the test must declare 60,000 bytes and then stop early.
      // That length is below the upload limit, so the dropped connection is the only reason for
      // the upload to fail.
      const request = http.request({
        host: '127.0.0.1',
        port: service.port,
        method: 'POST',
        path: `/ws/company/${ACME}/content/asset`,
        headers: {
          host: `acme.localhost:${service.port}`,
          authorization: `Bearer ${acmeToken()}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': '60000',
        },
      });
      // Without a listener, an error on the destroyed request would be thrown as an uncaught
      // exception. The timer below resolves too, and the second call has no effect.
      request.on('error', () => resolve());
      request.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      // The pause of 100 ms after the write gives the server time to start on the file; destroying
      // the request at once might leave no temporary file to clean up.
      request.write(Buffer.alloc(20_000, 3), () =>
        setTimeout(() => (request.destroy(), resolve()), 100),
      );
    });
    // No answer reaches the client here, so the test simply gives the server 200 ms to notice and
    // tidy up.
    await new Promise((r) => setTimeout(r, 200));
    expectNothingStored();
  });
});

describe('an upload whose body stalls', () => {
  let quick: RunningService;
  beforeAll(async () => {
    // With 300 ms the stall is reached quickly; this service is separate so that the short timeout
    // cannot disturb the other tests.
    quick = await startService({ settings: { stalledRequestTimeoutMs: 300 } });
  });
  afterAll(() => quick.stop());

  it('is answered 408 in the JSON shape once it sends nothing, and its temporary file is removed', async () => {
    const signedIn = await quick.signIn();
    const boundary = 'stall-here';
    // Written by hand so that the connection can stay open with the body unfinished: 60,000 bytes
    // are announced, but only the part's header and 20,000 bytes follow.
    const head =
      `POST /ws/company/${ACME}/content/asset HTTP/1.1\r\n` +
      `Host: acme.localhost:${quick.port}\r\n` +
      `Authorization: Bearer ${signedIn.companyToken('acme')}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      'Content-Length: 60000\r\n\r\n' +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    const answer = await rawExchange(quick.port, head, Buffer.alloc(20_000, 3));
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(rawJson(answer)).toMatchObject({ error: 'request_timeout' });
    // The answer may arrive before the file is gone, so the folders are polled for up to five
    // seconds instead of being checked once.
    await vi.waitFor(() => expect(storedFiles(quick)).toEqual({ temp: [], stored: [] }), {
      timeout: 5000,
    });
    expect(assetCount(quick)).toBe(0);
  });

  it('lets a slow answer to a complete body take its time', async () => {
    const signedIn = await quick.signIn();
    // The answer is delayed by 700 ms, more than twice the stall timeout of 300 ms. The 201 shows
    // that the timeout covers waiting for the body, not work done after it has arrived.
    await quick.inject({ path: '/ws/company/*/content/asset', kind: 'slow', delayMs: 700 });
    const response = await postPhoto(quick, signedIn.companyToken('acme'));
    expect(response.status).toBe(201);
  });
});

describe('uploads with a company token that no longer holds', () => {
  // The service reads this variable through `now`, so assigning to it moves the service's time
  // without waiting.
  let clock = Date.now();
  let clocked: RunningService;
  beforeAll(async () => {
    clocked = await startService({ now: () => clock });
  });
  afterAll(() => clocked.stop());

  it.each([
    [
      'expired',
      async (signedIn: SignedIn) => {
        // One millisecond past the expiry time is the earliest moment that lies after it.
        clock = signedIn.company('acme').expiryTime + 1;
      },
    ],
    [
      'revoked by sign-out',
      async (signedIn: SignedIn) => {
        // Signs out with the access token, while the photo is then sent with the company token.
        // The 401 thus shows that signing out ends the company tokens too.
        await nodeFetch(`${clocked.origin}/v1/oauth/logout`, {
          method: 'POST',
          headers: bearer(signedIn.accessToken),
        });
      },
    ],
  ])('refuses a photo with an %s token with 401 and stores nothing', async (_case, spoil) => {
    // Has to come before the sign-in: the "expired" case leaves the clock in the future, and the
    // next case should start from the present.
    clock = Date.now();
    const signedIn = await clocked.signIn();
    await spoil(signedIn);
    const response = await postPhoto(clocked, signedIn.companyToken('acme'));
    expect(response.status).toBe(401);
    expect(assetCount(clocked)).toBe(0);
    expect(storedFiles(clocked)).toEqual({ temp: [], stored: [] });
  });
});

describe('video upload and registration', () => {
  it('stores the video under the percent-decoded name and registers it once', async () => {
    const bytes = Buffer.alloc(5000, 9);
    const upload = await uploadVideo(bytes, encodeURIComponent('Ünïcode clip ✓.mp4'));
    expect(upload.status).toBe(201);
    const { data: videoDTO } = await upload.json();
    expect(videoDTO).toMatchObject({
      uploadId: expect.any(String),
      fileName: 'Ünïcode clip ✓.mp4',
      size: 5000,
      sha256: sha256(bytes),
    });

    const registered = await registerVideo(videoDTO);
    expect(registered.status).toBe(201);
    const { data } = await registered.json();
    expect(data).toMatchObject({ type: 'video', size: 5000, sha256: sha256(bytes) });
    // An upload can be registered once, so using it again conflicts (409), while an `uploadId`
    // that was never handed out is a bad request (400).
    expect((await registerVideo(videoDTO)).status).toBe(409);
    expect((await registerVideo({ uploadId: randomUUID() })).status).toBe(400);
  });

  // Only the last segment may survive, whichever separator is used and whether or not it is
  // encoded: `C:%5CUsers%5Cclip.mp4` decodes to `C:\Users\clip.mp4` and is kept as `clip.mp4`.
  it.each([
    ['..%2F..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['/etc/passwd', 'passwd'],
    ['C:%5CUsers%5Cclip.mp4', 'clip.mp4'],
  ])('keeps a file name from the header %j inside the company folder', async (header, shown) => {
    const upload = await uploadVideo(Buffer.alloc(10, 1), header);
    const { data } = await upload.json();
    expect(data.fileName).toBe(shown);
    const { stored } = storedFiles(service);
    const companyDir = path.join(service.app.ctx.files.filesDir, String(ACME));
    // Checks the real paths on disk, not just the name shown. The separator is added so that a
    // sibling folder whose name merely begins with the same digits does not pass.
    expect(stored.every((f) => f.startsWith(companyDir + path.sep))).toBe(true);
    expect(existsSync(path.join(service.dataDir, 'etc'))).toBe(false);
  });

  it('refuses a header file name holding a NUL, storing nothing', async () => {
    // Videos from earlier tests are still stored, so the number of files is compared, not expected
    // to be zero.
    const before = storedFiles(service).stored.length;
    const upload = await uploadVideo(Buffer.alloc(10, 1), 'clip%00.mp4');
    expect(upload.status).toBe(400);
    expect((await upload.json()).message).toMatch(/control characters/);
    const { temp, stored } = storedFiles(service);
    expect(temp).toEqual([]);
    expect(stored).toHaveLength(before);
  });

  it('refuses an empty video file, storing nothing', async () => {
    const before = storedFiles(service).stored.length;
    const upload = await uploadVideo(Buffer.alloc(0), 'empty.mp4');
    expect(upload.status).toBe(400);
    expect((await upload.json()).message).toMatch(/"video" is empty/);
    const { temp, stored } = storedFiles(service);
    expect(temp).toEqual([]);
    expect(stored).toHaveLength(before);
  });

  it('refuses a video upload at the upload host of another company', async () => {
    // The token and the path both belong to acme, and only the host is birch's. The 404 therefore
    // comes from the mismatch between host and path.
    const response = await nodeFetch(
      `${service.uploadUrl('birch')}/ws/company/${ACME}/content/assetVideo`,
      {
        method: 'POST',
        headers: bearer(acmeToken()),
        body: new FormData(),
      },
    );
    expect(response.status).toBe(404);
  });
});

describe('consent upload and information', () => {
  it('stores a consent once, answers 409 for the same uuid, and shows it in the look-up', async () => {
    // A new asset for this test, so that the look-up can be compared with a list of exactly one
    // consent.
    const { data: asset } = await (await postPhoto(service, acmeToken())).json();
    const uuid = randomUUID();
    const first = await uploadConsent(asset.id, uuid);
    expect(first.status).toBe(201);
    expect((await uploadConsent(asset.id, uuid)).status).toBe(409);

    const info = await nodeFetch(
      `${service.consentInfoUrl}/consent/info/acme/${ACME}/${asset.id}`,
      {
        headers: { ...bearer(acmeToken()), 'x-hustle': 'flow' },
      },
    );
    const { data } = await info.json();
    expect(data.consents).toEqual([
      expect.objectContaining({
        uuid,
        formId: 1,
        name: 'Ada <b>Lovelace</b>',
        signedDate: 1_700_000_000_000,
      }),
    ]);
    const library = await service.libraryAssets('acme', demo.accessToken);
    const consent = library.assets.find((a) => a.id === asset.id)!.consents[0];
    expect(consent.signature).toEqual({
      contentType: 'image/png',
      size: PNG.length,
      sha256: sha256(PNG),
    });
    expect(consent.fields).toMatchObject({
      email: 'ada@example.com',
      consentFormName: 'Model Release',
    });
  });

  it('understands a signature sent as Base64 text', async () => {
    const { data: asset } = await (await postPhoto(service, acmeToken())).json();
    const response = await uploadConsent(
      asset.id,
      randomUUID(),
      new Blob([PNG.toString('base64')]),
    );
    expect(response.status).toBe(201);
    // The hash is that of the raw PNG, not of the Base64 text, so the service must have decoded
    // the signature first.
    expect((await response.json()).data.sha256).toBe(sha256(PNG));
  });

  it.each([
    ['an asset of no company', 999_999, 404],
    ['a signature that is not a picture', 'text', 400],
  ])('refuses %s', async (_case, variant, status) => {
    const { data: asset } = await (await postPhoto(service, acmeToken())).json();
    // `variant` has two roles: a number replaces the asset id and keeps the good signature, while
    // "text" keeps the real asset and sends a signature that is not a picture.
    const response =
      variant === 'text'
        ? await uploadConsent(asset.id, randomUUID(), new Blob(['hello']))
        : await uploadConsent(variant as number, randomUUID());
    expect(response.status).toBe(status);
  });

  // Counts straight in the table, so a consent that was stored despite the error answer would show
  // up.
  const consentCount = () =>
    (service.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM consents').get() as { n: number }).n;

  // A JavaScript date reaches 8.64e15 milliseconds at most, so 1e20 is a number but not a time.
  // The terms are one character over their limit of 100,000.
  it.each([
    ['a signing time no date can hold', { signedDate: 1e20 }, 'signedDate'],
    ['a signing time that is not a number', { signedDate: 'yesterday' }, 'signedDate'],
    ['a name of 2000 characters', { name: 'n'.repeat(2000) }, 'name'],
    ['terms over 100,000 characters', { consentFormText: 't'.repeat(100_001) }, 'consentFormText'],
    ['a city that is not text', { city: { town: 'London' } }, 'city'],
  ])(
    'refuses a consent with %s, naming the field and storing nothing',
    async (_c, fields, field) => {
      const { data: asset } = await (await postPhoto(service, acmeToken())).json();
      const before = consentCount();
      // Passing `undefined` selects the default PNG signature, so the changed field is the only
      // thing wrong.
      const response = await uploadConsent(asset.id, randomUUID(), undefined, fields);
      expect(response.status).toBe(400);
      expect((await response.json()).message).toContain(field);
      expect(consentCount()).toBe(before);
    },
  );

  it('still shows the library page when a stored signing time is out of range', async () => {
    const { data: asset } = await (await postPhoto(service, acmeToken())).json();
    expect((await uploadConsent(asset.id, randomUUID())).status).toBe(201);
    // As a consent stored before times were bounded.
    service.app.ctx.db
      .prepare(`UPDATE consents SET metadata = json_set(metadata, '$.signedDate', 1e20)`)
      .run();
    // The redirect is not followed, because the session cookie is set on this first answer and
    // would be missed on the page after it.
    const signIn = await nodeFetch(`${service.origin}/library/sign-in`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'demo@example.com', password: 'demo' }),
      redirect: 'manual',
    });
    // Keeps the `name=value` pair and drops attributes such as the path, which do not belong in a
    // `Cookie` header.
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0];
    const page = await nodeFetch(`${service.origin}/library?company=acme`, { headers: { cookie } });
    expect(page.status).toBe(200);
    // JavaScript writes numbers below 1e21 without an exponent, so 1e20 appears as a 1 with 20
    // zeros. The page shows the raw number where formatting it as a date would throw.
    expect(await page.text()).toContain('100000000000000000000');
  });

  it('refuses consents in a company where the user lacks the consent privilege', async () => {
    // The form is empty, yet the answer is 403 and not 400: the privilege decides before the
    // content is judged.
    const response = await nodeFetch(
      `${service.companyUrl('birch')}/ws/company/1002/content/uploadConsent/4/1/${randomUUID()}`,
      {
        method: 'POST',
        headers: bearer(demo.companyToken('birch')),
        body: new FormData(),
      },
    );
    expect(response.status).toBe(403);
  });
});

describe('restart', () => {
  it('keeps users, tokens, assets and files', async () => {
    const dataDir = service.dataDir;
    const kept = await startService({ dataDir });
    const signedIn = await kept.signIn();
    const { data } = await (await postPhoto(kept, signedIn.companyToken('acme'))).json();
    // The first instance has to stop before the next one opens the folder, so that what is read
    // afterwards comes from disk and not from memory.
    await kept.stop();

    const again = await startService({ dataDir });
    try {
      // Uses the access token issued before the restart, which proves that tokens are kept, and
      // then finds the asset by its old id.
      const library = await again.libraryAssets('acme', signedIn.accessToken);
      const asset = library.assets.find((a) => a.id === data.id)!;
      expect(asset.file.sha256).toBe(sha256(JPEG));
      const file = await nodeFetch(`${again.origin}/library/files/acme/assets/${data.id}`, {
        headers: bearer(signedIn.accessToken),
      });
      // Hashes the downloaded bytes as well, since the hash in the listing would still match if
      // the file itself were lost or changed.
      expect(sha256(Buffer.from(await file.arrayBuffer()))).toBe(sha256(JPEG));
    } finally {
      // Runs even when an expectation fails, so that no service is left listening after the test.
      await again.stop();
    }
  });
});
