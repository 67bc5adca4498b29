/*
 * Checks the UUID and Base64 helpers with the runtime's own crypto and with a source that offers
 * only getRandomValues. Exact outputs pin the bit layout, and round trips cover text outside
 * Latin-1.
 */
import { describe, expect, it } from 'vitest';
import { base64ToUtf8, createBrowserIds, randomUuid, utf8ToBase64 } from './ids';

describe('ids', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 UUIDs', () => {
    expect(createBrowserIds().uuid()).toMatch(V4);
  });

  it('makes them without randomUUID too, as on a page that is not a secure context', () => {
    const getRandomValues = <T extends ArrayBufferView | null>(array: T) => {
      (array as unknown as Uint8Array).fill(0xff);
      return array;
    };
    // With every byte 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff &
    // 0x3f) | 0x80 = 0xbf.
    expect(randomUuid({ getRandomValues })).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const ids = new Set(
      Array.from({ length: 50 }, () =>
        randomUuid({ getRandomValues: (a) => crypto.getRandomValues(a) }),
      ),
    );
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });

  // The long text exceeds the 0x8000-byte chunk, so its 200,000 bytes are joined from seven
  // pieces.
  it.each([['plain'], ['Zoë & Łukasz – 写真 📷'], ['x'.repeat(200_000)]])(
    'round-trips UTF-8 text through Base64 (%#)',
    (text) => {
      expect(base64ToUtf8(utf8ToBase64(text))).toBe(text);
    },
  );

  it('encodes as standard Base64 of the UTF-8 bytes', () => {
    expect(utf8ToBase64('é')).toBe('w6k=');
  });

  it('refuses text that is not Base64 with a clear error', () => {
    expect(() => base64ToUtf8('***')).toThrow('Not valid Base64 text');
  });
});
