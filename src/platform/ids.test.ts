import { describe, expect, it } from 'vitest';
import { base64ToUtf8, createBrowserIds, utf8ToBase64 } from './ids';

describe('ids', () => {
  it('makes version-4 UUIDs', () => {
    expect(createBrowserIds().uuid()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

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
