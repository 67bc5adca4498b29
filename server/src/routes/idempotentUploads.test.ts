/*
 * Checks over HTTP that an upload repeated under one Idempotency-Key is answered from the first
 * result, and when a key is held, freed or refused. One service and a movable clock are shared by
 * all tests but the last, which starts its own. Records pile up during the run, so tests compare
 * `stored()` before and after instead of expecting fixed totals. `cases` supplies the kinds of
 * upload that the two table-driven suites send.
 */
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../../e2e/support';
import {
  ACME,
  bearer,
  JPEG,
  photoForm,
  photoMetadata,
  PNG,
  storedFiles,
} from '../../test/fixtures';

const HOUR = 3600_000;
/**
 * The service reads the time through this variable, so a test can pass a day without waiting. It
 * is not set back, and later tests run at the moved time.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');
let service: RunningService;
/**
 * Replaced after the clock jumps; `token()` reads it at each call, so the helpers pick up the new
 * session.
 */
let demo: SignedIn;
beforeAll(async () => {
  service = await startService({
    now: () => clock,
    settings: { uploadLimitBytes: 256 * 1024, resumableUploads: true },
  });
  demo = await service.signIn();
});
afterAll(() => service.stop());

const token = (company = 'acme') => demo.companyToken(company);
const companyIds: Record<string, number> = { acme: ACME, cedar: 1003 };

/**
 * An empty key is left out just like an undefined one, so a test that wants to send an empty
 * header must call `nodeFetch` itself.
 */
function postForm(url: string, key: string | undefined, form: FormData, company = 'acme') {
  return nodeFetch(url, {
    method: 'POST',
    headers: { ...bearer(token(company)), ...(key ? { 'idempotency-key': key } : {}) },
    body: form,
  });
}

/**
 * The host name and the id in the path both follow from `company`, so they cannot name different
 * companies.
 */
const assetUrl = (company = 'acme') =>
  `${service.companyUrl(company)}/ws/company/${companyIds[company]}/content/asset`;

const postPhoto = (key: string | undefined, form = photoForm(), company = 'acme') =>
  postForm(assetUrl(company), key, form, company);

function videoForm(bytes: Buffer, description = 'Clip') {
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'Clip.mp4');
  form.append(
    'asset',
    new Blob([JSON.stringify(photoMetadata({ name: 'Clip.mp4', description }))], {
      type: 'application/json',
    }),
  );
  return form;
}

/**
 * The size header is taken from the same buffer as the form, so the two agree whatever length a
 * test picks.
 */
const postVideo = (key: string, bytes: Buffer) =>
  nodeFetch(`${service.uploadUrl('acme')}/ws/company/${ACME}/content/assetVideo`, {
    method: 'POST',
    headers: {
      ...bearer(token()),
      'idempotency-key': key,
      'x-file-name': 'Clip.mp4',
      'x-file-size': String(bytes.length),
      'x-file-type': 'video/mp4',
    },
    body: videoForm(bytes),
  });

/**
 * Carries no video bytes: `videoDTO` is the answer of an earlier video upload and ties the new
 * asset to it.
 */
function registrationForm(videoDTO: unknown, description = 'Registered') {
  const form = new FormData();
  form.append(
    'asset',
    new Blob([JSON.stringify(photoMetadata({ name: 'Clip.mp4', description, videoDTO }))], {
      type: 'application/json',
    }),
  );
  return form;
}

function consentForm(name: string) {
  const form = new FormData();
  form.append('consent', new Blob([new Uint8Array(PNG)]), 'signature.png');
  form.append('metadata', JSON.stringify({ name, email: 'ada@example.com', signedDate: 1 }));
  return form;
}

const b64 = (text: string) => Buffer.from(text).toString('base64');
const creationUrl = () =>
  `${service.uploadUrl('acme')}/ws/company/${ACME}/content/assetVideo/resumable`;
/**
 * The tus protocol separates pairs with commas and a key from its value with a space. Base64 keeps
 * the commas and spaces inside the asset's JSON from being read as separators.
 */
const tusMetadata = `filename ${b64('Clip.mp4')},filetype ${b64('video/mp4')},contentType ${b64(
  'video/mp4',
)},asset ${b64(JSON.stringify(photoMetadata({ name: 'Clip.mp4' })))}`;

/**
 * Only announces an upload of `length` bytes and sends none of them, so a different length is
 * enough to make it another request.
 */
const createResumable = (key: string, length: number) =>
  nodeFetch(creationUrl(), {
    method: 'POST',
    headers: {
      ...bearer(token()),
      'tus-resumable': '1.0.0',
      'idempotency-key': key,
      'upload-length': String(length),
      'upload-metadata': tusMetadata,
    },
  });

/** Everything an upload can leave behind: records of each kind and stored files. */
function stored() {
  // A table name cannot be a bound parameter, so it is put into the SQL text; callers pass only
  // the fixed names below.
  const count = (table: string) =>
    (service.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    assets: count('assets'),
    videoUploads: count('video_uploads'),
    consents: count('consents'),
    files: storedFiles(service).stored.length,
    temp: storedFiles(service).temp.length,
  };
}

/**
 * Sent without a key, so each call makes a new photo.
 */
async function newPhotoId() {
  return ((await (await postPhoto(undefined)).json()) as { data: { id: number } }).data.id;
}

/**
 * A fresh key for each call keeps one test's setup from being answered with another's upload.
 */
async function newVideoUpload() {
  const response = await postVideo(randomUUID(), Buffer.alloc(3000, 5));
  return ((await response.json()) as { data: unknown }).data;
}

/** Sends a request under `key`; with `other`, a different request. */
type Send = (key: string, other?: boolean) => Promise<Response>;

/**
 * Each case works in two stages: the outer function does the setup once and returns the sender.
 * Whatever setup makes, such as a `videoDTO`, then stays the same in each send; made anew inside
 * the sender, it would turn the repeat into a different request.
 */
const cases: [string, () => Promise<Send>][] = [
  [
    'photo upload',
    async () => (key, other) =>
      postPhoto(key, photoForm(photoMetadata({ description: other ? 'Gulls' : 'Boats' }))),
  ],
  [
    'single-request video upload',
    async () => (key, other) => postVideo(key, Buffer.alloc(4000, other ? 2 : 1)),
  ],
  [
    'video registration',
    async () => {
      const videoDTO = await newVideoUpload();
      return (key, other) =>
        postPhoto(key, registrationForm(videoDTO, other ? 'Something else' : 'Registered'));
    },
  ],
  [
    'consent upload',
    async () => {
      const assetId = await newPhotoId();
      // The random part of the path is drawn once here, so the first request and its repeat go to
      // the same URL.
      const url = `${service.companyUrl('acme')}/ws/company/${ACME}/content/uploadConsent/1/${assetId}/${randomUUID()}`;
      return (key, other) =>
        postForm(url, key, consentForm(other ? 'Grace Hopper' : 'Ada Lovelace'));
    },
  ],
  [
    'resumable upload creation',
    async () => (key, other) => createResumable(key, other ? 9000 : 8000),
  ],
];

describe('a request sent again with its Idempotency-Key', () => {
  it.each(cases)(
    '%s: the repeat gets the first answer and stores nothing; another request gets 422',
    async (name, make) => {
      const send = await make();
      const key = randomUUID();
      const first = await send(key);
      expect(first.status, name).toBe(201);
      const firstBody = await first.text();
      // Taken after the first answer, so it includes that upload, and anything the repeat adds
      // shows as a difference.
      const before = stored();

      const repeat = await send(key);
      expect(repeat.status, name).toBe(201);
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
      // Compared as text, so the replay must match the first body character for character, not
      // just in meaning.
      expect(await repeat.text()).toBe(firstBody);
      // Where an answer has no Location header, both sides are null and this still holds.
      expect(repeat.headers.get('location')).toBe(first.headers.get('location'));
      expect(stored(), name).toEqual(before);

      // Same key, different content: neither replayed nor carried out.
      const other = await send(key, true);
      expect(other.status, name).toBe(422);
      expect((await other.json()).message).toMatch(/Idempotency-Key/);
      expect(stored(), name).toEqual(before);
    },
  );

  it('is known by what it carries even when its body is laid out differently', async () => {
    const key = randomUUID();
    const first = await postPhoto(key);
    const { data } = await first.json();
    // The same photo and metadata, the metadata sent as a text field: another length, same request.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'Harbour.jpg');
    form.append('asset', JSON.stringify(photoMetadata()));
    const before = stored();
    const repeat = await postPhoto(key, form);
    expect(repeat.status).toBe(201);
    expect((await repeat.json()).data.id).toBe(data.id);
    expect(stored()).toEqual(before);
  });
});

describe('an Idempotency-Key whose answer cannot be kept', () => {
  // Runs for the cases whose name does not start with `resumable`.
  it.each(cases.filter(([name]) => !name.startsWith('resumable')))(
    '%s: nothing is stored, the key is freed, and the retry is a first request',
    async (name, make) => {
      // Must come before the spy, because some setups send a keyed upload of their own, which
      // would fail as well.
      const send = await make();
      const db = service.app.ctx.db;
      // The bound original lets the mock pass other statements through; calling `db.prepare`
      // inside it would call the mock again without end.
      const prepare = db.prepare.bind(db);
      const failing = vi.spyOn(db, 'prepare').mockImplementation((sql: string) => {
        // Fails just the step that marks a key as done, found by its SQL text. If the service
        // words that statement differently, nothing fails and the expected 500 does not come.
        if (sql.includes("SET state = 'done'")) throw new Error('disk I/O error');
        return prepare(sql);
      });
      const key = randomUUID();
      const before = stored();
      try {
        expect((await send(key)).status, name).toBe(500);
      } finally {
        // Restored even when the expectation fails, since the retry and later tests use the same
        // database object.
        failing.mockRestore();
      }
      // The upload had been carried out when keeping its answer failed, so equal counts mean that
      // its records and files were undone too.
      expect(stored(), name).toEqual(before);

      const retried = await send(key);
      expect(retried.status, name).toBe(201);
      // No replay header: the retry was carried out as a first request and not answered from the
      // failed one.
      expect(retried.headers.get('idempotent-replayed')).toBeNull();
    },
  );
});

describe('an Idempotency-Key that is held or freed', () => {
  it('is refused with 409 and Retry-After while its first request runs; an aborted one frees it', async () => {
    const key = randomUUID();
    // The test feeds this body by hand and does not end it, which keeps the first request running
    // for as long as needed.
    const body = new PassThrough();
    const controller = new AbortController();
    const form = photoForm();
    const bytes = Buffer.from(await new Response(form).arrayBuffer());
    // The `catch` turns the rejection caused by the abort into a plain value, so it is not
    // reported as unhandled and `await running` does not throw.
    const running = nodeFetch(assetUrl(), {
      method: 'POST',
      headers: {
        ...bearer(token()),
        'idempotency-key': key,
        'content-type': new Response(form).headers.get('content-type')!,
      },
      body: body as unknown as BodyInit,
      signal: controller.signal,
    }).catch((error: unknown) => error);
    // Only the first 200 bytes go out, so the service keeps waiting for the rest.
    body.write(bytes.subarray(0, 200));
    // Wait until the service holds the key.
    const held = () =>
      service.app.ctx.db.prepare('SELECT state FROM idempotency_keys WHERE key = ?').get(key);
    // Asks up to 100 times, 20 ms apart, so about two seconds at most; the next line then fails if
    // the key was not taken.
    for (let i = 0; i < 100 && !held(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(held()).toEqual({ state: 'running' });

    const before = stored();
    const concurrent = await postPhoto(key);
    expect(concurrent.status).toBe(409);
    expect(concurrent.headers.get('retry-after')).toBe('1');
    expect((await concurrent.json()).error).toBe('idempotency_key_in_use');

    // Closes the connection in the middle of the body, as a client that goes away does.
    controller.abort();
    await running;
    // The service learns of the abort a little later, so wait until the key's row is gone; a retry
    // sent too early would get 409.
    for (let i = 0; i < 100 && held(); i++) await new Promise((r) => setTimeout(r, 20));
    const after = await postPhoto(key);
    expect(after.status).toBe(201);
    expect(after.headers.get('idempotent-replayed')).toBeNull();
    // One asset more: the aborted and the refused request stored none, the last one did.
    expect(stored().assets).toBe(before.assets + 1);
    expect(stored().temp).toBe(0);
  });

  it('is freed by a first request that failed', async () => {
    const key = randomUUID();
    // The service refuses this folder with 400, and the same key then works with valid metadata,
    // so a refusal is not kept as the key's answer.
    const refused = await postPhoto(key, photoForm(photoMetadata({ folderId: 46 })));
    expect(refused.status).toBe(400);
    const retried = await postPhoto(key);
    expect(retried.status).toBe(201);
    expect(retried.headers.get('idempotent-replayed')).toBeNull();
  });

  it('is another key in another company', async () => {
    const key = randomUUID();
    const acme = await (await postPhoto(key)).json();
    // The metadata names a folder and labels that suit the other company, so that the request
    // succeeds there and only the key is shared.
    const cedarForm = photoForm(photoMetadata({ folderId: 49, contentLabels: [] }));
    const cedar = await postPhoto(key, cedarForm, 'cedar');
    expect(cedar.status).toBe(201);
    expect(cedar.headers.get('idempotent-replayed')).toBeNull();
    const { data } = await cedar.json();
    expect(data).toMatchObject({ companyId: 1003, folderId: 49 });
    // Different ids show that each company got its own asset under the one key.
    expect(data.id).not.toBe(acme.data.id);
  });

  it('is kept for a day, then a repeat is a new request', async () => {
    const key = randomUUID();
    const first = await (await postPhoto(key)).json();
    // One second short of a day: the repeat still gets the first asset. The 2000 ms added further
    // down bring it to one second past the day, and the same key makes a new asset.
    clock += 24 * HOUR - 1000;
    // A new session after the jump keeps the test independent of how long a token lasts.
    demo = await service.signIn();
    const within = await postPhoto(key);
    expect((await within.json()).data.id).toBe(first.data.id);
    clock += 2000;
    demo = await service.signIn();
    const after = await postPhoto(key);
    expect(after.status).toBe(201);
    expect((await after.json()).data.id).not.toBe(first.data.id);
  });

  it('of a terminated resumable upload leads to a new upload', async () => {
    const key = randomUUID();
    const first = await createResumable(key, 5000);
    const location = first.headers.get('location')!;
    const ended = await nodeFetch(location, {
      method: 'DELETE',
      headers: { ...bearer(token()), 'tus-resumable': '1.0.0' },
    });
    expect(ended.status).toBe(204);
    // The same key and length as before would be a replay if the key were still kept; a new
    // Location shows that it was not.
    const again = await createResumable(key, 5000);
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBeNull();
    expect(again.headers.get('location')).not.toBe(location);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ])('is refused when %s', async (_what, key) => {
    // Sent directly, because `postForm` would drop the empty key and the request would pass as one
    // without a key.
    const response = await nodeFetch(assetUrl(), {
      method: 'POST',
      headers: { ...bearer(token()), 'idempotency-key': key },
      body: photoForm(),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/Idempotency-Key/);
  });
});

it('a restart frees the keys of requests it cut short', async () => {
  const first = await startService();
  const key = randomUUID();
  // Written by hand in the `running` state, as a request cut short leaves it. It expires an hour
  // from now, so only the restart, not its age, can free the key.
  first.app.ctx.db
    .prepare(
      `INSERT INTO idempotency_keys (company_id, route, key, state, expires_at)
       VALUES (?, 'asset', ?, 'running', ?)`,
    )
    .run(ACME, key, Date.now() + HOUR);
  const dataDir = first.dataDir;
  // The data must outlive the first service, since the second one opens the same directory.
  await first.stop({ keepData: true });
  const again = await startService({ dataDir });
  try {
    const user = await again.signIn();
    const response = await nodeFetch(
      `${again.companyUrl('acme')}/ws/company/${ACME}/content/asset`,
      {
        method: 'POST',
        headers: { ...bearer(user.companyToken('acme')), 'idempotency-key': key },
        body: photoForm(),
      },
    );
    expect(response.status).toBe(201);
  } finally {
    await again.stop();
  }
});
