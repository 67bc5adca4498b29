/** Host and port of a URL (up to the first "/"), or the input unchanged. */
export function extractHostname(url: string): string {
  const match = /https?:\/\/([^/]*)/.exec(url);
  return match ? match[1] : url;
}

/** The first label of a URL's host, or the input unchanged. */
export function extractSubdomain(url: string): string {
  const match = /https?:\/\/([^.]*)\./.exec(url);
  return match ? match[1] : url;
}

/** A query parameter's decoded value, "" when it has no value, null when absent. */
export function getParameterByName(name: string, url: string): string | null {
  if (!url) return null;
  const escaped = name.replace(/[[\]]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(url);
  if (!match) return null;
  if (!match[2]) return '';
  const value = match[2].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray "%" is kept as it came rather than failing the caller.
    return value;
  }
}
