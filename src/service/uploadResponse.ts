/** What the multipart HTTP client hands back: the body as text, sometimes also as Base64. */
export interface UploadResponseLike {
  /** The raw body, Base64-encoded, where the client provides it. */
  readonly data?: unknown;
  readonly body?: unknown;
  readonly responseText?: unknown;
}

function decodeBase64(text: string): string {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function bodyText(response: UploadResponseLike): unknown {
  return response.body ?? response.responseText;
}

/**
 * The JSON value of an upload response: from the Base64 raw body when it decodes, else from the
 * body text; a body that is not JSON gives the response itself so the caller can report it.
 */
export function uploadResponseToJSON<R extends UploadResponseLike>(response: R): unknown {
  let decoded = '';
  if (typeof response.data === 'string') {
    try {
      decoded = decodeBase64(response.data);
    } catch {
      decoded = '';
    }
  }
  if (decoded) {
    try {
      return JSON.parse(decoded) as unknown;
    } catch {
      return undefined;
    }
  }
  const text = bodyText(response);
  try {
    return JSON.parse(typeof text === 'string' ? text : String(text)) as unknown;
  } catch {
    return response;
  }
}
