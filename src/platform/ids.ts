export interface Ids {
  /** A version-4 UUID. */
  uuid(): string;
  base64Encode(text: string): string;
  base64Decode(base64: string): string;
}

// btoa/atob speak Latin-1 only; going through UTF-8 bytes lets any text round-trip.
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Throws a clear error for text that is not Base64. */
export function base64ToUtf8(base64: string): string {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw new Error('Not valid Base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}

/**
 * A version-4 UUID. `randomUUID` exists only in secure contexts (not on a plain-http LAN address),
 * so the same form is built from `getRandomValues`, which is there everywhere.
 */
export function randomUuid(source: Pick<Crypto, 'getRandomValues'> & Partial<Crypto> = crypto) {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createBrowserIds(): Ids {
  return {
    uuid: () => randomUuid(),
    base64Encode: utf8ToBase64,
    base64Decode: base64ToUtf8,
  };
}
