/*
 * Drives the resumable video upload over real HTTP against running services, first with hand-built
 * tus requests and then with tus-js-client. Most tests share one service and one sign-in made in
 * beforeAll, and follow the same path: create an upload, PATCH bytes to its location, then ask
 * with HEAD or GET. Tests that need another setting, more room or a restart start a service of
 * their own and stop it again. Several tests expect the shared directory of unfinished uploads to
 * be empty, so a test that leaves an upload unfinished has to DELETE it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DefaultHttpStack, Upload, type UploadOptions } from 'tus-js-client';
import {
  localhostLookup,
  nodeFetch,
  startService,
  type RunningService,
  type SignedIn,
} from '../../../e2e/support';
import { ACME, bearer, photoMetadata, postPhoto, storedFiles } from '../../test/fixtures';

/**
 * Both are set in beforeAll, after the test tables below have been built, so tables may read them
 * only inside functions that run later.
 */
let service: RunningService;
let demo: SignedIn;
beforeAll(async () => {
  // The limit is 65,536 bytes, small enough to exceed with a declared length alone; uploads on
  // this service have to stay below it.
  service = await startService({
    settings: { uploadLimitBytes: 64 * 1024, resumableUploads: true },
  });
  demo = await service.signIn();
});
afterAll(() => service.stop());

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * The default is evaluated at each call, so it picks up the service started in beforeAll. The host
 * chooses the company's subdomain, while the path names the ACME company id whatever the host.
 */
const creationUrl = (s: RunningService = service, host = 'acme') =>
  `${s.uploadUrl(host)}/ws/company/${ACME}/content/assetVideo/resumable`;

/**
 * Builds an Upload-Metadata value: pairs of key, space and Base64 value, joined by commas. The
 * file name is percent-encoded before the Base64 step. Fields given by a test come last and
 * replace the defaults, which is how the tables below spoil one key and keep the others valid.
 */
function metadataHeader(fields: Record<string, string> = {}) {
  const all = {
    filename: encodeURIComponent('Tide ✓.mp4'),
    filetype: 'video',
    contentType: 'video',
    asset: JSON.stringify(photoMetadata({ name: 'Tide ✓.mp4' })),
    ...fields,
  };
  return Object.entries(all)
    .map(([key, value]) => `${key} ${b64(value)}`)
    .join(',');
}

/**
 * Sends one request with the protocol version and a company token. The caller's headers are spread
 * last, so a test can override even the authorization, as the one with an empty value does. The
 * default token belongs to the shared service; requests to another service must pass their own.
 */
function tus(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body?: Buffer,
  token = demo.companyToken('acme'),
) {
  return nodeFetch(url, {
    method,
    headers: { ...bearer(token), 'tus-resumable': '1.0.0', ...headers },
    body: body ? new Uint8Array(body) : undefined,
  });
}

/**
 * Declares an upload of the given length without sending a byte. A service other than the shared
 * one needs its own sign-in, so the token used is returned for later requests. The location is an
 * empty string when the creation was refused, and headers given here can replace the length or the
 * metadata.
 */
async function create(length: number, headers: Record<string, string> = {}, s = service) {
  const token = s === service ? demo.companyToken('acme') : (await s.signIn()).companyToken('acme');
  const response = await tus(
    creationUrl(s),
    'POST',
    { 'upload-length': String(length), 'upload-metadata': metadataHeader(), ...headers },
    undefined,
    token,
  );
  return { response, location: response.headers.get('location') ?? '', token };
}

/**
 * Takes no token and so uses the shared service's; tests with their own service call tus directly.
 */
const patch = (
  url: string,
  offset: number,
  body: Buffer,
  type = 'application/offset+octet-stream',
) => tus(url, 'PATCH', { 'upload-offset': String(offset), 'content-type': type }, body);

/**
 * Lists what is held for unfinished uploads, leaving out names that start with a dot.
 */
const resumableFiles = (s: RunningService = service) =>
  readdirSync(path.join(s.dataDir, 'resumable')).filter((f) => !f.startsWith('.'));
/**
 * Reads the table directly, so a test can tell that a refused request left no row behind even when
 * the answer looks right.
 */
const videoUploads = () =>
  (service.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM video_uploads').get() as { n: number }).n;

describe('resumable video uploads', () => {
  it('is discovered with OPTIONS and offers the protocol with its limit', async () => {
    const answer = await tus(creationUrl(), 'OPTIONS');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('tus-version')).toContain('1.0.0');
    // The pattern fixes the order of the three extensions as well as their presence.
    expect(answer.headers.get('tus-extension')).toMatch(/creation.*termination.*expiration/);
    expect(answer.headers.get('tus-max-size')).toBe(String(64 * 1024));
  });

  it('takes a file in pieces, tells its offset, and records it as the single upload does', async () => {
    // The bytes repeat every 251 positions, and 20,000 leaves a remainder of 171 when divided by
    // 251. The second piece therefore starts at another point of the pattern than the first, and
    // pieces stored in the wrong place would change the hash.
    const bytes = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7) % 251));
    const { response, location } = await create(bytes.length);
    expect(response.status).toBe(201);
    expect(location).toMatch(/\/assetVideo\/resumable\/[0-9a-f-]{36}$/);

    expect((await patch(location, 0, bytes.subarray(0, 20_000))).status).toBe(204);
    const head = await tus(location, 'HEAD');
    expect(head.headers.get('upload-offset')).toBe('20000');
    expect(head.headers.get('upload-length')).toBe('50000');
    const last = await patch(location, 20_000, bytes.subarray(20_000));
    expect(last.status).toBe(204);
    expect(last.headers.get('upload-offset')).toBe('50000');
    // Asked after the end, the upload tells the whole file is held and gives the upload's answer.
    expect((await tus(location, 'HEAD')).headers.get('upload-offset')).toBe('50000');
    const answer = await tus(location, 'GET');
    expect(answer.status).toBe(200);
    const { data: videoDTO } = await answer.json();
    expect(videoDTO).toEqual({
      uploadId: location.split('/').pop(),
      fileName: 'Tide ✓.mp4',
      fileType: 'video',
      // The app declares only "video": the file name tells the real type.
      contentType: 'video/mp4',
      size: 50_000,
      sha256: sha256(bytes),
    });
    // The answer could be right while the record is not, so the row is compared too, including
    // that the received size equals the declared one.
    const row = service.app.ctx.db
      .prepare(
        'SELECT file_name, content_type, size, declared_size, sha256 FROM video_uploads WHERE id = ?',
      )
      .get(videoDTO.uploadId);
    expect(row).toEqual({
      file_name: 'Tide ✓.mp4',
      content_type: 'video/mp4',
      size: 50_000,
      declared_size: 50_000,
      sha256: sha256(bytes),
    });
    // Once finished, the upload leaves nothing in the directory for unfinished ones.
    expect(resumableFiles()).toEqual([]);

    // The answer of the upload is put into the asset's metadata unchanged; this second request is
    // what turns the uploaded video into a library asset.
    const form = new FormData();
    form.append(
      'asset',
      new Blob([JSON.stringify(photoMetadata({ name: 'Tide ✓.mp4', videoDTO }))], {
        type: 'application/json',
      }),
    );
    const registered = await postPhoto(service, demo.companyToken('acme'), form);
    expect(registered.status).toBe(201);
    expect((await registered.json()).data).toMatchObject({ type: 'video', sha256: sha256(bytes) });
  });

  describe('the last PATCH, with the answer asked for in a Prefer header', () => {
    // The last column says whether the final PATCH should carry the upload's answer. Names and
    // values are matched without regard to case or quotes, and of two return preferences the first
    // counts, so "return=minimal, return=representation" gives an empty 204.
    it.each([
      ['no preference', undefined, false],
      ['return=representation', 'return=representation', true],
      ['among others, in other case, quoted', 'respond-async, RETURN="Representation"; x=1', true],
      ['return=minimal', 'return=minimal', false],
      ['another preference only', 'handling=lenient', false],
      ['the first of two return preferences', 'return=minimal, return=representation', false],
    ])('%s', async (_case, prefer, answered) => {
      const bytes = Buffer.alloc(3000, 5);
      const { location } = await create(bytes.length);
      // The origin header is sent so that the answer carries its cross-origin headers, which are
      // checked for Preference-Applied further down.
      const send = (offset: number, piece: Buffer) =>
        tus(
          location,
          'PATCH',
          {
            'upload-offset': String(offset),
            'content-type': 'application/offset+octet-stream',
            origin: service.origin,
            ...(prefer ? { prefer } : {}),
          },
          piece,
        );
      // Only the piece that finishes the upload has an answer to give.
      const first = await send(0, bytes.subarray(0, 1000));
      expect(first.status).toBe(204);
      expect(first.headers.get('preference-applied')).toBeNull();
      const last = await send(1000, bytes.subarray(1000));
      expect(last.headers.get('upload-offset')).toBe('3000');
      // The answer fetched with GET is the reference: with the preference, the body of the last
      // PATCH must equal it, and without it the upload must still have been recorded.
      const { data: videoDTO } = await (await tus(location, 'GET')).json();
      expect(videoDTO.sha256).toBe(sha256(bytes));
      if (!answered) {
        expect(last.status).toBe(204);
        expect(await last.text()).toBe('');
        expect(last.headers.get('preference-applied')).toBeNull();
        return;
      }
      expect(last.status).toBe(200);
      expect(last.headers.get('preference-applied')).toBe('return=representation');
      expect(last.headers.get('access-control-expose-headers')).toMatch(/Preference-Applied/i);
      expect(await last.json()).toEqual({ data: videoDTO });
    });

    it('is allowed across origins by the preflight', async () => {
      // The address is an all-zero id that no creation returned, and no token is sent: a browser's
      // preflight carries neither credentials nor proof that the upload exists, yet has to be
      // answered.
      const response = await nodeFetch(
        `${creationUrl()}/${'0'.repeat(8)}-0000-0000-0000-${'0'.repeat(12)}`,
        {
          method: 'OPTIONS',
          headers: {
            origin: service.origin,
            'access-control-request-method': 'PATCH',
            'access-control-request-headers': 'authorization,prefer,tus-resumable,upload-offset',
          },
        },
      );
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-headers')!.toLowerCase()).toContain(
        'prefer',
      );
    });
  });

  it('goes on from the offset it holds after the connection broke mid-PATCH', async () => {
    // A service with its default upload limit, as 8,000,000 bytes would not fit under the shared
    // one's 65,536.
    const big = await startService({ settings: { resumableUploads: true } });
    try {
      const bytes = Buffer.from(Array.from({ length: 8_000_000 }, (_, i) => (i * 13) % 251));
      const { location, token } = await create(bytes.length, {}, big);
      // The connection is to be cut after 4,000,000 of the 8,000,000 bytes, so the first PATCH
      // fails on the client while part of the file has arrived.
      await big.inject({
        path: '/ws/company/*/content/assetVideo/resumable/*',
        method: 'PATCH',
        kind: 'drop',
        afterBytes: 4_000_000,
      });
      // Sends everything from the offset to the end, so the same helper makes both the broken
      // request and the one that resumes it.
      const send = (offset: number) =>
        tus(
          location,
          'PATCH',
          { 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
          bytes.subarray(offset),
          token,
        );
      await expect(send(0)).rejects.toThrow();
      // The broken request may still hold its lock for a moment.
      let offset = 0;
      // How many bytes were kept depends on timing, so the test takes the offset the service
      // reports instead of computing it. It waits until HEAD succeeds with an offset above 0;
      // otherwise the second PATCH could be refused or start from the beginning.
      await expect
        .poll(
          async () => {
            const head = await tus(location, 'HEAD', {}, undefined, token);
            offset = Number(head.headers.get('upload-offset'));
            return head.status === 200 && offset > 0;
          },
          { timeout: 10_000, interval: 200 },
        )
        .toBe(true);
      // An offset below the full length proves that the cut really happened; the matching hash at
      // the end proves that no byte was lost or doubled at the seam.
      expect(offset).toBeLessThan(bytes.length);
      expect((await send(offset)).status).toBe(204);
      const { data } = await (await tus(location, 'GET', {}, undefined, token)).json();
      expect(data.sha256).toBe(sha256(bytes));
    } finally {
      await big.stop();
    }
  });

  it('records an upload whose last bytes arrived but whose record did not, once its answer is asked for after a restart', async () => {
    const own = await startService({ settings: { resumableUploads: true } });
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 253));
    const { location, token } = await create(bytes.length, {}, own);
    // The record fails as a service stopped between the last byte and the record would leave it.
    const cut = vi.spyOn(own.app.ctx.files, 'commit').mockRejectedValueOnce(new Error('cut'));
    const last = await tus(
      location,
      'PATCH',
      { 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      bytes,
      token,
    );
    expect(last.status).toBe(500);
    expect(cut).toHaveBeenCalled();
    const { dataDir } = own;
    // The data directory is kept and handed to a second service, which has to finish the work from
    // what is on disk.
    await own.stop({ keepData: true });
    const again = await startService({ dataDir, settings: { resumableUploads: true } });
    try {
      // The restarted service listens on another port, so the address from the creation is
      // rewritten. The token is used as it is, because it is stored with the data.
      const url = location.replace(`:${own.port}/`, `:${again.port}/`);
      // A resuming client that finds every byte held sends nothing more and asks for the answer.
      const head = await tus(url, 'HEAD', {}, undefined, token);
      expect(head.headers.get('upload-offset')).toBe(String(bytes.length));
      // Two requests ask at the same moment, and each may find the record missing. Both must get
      // the same answer, and the count below must be 1, so the file is recorded once.
      const answers = await Promise.all([1, 2].map(() => tus(url, 'GET', {}, undefined, token)));
      const bodies = await Promise.all(answers.map((a) => a.json()));
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(bodies[0].data).toMatchObject({ size: bytes.length, sha256: sha256(bytes) });
      const count = again.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM video_uploads').get();
      expect(count).toEqual({ n: 1 });
      const form = new FormData();
      form.append('asset', JSON.stringify(photoMetadata({ videoDTO: bodies[0].data })));
      expect((await postPhoto(again, token, form)).status).toBe(201);
    } finally {
      // The service is stopped before its directory is removed. The force option keeps the
      // clean-up from failing if the directory is already gone.
      await again.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes an upload terminated with DELETE', async () => {
    const { location } = await create(1000);
    // With 400 of 1000 bytes sent there is a partly filled file for the DELETE to remove, not just
    // an empty one.
    await patch(location, 0, Buffer.alloc(400, 1));
    expect((await tus(location, 'DELETE')).status).toBe(204);
    expect((await tus(location, 'HEAD')).status).toBe(404);
    expect(resumableFiles()).toEqual([]);
  });

  // A label for the test's name, the request to send and the status expected. The request is a
  // function because the tables are built before beforeAll has started the service.
  type Bad = [string, () => Promise<Response>, number];
  // Each case spoils one thing in an otherwise valid creation. The first declares 65,537 bytes,
  // one above the limit. Where the length header is replaced by an empty string, the 0 passed to
  // create has no effect. The name clip%00.mp4 holds its NUL in percent-encoded form, as the file
  // name is decoded after the Base64.
  const badCreations: Bad[] = [
    ['a length above the limit', async () => (await create(64 * 1024 + 1)).response, 413],
    ['no length', async () => (await create(0, { 'upload-length': '' })).response, 400],
    ['an empty video', async () => (await create(0)).response, 400],
    [
      'a deferred length',
      async () => (await create(0, { 'upload-length': '', 'upload-defer-length': '1' })).response,
      400,
    ],
    [
      'metadata that is not key and Base64 value',
      async () => (await create(10, { 'upload-metadata': 'asset !!!' })).response,
      400,
    ],
    [
      'an asset that is not JSON',
      async () =>
        (await create(10, { 'upload-metadata': metadataHeader({ asset: '{' }) })).response,
      400,
    ],
    [
      'an asset without a folder',
      async () =>
        (await create(10, { 'upload-metadata': metadataHeader({ asset: '{"name":"x"}' }) }))
          .response,
      400,
    ],
    [
      'a folder of another company',
      async () =>
        (
          await create(10, {
            'upload-metadata': metadataHeader({
              asset: JSON.stringify(photoMetadata({ folderId: 999_999 })),
            }),
          })
        ).response,
      400,
    ],
    [
      'a key the video upload does not take',
      async () =>
        (await create(10, { 'upload-metadata': `${metadataHeader()},companyId ${b64('1002')}` }))
          .response,
      400,
    ],
    [
      'a file name holding a NUL',
      async () =>
        (await create(10, { 'upload-metadata': metadataHeader({ filename: 'clip%00.mp4' }) }))
          .response,
      400,
    ],
  ];
  it.each(badCreations)('refuses a creation with %s, storing nothing', async (_, send, status) => {
    // Earlier tests have left rows in the table, so the count is compared with the one before and
    // not with zero. The directory, in contrast, is expected to be entirely empty.
    const before = videoUploads();
    expect((await send()).status).toBe(status);
    expect(resumableFiles()).toEqual([]);
    expect(videoUploads()).toBe(before);
  });

  // Each request runs against a fresh upload of 100 bytes. The streamed case sends pieces of 60
  // and 90 without a stated length: the first fits, and the second passes 100 midway, so the
  // excess shows only while reading. The offset must still be 0 afterwards, so the first 60 bytes
  // are not kept either. The unknown address swaps the last 12 characters of the id.
  const badPatches: [string, (url: string) => Promise<Response>, number][] = [
    ['an offset that does not match', (url) => patch(url, 5, Buffer.alloc(10)), 409],
    ['bytes past the declared length', (url) => patch(url, 0, Buffer.alloc(150)), 413],
    [
      'bytes past the declared length, in a body of no stated length',
      (url) =>
        nodeFetch(url, {
          method: 'PATCH',
          headers: {
            ...bearer(demo.companyToken('acme')),
            'tus-resumable': '1.0.0',
            'upload-offset': '0',
            'content-type': 'application/offset+octet-stream',
          },
          body: Readable.from([Buffer.alloc(60), Buffer.alloc(90)]) as unknown as BodyInit,
        }),
      413,
    ],
    // The protocol's header check answers a content type other than its own before the PATCH.
    ['the wrong content type', (url) => patch(url, 0, Buffer.alloc(10), 'video/mp4'), 400],
    [
      'no offset',
      (url) => tus(url, 'PATCH', { 'content-type': 'application/offset+octet-stream' }),
      403,
    ],
    [
      'an unknown address',
      (url) => patch(url.replace(/.{12}$/, '000000000000'), 0, Buffer.alloc(10)),
      404,
    ],
  ];
  it.each(badPatches)(
    'refuses a PATCH with %s, keeping the upload as it was',
    async (_, send, status) => {
      const before = videoUploads();
      const { location } = await create(100);
      expect((await send(location)).status).toBe(status);
      const head = await tus(location, 'HEAD');
      expect(head.headers.get('upload-offset')).toBe('0');
      expect(videoUploads()).toBe(before);
      // Removes the unfinished upload, since other tests expect the directory to be empty.
      await tus(location, 'DELETE');
    },
  );

  it('refuses every request with a token of another company or none', async () => {
    const { location } = await create(100);
    // The same user's token for another company: it is valid, so the refusal is 403, while a
    // request with no token at all gets 401.
    const birch = demo.companyToken('birch');
    const requests: [string, string, Record<string, string>][] = [
      [creationUrl(), 'OPTIONS', {}],
      [creationUrl(), 'POST', { 'upload-length': '10', 'upload-metadata': metadataHeader() }],
      [location, 'HEAD', {}],
      [
        location,
        'PATCH',
        { 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
      ],
      [location, 'DELETE', {}],
      [location, 'GET', {}],
    ];
    for (const [url, method, headers] of requests) {
      const other = await tus(
        url,
        method,
        headers,
        method === 'PATCH' ? Buffer.alloc(10) : undefined,
        birch,
      );
      // The method is part of the compared value, so a failure inside the loop names the request
      // that caused it.
      expect([method, other.status]).toEqual([method, 403]);
      const none = await nodeFetch(url, {
        method,
        headers: { 'tus-resumable': '1.0.0', ...headers },
      });
      expect([method, none.status]).toEqual([method, 401]);
    }
    // The list held a PATCH and a DELETE; an offset of 0 shows that neither took effect.
    expect((await tus(location, 'HEAD')).headers.get('upload-offset')).toBe('0');
    await tus(location, 'DELETE');
  });

  it('expires an unfinished upload and removes its files', async () => {
    // Uploads expire after one second here, so the test can wait for the real clean-up.
    const short = await startService({
      settings: { resumableUploads: true, resumableUploadExpirySeconds: 1 },
    });
    try {
      const { location, token } = await create(1000, {}, short);
      await tus(
        location,
        'PATCH',
        { 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
        Buffer.alloc(300),
        token,
      );
      // Checked first, so that the empty directory awaited next means the files were removed and
      // not that they were never written. Only 300 of the 1000 bytes are sent, which keeps the
      // upload unfinished.
      expect(resumableFiles(short).length).toBeGreaterThan(0);
      await expect.poll(() => resumableFiles(short), { timeout: 5000, interval: 100 }).toEqual([]);
      const head = await tus(location, 'HEAD', {}, undefined, token);
      expect(head.status).toBe(404);
      // Nothing of the expired upload may have moved to the stored files either.
      expect(storedFiles(short).stored).toEqual([]);
    } finally {
      await short.stop();
    }
  });

  it('is not offered with the setting off', async () => {
    // The setting is turned off explicitly. Discovery and creation are refused with different
    // statuses, so both are checked.
    const off = await startService({ settings: { resumableUploads: false } });
    try {
      const token = (await off.signIn()).companyToken('acme');
      expect((await tus(creationUrl(off), 'OPTIONS', {}, undefined, token)).status).toBe(400);
      const post = await tus(creationUrl(off), 'POST', { 'upload-length': '10' }, undefined, token);
      expect(post.status).toBe(404);
    } finally {
      await off.stop();
    }
  });
});

describe('the protocol as tus 1.0 has it', () => {
  // Creates an upload and sends it in a single PATCH, checking that this succeeded, so callers can
  // rely on the returned location being a finished upload.
  const finish = async (bytes: Buffer, fields: Record<string, string> = {}) => {
    const { location } = await create(bytes.length, { 'upload-metadata': metadataHeader(fields) });
    expect((await patch(location, 0, bytes)).status).toBe(204);
    return location;
  };

  it('refuses another version with 412 and the versions it speaks, doing nothing', async () => {
    const { location } = await create(100);
    // Ten bytes are stored beforehand. A PATCH wrongly accepted at offset 10 would move the offset
    // to 20, and a DELETE wrongly accepted would make the HEAD at the end fail.
    await patch(location, 0, Buffer.alloc(10, 1));
    const before = { uploads: videoUploads(), files: resumableFiles() };
    const requests: [string, string, Record<string, string>, Buffer?][] = [
      [creationUrl(), 'POST', { 'upload-length': '10', 'upload-metadata': metadataHeader() }],
      [location, 'HEAD', {}],
      [
        location,
        'PATCH',
        { 'upload-offset': '10', 'content-type': 'application/offset+octet-stream' },
        Buffer.alloc(10, 2),
      ],
      [location, 'DELETE', {}],
    ];
    for (const [url, method, headers, body] of requests) {
      // Undefined stands for a request without the version header, which is refused like a wrong
      // version. The requests go through nodeFetch because the tus helper would add 1.0.0 itself.
      for (const version of ['0.2.2', undefined]) {
        const answer = await nodeFetch(url, {
          method,
          headers: {
            ...bearer(demo.companyToken('acme')),
            ...(version ? { 'tus-resumable': version } : {}),
            ...headers,
          },
          body: body ? new Uint8Array(body) : undefined,
        });
        expect([method, version, answer.status]).toEqual([method, version, 412]);
        expect(answer.headers.get('tus-version')).toBe('1.0.0');
        expect(answer.headers.get('tus-resumable')).toBe('1.0.0');
      }
    }
    expect((await tus(location, 'HEAD')).headers.get('upload-offset')).toBe('10');
    // The snapshot covers rows and files together, so neither the refused creations nor the other
    // requests may have changed them.
    expect({ uploads: videoUploads(), files: resumableFiles() }).toEqual(before);
    await tus(location, 'DELETE');
  });

  it("names its version on every answer, the service's own refusals too", async () => {
    // One unfinished and one finished upload are enough for all cases, as the cases either fail or
    // only read. The unfinished one is deleted at the end.
    const unfinished = (await create(100)).location;
    const finished = await finish(Buffer.alloc(50, 3));
    // Replaces the authorization header that the helper sets, which gives a request without a
    // usable token.
    const noToken = { authorization: '' };
    const cases: [string, () => Promise<Response>, number][] = [
      ['no token', () => tus(unfinished, 'HEAD', noToken), 401],
      [
        'another company',
        () => tus(unfinished, 'HEAD', {}, undefined, demo.companyToken('birch')),
        403,
      ],
      [
        'bad metadata',
        async () => (await create(10, { 'upload-metadata': 'asset !!!' })).response,
        400,
      ],
      ['an unknown address', () => tus(unfinished.replace(/.{12}$/, '000000000000'), 'HEAD'), 404],
      ['a PATCH of a finished upload', () => patch(finished, 50, Buffer.alloc(1)), 409],
      ['a finished upload', () => tus(finished, 'HEAD'), 200],
      ['a wrong offset', () => patch(unfinished, 7, Buffer.alloc(1)), 409],
    ];
    // The label is compared along with the status and the version, so a failure tells which case
    // it was.
    for (const [what, send, status] of cases) {
      const answer = await send();
      expect([what, answer.status, answer.headers.get('tus-resumable')]).toEqual([
        what,
        status,
        '1.0.0',
      ]);
    }
    await tus(unfinished, 'DELETE');
  });

  it('terminates a finished upload: 204, then 404; a registered video stays in the library', async () => {
    // Two finished uploads that differ in one point: the first is never registered as an asset,
    // the second is. Terminating both shows that the file's fate depends on that.
    const loose = await finish(Buffer.alloc(300, 4));
    const kept = await finish(Buffer.alloc(400, 5));
    const { data: videoDTO } = await (await tus(kept, 'GET')).json();
    const form = new FormData();
    form.append('asset', JSON.stringify(photoMetadata({ name: 'Tide.mp4', videoDTO })));
    const registered = await postPhoto(service, demo.companyToken('acme'), form);
    const { data: asset } = await registered.json();
    // Counted after the registration and before the DELETEs. Exactly one file may disappear: the
    // one no asset refers to.
    const filesBefore = storedFiles(service).stored.length;

    for (const location of [loose, kept]) {
      const ended = await tus(location, 'DELETE');
      expect(ended.status).toBe(204);
      expect(ended.headers.get('tus-resumable')).toBe('1.0.0');
      expect((await tus(location, 'HEAD')).status).toBe(404);
      expect((await tus(location, 'GET')).status).toBe(404);
    }
    // The unregistered video's file is gone; the registered one's is still served.
    expect(storedFiles(service).stored.length).toBe(filesBefore - 1);
    const file = await nodeFetch(`${service.origin}/library/files/acme/assets/${asset.id}`, {
      headers: bearer(demo.accessToken),
    });
    expect(file.status).toBe(200);
    // The content is compared as well, since a 200 alone would not show that the 400 bytes are
    // still the right ones.
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.alloc(400, 5))).toBe(true);
  });
});

describe('the type of a resumable video', () => {
  // A declared type of just "video" is completed from the file name's extension, in either case of
  // letters. A name without an extension leaves the declared video/quicktime as it is.
  it.each([
    ['Tide.webm', 'video', 'video/webm'],
    ['Tide.MP4', 'video', 'video/mp4'],
    ['clip', 'video/quicktime', 'video/quicktime'],
  ])(
    '%s declared %s is recorded and served as %s, after a restart too',
    async (name, declared, real) => {
      const own = await startService({ settings: { resumableUploads: true } });
      const bytes = Buffer.alloc(500, 6);
      const { location } = await create(
        bytes.length,
        {
          'upload-metadata': metadataHeader({
            filename: name,
            filetype: 'video',
            contentType: declared,
            asset: JSON.stringify(photoMetadata({ name })),
          }),
        },
        own,
      );
      const user = await own.signIn();
      const token = user.companyToken('acme');
      await tus(
        location,
        'PATCH',
        { 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' },
        bytes,
        token,
      );
      const dataDir = own.dataDir;
      // The restart makes sure that the type is read from stored data and not from the memory of
      // the service that received the upload.
      await own.stop({ keepData: true });
      const again = await startService({ dataDir, settings: { resumableUploads: true } });
      try {
        const after = await again.signIn();
        const url = location.replace(`:${own.port}/`, `:${again.port}/`);
        const answer = await tus(url, 'GET', {}, undefined, after.companyToken('acme'));
        const { data: videoDTO } = await answer.json();
        expect(videoDTO).toMatchObject({ fileName: name, fileType: 'video', contentType: real });
        const form = new FormData();
        form.append('asset', JSON.stringify(photoMetadata({ name, videoDTO })));
        const { data } = await (await postPhoto(again, after.companyToken('acme'), form)).json();
        const file = await nodeFetch(`${again.origin}/library/files/acme/assets/${data.id}`, {
          headers: bearer(after.accessToken),
        });
        // The library serves a matching video type as it was recorded, so this header shows the
        // type that was kept with the registered asset.
        expect(file.headers.get('content-type')).toBe(real);
      } finally {
        await again.stop();
      }
    },
  );
});

describe('a stock tus-js-client', () => {
  // A function, because the address and the token exist only once beforeAll has run. An empty list
  // of retry delays makes a failure surface at once instead of being tried again. The lookup lets
  // the client reach subdomains of localhost. Extra options come last and win.
  const options = (extra: Partial<UploadOptions> = {}): UploadOptions => ({
    endpoint: creationUrl(),
    headers: bearer(demo.companyToken('acme')),
    metadata: {
      filename: 'Tide.webm',
      filetype: 'video',
      contentType: 'video',
      asset: JSON.stringify(photoMetadata({ name: 'Tide.webm' })),
    },
    chunkSize: 10_000,
    retryDelays: [],
    httpStack: new DefaultHttpStack({ lookup: localhostLookup }),
    ...extra,
  });
  // Wraps the client's callbacks in a promise. They are set before start, so no outcome can be
  // missed.
  const run = (upload: Upload) =>
    new Promise<void>((resolve, reject) => {
      upload.options.onSuccess = () => resolve();
      upload.options.onError = reject;
      upload.start();
    });

  it('uploads, resumes after an abort, and terminates', async () => {
    const bytes = Buffer.from(Array.from({ length: 35_000 }, (_, i) => (i * 11) % 251));
    // The first try stops after its first chunk.
    let first!: Upload;
    // The abort is made from the callback for the first chunk and the promise resolves once it is
    // done. Without an argument, abort stops the client but leaves the upload on the server, where
    // 10,000 of the 35,000 bytes are now held.
    await new Promise<void>((resolve, reject) => {
      first = new Upload(bytes, {
        ...options(),
        onChunkComplete: () => {
          void first.abort().then(resolve);
        },
        onError: reject,
      });
      first.start();
    });
    const url = first.url!;
    expect((await tus(url, 'HEAD')).headers.get('upload-offset')).toBe('10000');

    // Given the upload's address, the client asks for the offset and continues from there instead
    // of creating a new upload; the hash then covers bytes from both clients.
    const resumed = new Upload(bytes, options({ uploadUrl: url }));
    await run(resumed);
    const { data } = await (await tus(url, 'GET')).json();
    expect(data).toMatchObject({ sha256: sha256(bytes), contentType: 'video/webm' });

    const other = new Upload(Buffer.alloc(25_000, 8), options({ chunkSize: 5000 }));
    await new Promise<void>((resolve, reject) => {
      other.options.onChunkComplete = () => {
        // The callback is cleared first, so that a further chunk cannot start a second abort. With
        // true, abort also sends a DELETE for the upload, which is why the HEAD afterwards gets
        // 404.
        other.options.onChunkComplete = null;
        void other.abort(true).then(resolve, reject);
      };
      other.options.onError = reject;
      other.start();
    });
    expect((await tus(other.url!, 'HEAD')).status).toBe(404);
    // The finished one is terminated the same way.
    await Upload.terminate(url, options());
    expect((await tus(url, 'HEAD')).status).toBe(404);
  });
});
