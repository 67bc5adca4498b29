import type { HttpRequest, HttpResponse, HttpService } from '../http';

export interface FakeHttp extends HttpService {
  readonly requests: HttpRequest[];
  /** The answer to the next requests; a function sees each request. */
  respond(answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>): void;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export function fakeResponse({ status = 200, body = '', headers = {} }: FakeAnswer): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, ok: status >= 200 && status < 300, headers, text: async () => text };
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
      return fakeResponse(await answer(request));
    },
  };
}
