import type { HeaderList, HttpRequest, HttpResponse, HttpService } from '../http';

export interface FakeHttp extends HttpService {
  readonly requests: HttpRequest[];
  /** The answer to the next requests; a function sees each request. Throwing means no response. */
  respond(answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>): void;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  url?: string;
}

export function fakeResponse(
  { status = 200, body = '', headers = {}, url = '' }: FakeAnswer,
  requestUrl = '',
): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status < 300,
    url: url || requestUrl,
    headers,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
}

/** The value of a header as a server would see it (repeated names joined by ", "). */
export function headerValue(headers: HeaderList, name: string): string | undefined {
  const values = headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
  return values.length ? values.join(', ') : undefined;
}

export function createFakeHttp(): FakeHttp {
  const requests: HttpRequest[] = [];
  let answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 404 });
  return {
    requests,
    respond(next) {
      answer = next;
    },
    async request(request) {
      requests.push(request);
      return fakeResponse(await answer(request), request.url);
    },
  };
}
