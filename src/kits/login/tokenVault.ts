import type { LoginKitEnv } from './env';
import { TOKEN_KEY_NAME } from './storedLogin';

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

type KeyStorage = LoginKitEnv['storage'];

// Values that went through storage may come from another realm, where `instanceof` fails.
function isA(value: unknown, kind: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${kind}]`;
}

function subtle(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

/**
 * The AES-GCM key that seals tokens at rest. It is created non-extractable and kept in
 * IndexedDB as a key object, so its bytes never reach script or storage in the clear. `read` is
 * its read already asked for, if any.
 */
async function tokenKey(
  storage: KeyStorage,
  create: boolean,
  read?: Promise<unknown>,
): Promise<CryptoKey | undefined> {
  const stored = await (read ?? storage.getItem(TOKEN_KEY_NAME));
  if (isA(stored, 'CryptoKey')) return stored as CryptoKey;
  const api = subtle();
  if (!create || !api) return undefined;
  const key = await api.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await storage.setItem(TOKEN_KEY_NAME, key);
  return key;
}

/** Seals `text`; undefined where the platform has no WebCrypto (nothing is stored then). */
export async function seal(storage: KeyStorage, text: string): Promise<Sealed | undefined> {
  const api = subtle();
  const key = await tokenKey(storage, true);
  if (!api || !key) return undefined;
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await api.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
  return { iv, data };
}

/**
 * The sealed text, or undefined when the key is gone or the data was altered; `keyRead` is the
 * key's read already asked for, if any.
 */
export async function unseal(
  storage: KeyStorage,
  sealed: unknown,
  keyRead?: Promise<unknown>,
): Promise<string | undefined> {
  const api = subtle();
  const candidate = sealed as Partial<Sealed> | undefined;
  if (!api || !isA(candidate?.iv, 'Uint8Array') || !isA(candidate?.data, 'ArrayBuffer')) {
    return undefined;
  }
  const key = await tokenKey(storage, false, keyRead);
  if (!key) return undefined;
  try {
    const iv = candidate!.iv as Uint8Array<ArrayBuffer>;
    // A view rather than the buffer: a buffer of another realm is refused, a view of it is not.
    const data = new Uint8Array(candidate!.data as ArrayBuffer);
    const plain = await api.decrypt({ name: 'AES-GCM', iv }, key, data);
    return new TextDecoder().decode(plain);
  } catch {
    return undefined;
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Sealed data as text, for storage that holds only text; still readable only with the key. */
export function sealedToText(sealed: Sealed): string {
  return JSON.stringify({ iv: toBase64(sealed.iv), data: toBase64(new Uint8Array(sealed.data)) });
}

export function sealedFromText(text: string | null): Sealed | undefined {
  if (!text) return undefined;
  try {
    const { iv, data } = JSON.parse(text) as { iv: string; data: string };
    return { iv: fromBase64(iv), data: fromBase64(data).buffer };
  } catch {
    return undefined;
  }
}
