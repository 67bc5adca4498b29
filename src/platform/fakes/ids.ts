import type { Ids } from '../ids';
import { base64ToUtf8, utf8ToBase64 } from '../ids';

/** Predictable UUID-shaped ids so tests can name them. */
export function createFakeIds(): Ids {
  let n = 0;
  return {
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    base64Encode: utf8ToBase64,
    base64Decode: base64ToUtf8,
  };
}
