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

export function createBrowserIds(): Ids {
  return {
    uuid: () => crypto.randomUUID(),
    base64Encode: utf8ToBase64,
    base64Decode: base64ToUtf8,
  };
}
