// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFakeFileStore } from './fakes/files';
import type { UploadHeaders, UploadRequest, UploadResponse } from './uploads';
import {
  BUSY_REPEATS_MAX,
  BUSY_WAIT_MAX_S,
  encodeMultipart,
  headerValue,
  requestHeaders,
  retryAfterSeconds,
  sendUntilNotBusy,
} from './uploads';

describe('the multipart body', () => {
  // Checks the body twice: as raw text for the part headers, which parsed form data does not
  // expose for a text field, and through `formData()` for names, order and bytes.
  it('carries text, JSON and file parts in order, readable by a standard parser', async () => {
    // 13, 10, 45, 45 are CR, LF and two hyphens, the way a delimiter line begins, so a parser must
    // match the whole boundary to keep them as content. 255 never occurs in UTF-8, so passing the
    // file through text would change it.
    const files = createFakeFileStore({
      'cache/photo.jpg': new Blob([new Uint8Array([0, 255, 13, 10, 45, 45])]),
    });
    const { body, contentType } = await encodeMultipart(
      [
        {
          kind: 'file',
          name: 'image',
          fileName: 'Dünen "1".jpg',
          contentType: 'image/jpeg',
          path: 'cache/photo.jpg',
        },
        { kind: 'json', name: 'asset', value: '{"folderId":12}' },
        { kind: 'text', name: 'note', value: 'plain' },
        {
          kind: 'base64',
          name: 'consent',
          fileName: 'signature.jpg',
          data: 'data:image/png;base64,AAEC',
        },
      ],
      (path) => files.readFile(path),
    );
    const text = await new Response(body).text();
    expect(text).toContain('name="asset"\r\nContent-Type: application/json\r\n\r\n{"folderId":12}');
    // A file name would make a parser hand the JSON over as a file instead of a string field.
    expect(text).not.toMatch(/name="asset"; filename/);

    // The parser finds the parts by the boundary in `contentType`, so the header must come from
    // the same `encodeMultipart` call as the body.
    const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
    expect([...form.keys()]).toEqual(['image', 'asset', 'note', 'consent']);
    const image = form.get('image') as File;
    expect(image.type).toBe('image/jpeg');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([0, 255, 13, 10, 45, 45]);
    // The `data:` prefix is stripped up to its comma before decoding, and the remaining four
    // Base64 characters give three bytes. The type named in that prefix is not used for the part.
    expect([...new Uint8Array(await (form.get('consent') as File).arrayBuffer())]).toEqual([
      0, 1, 2,
    ]);
    expect(form.get('note')).toBe('plain');
  });

  it('of text parts only is its bytes in memory, readable by a standard parser', async () => {
    // "ü" takes two bytes in UTF-8 and "✓" three, so a size counted in string characters would
    // come out too small.
    const asset = '{"name":"Dünen ✓","videoDTO":{"uploadId":"v1"}}';
    // A `base64` part does not count as a file, so this body takes the in-memory path. The
    // rejecting opener makes the test fail if a file is asked for.
    const { body, size, contentType } = await encodeMultipart(
      [
        { kind: 'json', name: 'asset', value: asset },
        { kind: 'base64', name: 'consent', fileName: 'sig.png', data: 'AAEC' },
      ],
      () => Promise.reject(new Error('no file is read')),
    );
    // In memory, a browser sends the body with the headers instead of reading a Blob after them.
    expect(body).toBeInstanceOf(Uint8Array);
    expect(size).toBe((body as Uint8Array).byteLength);
    const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
    expect(form.get('asset')).toBe(asset);
    expect([...new Uint8Array(await (form.get('consent') as File).arrayBuffer())]).toEqual([
      0, 1, 2,
    ]);
  });

  // `encodeMultipart` awaits each file while it collects the parts, so a missing one rejects
  // before a body exists, and the store's error passes through unchanged.
  it("refuses a file that is not in the store, with the store's description", async () => {
    const files = createFakeFileStore();
    await expect(
      encodeMultipart(
        [
          {
            kind: 'file',
            name: 'image',
            fileName: 'a.jpg',
            contentType: 'image/jpeg',
            path: 'cache/gone.jpg',
          },
        ],
        (path) => files.readFile(path),
      ),
    ).rejects.toThrow('File not found: cache/gone.jpg');
  });
});

describe('header values', () => {
  // A value of printable ASCII without "%" goes out as it is; one character outside that range
  // gets the whole value encoded, which is why the spaces in the second row become "%20". "%" is
  // encoded too, since a bare one would break the decoding.
  it.each([
    ['Dunes.mov', 'Dunes.mov'],
    ['Ünïcode ✓.mov', '%C3%9Cn%C3%AFcode%20%E2%9C%93.mov'],
    ['100%.mov', '100%25.mov'],
    ['line\nbreak', 'line%0Abreak'],
  ])('%j is sent as %j', (value, sent) => {
    expect(headerValue(value)).toBe(sent);
    // Holds for the unencoded row as well: with no "%" in it, decoding leaves it unchanged.
    expect(decodeURIComponent(sent)).toBe(value);
  });

  // The caller's type lacks the boundary, without which the parts cannot be told apart. The body's
  // own type is appended last, after the remaining headers.
  it("replaces the caller's content type with the body's own", () => {
    expect(
      requestHeaders(
        [
          ['Content-Type', 'multipart/form-data'],
          ['Accept', 'application/json'],
        ],
        'multipart/form-data; boundary=b',
      ),
    ).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'multipart/form-data; boundary=b'],
    ]);
  });
});

describe('a keyed request whose first try is still running', () => {
  type Answer = Partial<UploadResponse> & { status: number };
  const keyed: UploadHeaders = [['Idempotency-Key', 'u-1']];

  // Runs `sendUntilNotBusy` against scripted answers and a sleep that records its milliseconds and
  // resolves at once, so waits of many seconds cost the test nothing.
  async function run(headers: UploadHeaders, answers: Answer[]) {
    const sent: UploadRequest[] = [];
    const waits: number[] = [];
    const response = await sendUntilNotBusy(
      async (request) => {
        // Recorded before the answer is picked, so `sent.length - 1` is the index of the current
        // try. Past the end of the list the last answer repeats, which lets one `busy('0')` stand
        // for a service that stays busy.
        sent.push(request);
        return { body: '', ...answers[Math.min(sent.length - 1, answers.length - 1)] };
      },
      { url: 'http://acme.localhost/ws/company/1/content/asset', headers, parts: [] },
      async (ms) => void waits.push(ms),
    );
    return { tries: sent.length, waits, status: response.status };
  }

  const busy = (retryAfter?: string): Answer => ({ status: 409, retryAfter });

  // A repeat needs a key, status 409 and a readable wait. "600" is cut to `BUSY_WAIT_MAX_S`, while
  // "soon" is neither digits nor a date, so it gives no wait and the 409 is returned. "0" is a
  // valid wait and must not be taken for a missing one: the loop sleeps `BUSY_REPEATS_MAX` times
  // and returns the answer to the send after that.
  it.each<[string, UploadHeaders, Answer[], { tries: number; waits: number[]; status: number }]>([
    [
      'is sent again after the wait the service names',
      keyed,
      [busy('1'), busy('2'), { status: 201 }],
      { tries: 3, waits: [1000, 2000], status: 201 },
    ],
    [
      'waits no longer than the bound',
      keyed,
      [busy('600'), { status: 201 }],
      { tries: 2, waits: [BUSY_WAIT_MAX_S * 1000], status: 201 },
    ],
    ['is not repeated without a key', [], [busy('1')], { tries: 1, waits: [], status: 409 }],
    ['is not repeated without Retry-After', keyed, [busy()], { tries: 1, waits: [], status: 409 }],
    ['a plain conflict is an answer', keyed, [busy('soon')], { tries: 1, waits: [], status: 409 }],
    [
      'gives the busy answer back after the last repeat',
      keyed,
      [busy('0')],
      { tries: BUSY_REPEATS_MAX + 1, waits: Array(BUSY_REPEATS_MAX).fill(0), status: 409 },
    ],
  ])('%s', async (_name, headers, answers, expected) => {
    expect(await run(headers, answers)).toEqual(expected);
  });

  // Passing `now` keeps the result independent of the real clock: the date lies 5000 ms after it,
  // which gives 5 seconds.
  it('reads the wait from an HTTP date too', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    expect(retryAfterSeconds('Thu, 01 Jan 2026 00:00:05 GMT', now)).toBe(5);
  });
});
