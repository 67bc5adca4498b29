/** Query names whose values are credentials: a sign-on code, tokens, passwords, client secrets. */
const SECRET_PARAMS = new Set(['code', 'token', 'access_token', 'password', 'client_secret']);

/** The request's path and query with every credential value replaced, for the request log. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is kept as it came.
      }
      return eq >= 0 && SECRET_PARAMS.has(decoded.toLowerCase()) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

/** What the request log records of a request: never its headers or body. */
export function requestLogEntry(request: {
  method: string;
  url: string;
  headers?: { host?: string };
  ip?: string;
}) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.headers?.host,
    remoteAddress: request.ip,
  };
}
