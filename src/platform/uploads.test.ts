// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFakeFileStore } from './fakes/files';
import { encodeMultipart, headerValue, requestHeaders } from './uploads';

describe('the multipart body', () => {
  it('carries text, JSON and file parts in order, readable by a standard parser', async () => {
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
    const text = await body.text();
    expect(text).toContain('name="asset"\r\nContent-Type: application/json\r\n\r\n{"folderId":12}');
    expect(text).not.toMatch(/name="asset"; filename/);

    const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
    expect([...form.keys()]).toEqual(['image', 'asset', 'note', 'consent']);
    const image = form.get('image') as File;
    expect(image.type).toBe('image/jpeg');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([0, 255, 13, 10, 45, 45]);
    expect([...new Uint8Array(await (form.get('consent') as File).arrayBuffer())]).toEqual([
      0, 1, 2,
    ]);
    expect(form.get('note')).toBe('plain');
  });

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
  it.each([
    ['Dunes.mov', 'Dunes.mov'],
    ['Ünïcode ✓.mov', '%C3%9Cn%C3%AFcode%20%E2%9C%93.mov'],
    ['100%.mov', '100%25.mov'],
    ['line\nbreak', 'line%0Abreak'],
  ])('%j is sent as %j', (value, sent) => {
    expect(headerValue(value)).toBe(sent);
    expect(decodeURIComponent(sent)).toBe(value);
  });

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
