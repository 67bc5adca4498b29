import type { Ids } from '../ids';

/** Predictable UUID-shaped ids so tests can name them. */
export function createFakeIds(): Ids {
  let n = 0;
  return {
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    base64Encode: (text) => btoa(String.fromCharCode(...new TextEncoder().encode(text))),
    base64Decode: (b64) =>
      new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))),
  };
}
