/** Header pairs in the order they are sent; a name may appear more than once. */
export type HeaderList = ReadonlyArray<readonly [string, string]>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: HeaderList;
  body?: string;
}

/** A response as it came: status, the final address after redirects, and the body on demand. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  /** The final URL after redirects. */
  url: string;
  headers: Record<string, string>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** JSON and form requests. A request that gets no response at all rejects. */
export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** `fetch` in the browser; Node tests hand in a fetch that can reach `*.localhost`. */
export function createFetchHttp(
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): HttpService {
  return {
    async request({ url, method, headers, body }) {
      const sent = new Headers();
      for (const [name, value] of headers) sent.append(name, value);
      const response = await fetchImpl(url, { method, headers: sent, body, credentials: 'omit' });
      let text: Promise<string> | undefined;
      const readText = () => (text ??= response.text());
      return {
        status: response.status,
        ok: response.ok,
        url: response.url || url,
        headers: Object.fromEntries(response.headers.entries()),
        text: readText,
        json: async () => JSON.parse(await readText()) as unknown,
      };
    },
  };
}
