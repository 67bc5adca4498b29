/**
 * Whether a `Prefer` header (RFC 7240) asks for the resource in the answer: `return=representation`
 * among its comma-separated preferences, the token and its value case-insensitive, the value
 * possibly quoted, parameters after `;` ignored. Of two `return` preferences the first counts.
 */
export function prefersRepresentation(header: string | null | undefined): boolean {
  if (!header) return false;
  for (const preference of header.split(',')) {
    const [token = '', ...value] = (preference.split(';')[0] ?? '').split('=');
    if (token.trim().toLowerCase() !== 'return') continue;
    const wanted = value
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return wanted.toLowerCase() === 'representation';
  }
  return false;
}
