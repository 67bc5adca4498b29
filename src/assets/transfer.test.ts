/*
 * Drives uploads through a fixture's store and a scripted upload service, then checks what was
 * sent and how the item ended. Most cases dispatch uploadAsset, let pending promises settle, and
 * read the store, the recorded requests and the queued metrics; the file name cases call
 * uploadFileName directly. The clock is faked around each test, because a name can fall back to
 * the current time and settling goes through the timer functions. Store subscriptions catch
 * intermediate values that the final state no longer shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ResumableRequest,
  ResumableUploads,
  UploadPart,
  UploadRequest,
  UploadResponse,
} from '../platform';
import { Asset, CameraRollVideoMetadata } from './Asset';
import { uploadAsset } from './queue';
import { engineFixture } from '../test/engineFixture';
import { uploadFileName } from './transfer';

/**
 * Overrides are spread last, so a case states just the fields it is about. The defaults reappear
 * in expectations: the title gives Dunes.jpg, and the uploadId is the Idempotency-Key.
 */
const photo = (fields: Partial<Parameters<typeof Asset>[0]> = {}) =>
  Asset({
    uploadId: 'p',
    uri: 'file:///cache/photo-1.jpg',
    title: 'Dunes',
    description: 'Evening',
    folderId: 12,
    contentLabels: [{ id: 'l1', title: 'Beach' }],
    ...fields,
  });

/**
 * The videoSize is sent as X-File-Size, and the end of videoMediaData supplies the extension:
 * /media/clip.mov with the title Dunes gives Dunes.mov.
 */
const video = (fields: Partial<Parameters<typeof Asset>[0]> = {}) =>
  photo({
    uploadId: 'v',
    uri: 'file:///media/clip.mov',
    assetType: 'video',
    videoMetadata: CameraRollVideoMetadata({ videoSize: 2048, videoMediaData: '/media/clip.mov' }),
    ...fields,
  });

// The pinned time is itself an expected value: an untitled photo with no queue time is named
// 1700000000000.jpg.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Consents go through the same fake service as assets, so they are told apart by path to keep them
 * from using up an answer meant for the asset.
 */
const isConsentUpload = (request: UploadRequest) => request.url.includes('/content/uploadConsent/');

/**
 * An Error makes the request end without a response; an object is a response of whatever status,
 * which the transfer handles on a different path.
 */
type Answer = { status: number; body?: unknown } | Error;

/** Starts one item with a queued one behind it and answers its requests in turn. */
async function transfer(asset: ReturnType<typeof photo>, answers: Answer[]) {
  const fixture = engineFixture({
    uploads: [asset, Asset({ uploadId: 'next', title: 'next', dateUploaded: 99 })],
    consents: [{ uploadId: asset.uploadId, uuid: 'c1', formId: 4 }],
  });
  // Counts answers used by the item under test alone; requests for consents and for the item
  // behind it return before the increment.
  let n = 0;
  fixture.uploads.autoRespond((request) => {
    if (isConsentUpload(request)) return { status: 200 };
    // The second item is recognised by the name in its metadata: the title "next" becomes
    // "next.jpg". It gets no answer, so it is still uploading when the state is read, which is how
    // nextStarted can be seen.
    if (
      request.parts.some(
        (p) => p.name === 'asset' && 'value' in p && p.value.includes('"next.jpg"'),
      )
    )
      return undefined;
    // A request beyond the scripted answers fails with a recognisable text instead of staying
    // pending.
    return answers[n++] ?? new Error('no more answers');
  });
  // Every error text the item has held, in turn.
  const errors: string[] = [];
  // Subscribed before the dispatch, because two failures can be stored back to back and the final
  // state holds just the last. Comparing with the latest recorded text skips store changes that
  // leave the error as it was.
  fixture.store.subscribe(() => {
    const { error } = fixture.store.getState().Assets.uploads[0];
    if (error !== (errors.at(-1) ?? '')) errors.push(error);
  });
  fixture.store.dispatch(uploadAsset(asset));
  // Advancing by zero runs the chain of promises to its end without moving the clock, so a timer
  // set for later does not fire.
  await vi.advanceTimersByTimeAsync(0);
  const state = fixture.store.getState();
  const [item, next] = state.Assets.uploads;
  const events = state.Metrics.pendingDataToReport.map(({ eventName, args }) => ({
    eventName,
    args,
  }));
  const consentUploads = fixture.uploads.requests
    .filter(isConsentUpload)
    .map((r) => new URL(r.url).pathname);
  return { ...fixture, item, events, errors, consentUploads, nextStarted: next.uploading };
}

describe('the outcome of a transfer', () => {
  const ok = { status: 200, body: { data: { id: 'A1' } } };
  // The answer to a video's first step. Its data need not name an id: it only has to be present,
  // and it is passed on to the registration.
  const video1 = { status: 200, body: { data: { fileKey: 'k1' } } };

  // Columns are the item, the answers in order, the error left on the item and the metric. The
  // metric depends on the step: a missing response reports asset_upload_failed even during
  // registration, a registration answer without an id reports video_upload_failed, and a file
  // answer without data reports nothing, hence the undefined.
  it.each([
    [
      'photo: no response',
      photo(),
      [new Error('Network request failed')],
      'Network request failed',
      'asset_upload_failed',
    ],
    [
      'photo: no asset id',
      photo(),
      [{ status: 200, body: { data: {} } }],
      'Could not parse JSON',
      'asset_upload_failed',
    ],
    [
      'photo: empty 200 body',
      photo(),
      [{ status: 200, body: '' }],
      'Could not parse JSON',
      'asset_upload_failed',
    ],
    [
      'photo: HTML error page',
      photo(),
      [{ status: 502, body: '<html>Bad gateway</html>' }],
      'Could not parse JSON',
      'asset_upload_failed',
    ],
    [
      'video upload: no response',
      video(),
      [new Error('Network request failed')],
      'Network request failed',
      'asset_upload_failed',
    ],
    [
      'video upload: no data',
      video(),
      [{ status: 200, body: { ok: true } }],
      'Could not parse JSON',
      undefined,
    ],
    [
      'registration: no response',
      video(),
      [video1, new Error('Connection reset')],
      'Connection reset',
      'asset_upload_failed',
    ],
    [
      'registration: no data',
      video(),
      [video1, { status: 200, body: {} }],
      'Could not parse JSON',
      'video_upload_failed',
    ],
    [
      'registration: no id',
      video(),
      [video1, { status: 200, body: { data: { id: '' } } }],
      'Could not parse JSON',
      'video_upload_failed',
    ],
  ])('%s fails the item and starts the next', async (_name, asset, answers, error, eventName) => {
    const { item, events, consentUploads, nextStarted } = await transfer(asset, answers);
    expect(item).toMatchObject({ uploadFailed: true, uploading: false, error });
    expect(events.map((e) => e.eventName)).toEqual(eventName ? [eventName] : []);
    // A consent's address contains the asset's id, so none may be sent for an item that was not
    // stored.
    expect(consentUploads).toEqual([]);
    expect(nextStarted).toBe(true);
  });

  // The body decides, not the status: a 500 that names an id counts as stored, while in the table
  // above a 200 without one fails.
  it.each([
    ['a photo answered 200', photo(), [ok], 'asset_upload'],
    [
      'a photo answered 500 whose body names an id',
      photo(),
      [{ status: 500, body: { data: { id: 'A1' } } }],
      'asset_upload',
    ],
    ['a registered video', video(), [video1, ok], 'video_upload'],
  ])('%s is uploaded with its service id', async (_name, asset, answers, eventName) => {
    const { item, events, consentUploads, nextStarted } = await transfer(asset, answers);
    expect(item).toMatchObject({
      uploaded: true,
      uploadFailed: false,
      assetId: 'A1',
      uploadProgress: 1,
      uploadConsentProgress: 100,
    });
    // The whole list is compared, so a second event would fail the case. A video reports once,
    // after its registration, not once per request.
    expect(events).toEqual([
      { eventName, args: { consentCount: 1, hasDescription: true, hasTitle: true } },
    ]);
    // The consent goes after its asset, under the id the service gave the asset.
    expect(consentUploads).toEqual(['/ws/company/1001/content/uploadConsent/4/A1/c1']);
    expect(nextStarted).toBe(true);
  });

  // Both failures are dispatched in a row when the registration has no data, and the second
  // replaces the first. With data but an empty id, just the second is stored.
  it('a registration answer without data stores "Could not find the Asset ID", then "Could not parse JSON"', async () => {
    const { errors } = await transfer(video(), [video1, { status: 200, body: {} }]);
    expect(errors).toEqual(['Could not find the Asset ID', 'Could not parse JSON']);
  });

  it('fails with "No upload URL" when the company address cannot make one', async () => {
    const fixture = engineFixture({
      uploads: [video()],
      company: {
        ...(await import('../test/engineFixture')).COMPANY,
        environmentUrl: 'not a url',
      },
    });
    fixture.store.dispatch(uploadAsset(video()));
    // Checked without letting promises run: the failure is already on the item when the dispatch
    // returns.
    expect(fixture.uploads.requests).toHaveLength(0);
    expect(fixture.store.getState().Assets.uploads[0].error).toBe('No upload URL');
  });
});

/**
 * Headers are a list of pairs; as an object their order no longer matters, and a repeated name
 * would keep its last value.
 */
const headersOf = (request: UploadRequest) => Object.fromEntries(request.headers);
/**
 * Parsing the text keeps key order out of the comparison. A request without the named part throws
 * here.
 */
const jsonPart = (request: UploadRequest, name: string) => {
  const part = request.parts.find((p) => p.name === name) as Extract<UploadPart, { kind: 'json' }>;
  return { kind: part.kind, value: JSON.parse(part.value) as Record<string, unknown> };
};

describe('what is sent', () => {
  it('a photo: one request to the content endpoint with the image then the metadata', async () => {
    const { uploads } = await transfer(photo(), [{ status: 200, body: { data: { id: 'A1' } } }]);
    const [request] = uploads.requests;
    expect(request.url).toBe('https://acme.example.com/ws/company/1001/content/asset');
    // Compared exactly, so an added header fails the case as well as a missing one.
    expect(headersOf(request)).toEqual({
      Authorization: 'Bearer company-token',
      Accept: 'application/json',
      'User-Agent': 'Lumora/',
      'Idempotency-Key': 'p',
    });
    // The order of the parts is checked too: the file comes before its metadata.
    expect(request.parts.map((p) => [p.kind, p.name])).toEqual([
      ['file', 'image'],
      ['json', 'asset'],
    ]);
    expect(request.parts[0]).toMatchObject({
      fileName: 'Dunes.jpg',
      contentType: 'image/jpeg',
      path: 'cache/photo-1.jpg',
    });
    // The consentCount is 1 because the transfer helper queues one consent for the item; the name
    // repeats the file part's fileName.
    expect(jsonPart(request, 'asset').value).toEqual({
      folderId: 12,
      contentLabels: [{ id: 'l1', title: 'Beach' }],
      name: 'Dunes.jpg',
      intendedForPublishing: true,
      description: 'Evening',
      consentCount: 1,
    });
  });

  it('a video: the file to the upload host, then the registration with what it returned', async () => {
    const dto = { fileKey: 'k1', size: 2048 };
    const { uploads } = await transfer(video(), [
      { status: 200, body: { data: dto } },
      { status: 200, body: { data: { id: 'A1' } } },
    ]);
    const [upload, registration] = uploads.requests;
    // Compared as text, since parsing the address would drop the default port 443.
    expect(upload.url).toBe(
      'https://upload-acme.example.com:443/ws/company/1001/content/assetVideo',
    );
    expect(headersOf(upload)).toMatchObject({
      'X-File-Name': 'Dunes.mov',
      'X-File-Size': '2048',
      'X-File-Type': 'video',
      'Idempotency-Key': 'v',
    });
    expect(upload.parts[0]).toMatchObject({
      name: 'video',
      contentType: 'video',
      fileName: 'Dunes.mov',
    });

    expect(registration.url).toBe('https://acme.example.com/ws/company/1001/content/asset');
    // The registration builds its own header list, without the User-Agent that the file request
    // carries. It repeats the same Idempotency-Key, the item's id.
    expect(headersOf(registration)).toEqual({
      Authorization: 'Bearer company-token',
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      'Idempotency-Key': 'v',
    });
    // Just the file's bytes count as progress; reporting on the small registration too would send
    // the percentage back after it had reached 100.
    expect(registration.onProgress).toBeUndefined();
    expect(registration.parts).toHaveLength(1);
    expect(jsonPart(registration, 'asset').value).toMatchObject({
      name: 'Dunes.mov',
      videoDTO: dto,
    });
  });

  it('reports progress as whole percentages of the body', async () => {
    const fixture = engineFixture({ uploads: [photo()] });
    fixture.store.dispatch(uploadAsset(photo()));
    const seen: number[] = [];
    // Subscribed after the dispatch, so the changes made by starting the item are not recorded.
    fixture.store.subscribe(() =>
      seen.push(fixture.store.getState().Assets.uploads[0].uploadProgress),
    );
    // Rounded, these give 0, 11, 11, 33, 100 and 100. Each repeat is dropped, so 2995 of 3000
    // already shows 100 and the last report changes nothing.
    for (const sent of [0, 333, 340, 1000, 2995, 3000]) {
      fixture.uploads.pending[0].progress(sent, 3000);
    }
    // 340 of 3000 is still 11 %: no dispatch for it.
    expect(seen).toEqual([0, 11, 33, 100]);
  });
});

describe('the file name', () => {
  // The order of preference is title, picked file name, queue time, current time. A picked name is
  // used whole, while a title gets .jpg for a photo or whatever follows the last dot of the media
  // path for a video. With no dot, the whole path is taken, so "clip" gives Dunes.clip; with no
  // path, mp4 is used.
  it.each([
    ['a titled photo', photo(), 'Dunes.jpg'],
    ['an untitled photo', photo({ title: '' }), '1700000000000.jpg'],
    [
      'an untitled photo by the time it was queued',
      photo({ title: '', namedAt: 1_600_000_000_000 }),
      '1600000000000.jpg',
    ],
    [
      "an untitled picked photo by the user's file name, its own extension kept",
      photo({ title: '', uri: 'file:///media/item1.png', filename: 'harbour.png' }),
      'harbour.png',
    ],
    [
      "an untitled picked video by the user's file name",
      video({ title: '', filename: 'waves.webm' }),
      'waves.webm',
    ],
    ['a titled picked photo by its title', photo({ filename: 'harbour.png' }), 'Dunes.jpg'],
    [
      'a video by its media path',
      video({ videoMetadata: CameraRollVideoMetadata({ videoMediaData: 'a.b/clip.webm' }) }),
      'Dunes.webm',
    ],
    [
      'a video without a media path',
      video({ videoMetadata: CameraRollVideoMetadata() }),
      'Dunes.mp4',
    ],
    [
      'a video whose path has no dot',
      video({ videoMetadata: CameraRollVideoMetadata({ videoMediaData: 'clip' }) }),
      'Dunes.clip',
    ],
  ])('%s', (_name, asset, name) => {
    expect(uploadFileName(asset, Date.now())).toBe(name);
  });
});

describe('a video where the upload host offers resumable uploads', () => {
  const VIDEO_URL = 'https://upload-acme.example.com:443/ws/company/1001/content/assetVideo';
  const dto = { uploadId: 'u1', size: 2048 };

  /** A resumable service that calls back as the real one does, and answers as told. */
  function fakeResumable(offered: boolean, outcome: () => Promise<UploadResponse>) {
    const sent: ResumableRequest[] = [];
    const resumable: ResumableUploads = {
      offered: vi.fn(async () => offered),
      // The address is reported before the outcome is awaited, so it reaches the item even when
      // the outcome then throws. The progress of 1536 out of 2048 is the 75 looked for below.
      async send(request) {
        sent.push(request);
        request.onAddress?.(`${VIDEO_URL}/resumable/new`);
        request.onProgress?.(1536, 2048);
        return outcome();
      },
    };
    return { resumable, sent };
  }

  // An undefined offered leaves the environment without a resumable service, while false supplies
  // one whose host declines. Both must lead to the single request.
  async function run(
    asset: Asset,
    offered: boolean | undefined,
    outcome: () => Promise<UploadResponse>,
  ) {
    const { resumable, sent } = fakeResumable(offered ?? false, outcome);
    const fixture = engineFixture({ uploads: [asset] });
    if (offered !== undefined) Object.assign(fixture.env.uploads, { resumable });
    // Serves the single requests by address: the file upload gets the dto, the registration gets
    // the asset id.
    fixture.uploads.autoRespond((request) => ({
      status: 200,
      body: { data: request.url.endsWith('/assetVideo') ? dto : { id: 'A1' } },
    }));
    // Keeps the item after every store change, because the address is emptied again once the
    // upload completes.
    const seen: Asset[] = [];
    fixture.store.subscribe(() => seen.push(fixture.store.getState().Assets.uploads[0]));
    fixture.store.dispatch(uploadAsset(asset));
    await vi.advanceTimersByTimeAsync(0);
    return { ...fixture, resumable, sent, seen, item: fixture.store.getState().Assets.uploads[0] };
  }

  const answered = async () => ({ status: 200, body: JSON.stringify({ data: dto }) });

  it('sends the file resumably from the stored address, keeps the address, then registers', async () => {
    const stored = `${VIDEO_URL}/resumable/old`;
    const { sent, seen, item, uploads, resumable } = await run(
      video({ resumableUploadUrl: stored }),
      true,
      answered,
    );
    expect(resumable.offered).toHaveBeenCalledWith(`${VIDEO_URL}/resumable`, expect.any(Array));
    // A stored address is handed over as uploadUrl so the upload can continue. The filename is
    // percent-encoded on the way, which leaves Dunes.mov as it is.
    expect(sent[0]).toMatchObject({
      endpoint: `${VIDEO_URL}/resumable`,
      uploadUrl: stored,
      path: 'media/clip.mov',
      metadata: { filename: 'Dunes.mov', filetype: 'video', contentType: 'video' },
    });
    expect(sent[0].headers).toContainEqual(['Idempotency-Key', 'v']);
    expect(JSON.parse(sent[0].metadata.asset)).toMatchObject({ folderId: 12, name: 'Dunes.mov' });
    // The address reported during sending replaces the stored one on the item.
    expect(seen.some((a) => a.resumableUploadUrl.endsWith('/resumable/new'))).toBe(true);
    expect(seen.some((a) => a.uploadProgress === 75)).toBe(true);
    // The registration alone goes through the single request, unchanged.
    expect(uploads.requests).toHaveLength(1);
    expect(jsonPart(uploads.requests[0], 'asset').value).toMatchObject({ videoDTO: dto });
    expect(item).toMatchObject({ uploaded: true, assetId: 'A1', resumableUploadUrl: '' });
  });

  it('keeps the address on an item whose transfer got no answer, for the Retry', async () => {
    const { item, uploads } = await run(video(), true, async () => {
      throw new Error('Network request failed');
    });
    expect(item).toMatchObject({
      uploadFailed: true,
      error: 'Network request failed',
      resumableUploadUrl: `${VIDEO_URL}/resumable/new`,
    });
    // Without an answer for the file there is nothing to register, and no fallback to the single
    // request is made.
    expect(uploads.requests).toHaveLength(0);
  });

  it('sends the single request when discovery finds no resumable uploads', async () => {
    const plain = await run(video(), undefined, answered);
    const { sent, uploads, item } = await run(video(), false, answered);
    expect(sent).toHaveLength(0);
    // Leaves out onProgress, a new function for each transfer that would never compare equal
    // between the two runs.
    const sentOf = (requests: UploadRequest[]) =>
      requests.map(({ url, headers, parts }) => ({ url, headers, parts }));
    expect(sentOf(uploads.requests)).toEqual(sentOf(plain.uploads.requests));
    expect(uploads.requests).toHaveLength(2);
    expect(item).toMatchObject({ uploaded: true, assetId: 'A1' });
  });
});
