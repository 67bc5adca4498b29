/*
 * Drives createResumableUploads with fake fetch functions and fake HTTP stacks for tus-js-client,
 * so no request reaches a network. The suites follow an upload through its life: asking whether
 * the endpoint offers the protocol, repeating a creation that is still busy, finding the answer of
 * a finished upload, and beginning an upload before its send. Each service helper records the
 * requests it gets, and the tests compare that record with what the caller sees.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpStack } from 'tus-js-client';
import { createResumableUploads } from './resumableUploads';

/**
 * Headers of an offer that discovery accepts. Cases below leave them out, change the version to
 * 0.2.2 or pair them with status 400, and each of those must count as no offer.
 */
const TUS = {
  'tus-resumable': '1.0.0',
  'tus-version': '1.0.0',
  'tus-extension': 'creation,termination',
};
const endpoint = 'http://upload-acme.localhost:4100/ws/company/1/content/assetVideo/resumable';
/**
 * Builds a new array on each call, so two lists for the same token are equal only by content. The
 * test that counts requests depends on that.
 */
const auth = (token: string) => [['Authorization', `Bearer ${token}`]] as const;

function discovery(answer: (init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn((_url: string, init: RequestInit) => answer(init));
  const uploads = createResumableUploads({
    fetch,
    openFile: async () => new Blob([]),
    discoveryTimeoutMs: 50,
  });
  return { fetch, uploads };
}

describe('discovery of resumable uploads', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['the protocol offered', async () => new Response(null, { status: 204, headers: TUS }), true],
    ['no protocol headers', async () => new Response(null, { status: 204 }), false],
    [
      'another version',
      async () => new Response(null, { status: 204, headers: { ...TUS, 'tus-version': '0.2.2' } }),
      false,
    ],
    ['a refusal', async () => new Response('{}', { status: 400, headers: TUS }), false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['an answer slower than the timeout', () => new Promise<Response>(() => {}), false],
  ])('%s', async (_name, answer, offered) => {
    // A real fetch rejects when its signal aborts, but the plain promises in the table know
    // nothing of the signal. The race adds that behaviour, so the answer that never comes ends
    // with the 50 ms timeout.
    const { uploads } = discovery(({ signal }) => {
      return Promise.race([
        answer(),
        new Promise<Response>((_, reject) =>
          signal?.addEventListener('abort', () => reject(signal.reason)),
        ),
      ]);
    });
    expect(await uploads.offered(endpoint, auth('t1'))).toBe(offered);
  });

  it('asks once for each endpoint and company token, with the token', async () => {
    const { fetch, uploads } = discovery(
      async () => new Response(null, { status: 204, headers: TUS }),
    );
    // Both calls start before either has an answer, so the second has to share the request still
    // in flight, not just a stored result.
    await Promise.all([
      uploads.offered(endpoint, auth('t1')),
      uploads.offered(endpoint, auth('t1')),
    ]);
    await uploads.offered(endpoint, auth('t2'));
    // One request serves both t1 calls and one serves t2: what was learned with one company's
    // token is not reused for another.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[0]).toEqual([
      endpoint,
      expect.objectContaining({ method: 'OPTIONS', headers: { Authorization: 'Bearer t1' } }),
    ]);
  });
});

describe('a resumable creation whose first try is still running', () => {
  /** A tus service over a fake HTTP stack: the first `busy` creations answer 409. */
  function service(busy: number, retryAfter = '1') {
    // Keeps the idempotency key beside the method, so a test can see that a repeated creation
    // carries the key of the first.
    const log: { method: string; key?: string }[] = [];
    let creations = 0;
    const httpStack: HttpStack = {
      getName: () => 'fake',
      createRequest(method, url) {
        const headers = new Map<string, string>();
        return {
          getMethod: () => method,
          getURL: () => url,
          // Names are stored in lower case, so the lookups below work however the client spells a
          // header.
          setHeader: (name, value) => void headers.set(name.toLowerCase(), value),
          getHeader: (name) => headers.get(name.toLowerCase()),
          setProgressHandler: () => {},
          abort: async () => {},
          getUnderlyingObject: () => null,
          async send() {
            log.push({ method, key: headers.get('idempotency-key') });
            const answer = (status: number, head: Record<string, string> = {}) => ({
              getStatus: () => status,
              getHeader: (name: string) => head[name.toLowerCase()],
              getBody: () => '',
              getUnderlyingObject: () => null,
            });
            if (method === 'POST') {
              // Counts creations from 1: with busy = 2 the first and second answer 409, and the
              // third answers 201 with the upload's address.
              creations++;
              if (creations <= busy) return answer(409, { 'retry-after': retryAfter });
              return answer(201, { location: `${endpoint}/f1` });
            }
            // The file 'abc' has 3 bytes, so an offset of 3 says that everything arrived and the
            // client finishes after one PATCH.
            return answer(204, { 'upload-offset': '3' });
          },
        };
      },
    };
    const waits: number[] = [];
    const uploads = createResumableUploads({
      // The PATCH above answers without a body, so the final answer has to come from this fetch.
      fetch: async () => new Response('{"data":{"uploadId":"f1"}}'),
      openFile: async () => new Blob(['abc']),
      httpStack,
      // Notes the wait asked for and returns at once, so the tests can check the milliseconds
      // without spending them.
      sleep: async (ms) => void waits.push(ms),
    });
    return { uploads, log, waits };
  }

  const request = (headers: [string, string][]) => ({
    endpoint,
    headers,
    metadata: {},
    path: 'media/clip.mov',
  });

  it('is created again after the wait the service names, with the same key', async () => {
    const { uploads, log, waits } = service(2);
    const answer = await uploads.send(request([['Idempotency-Key', 'v-1']]));
    expect(answer).toEqual({ status: 200, body: '{"data":{"uploadId":"f1"}}' });
    // Retry-After counts seconds, so the service's '1' becomes 1000 ms, once for each of the two
    // busy answers.
    expect(waits).toEqual([1000, 1000]);
    expect(log.map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'PATCH']);
    expect(log.every((r) => r.key === 'v-1')).toBe(true);
  });

  // Without a key the service cannot tell a repeated creation from a new one, so the first 409
  // ends the send and the log holds that single POST.
  it('without a key, nothing is waited for or sent again', async () => {
    const { uploads, log, waits } = service(1);
    await expect(uploads.send(request([]))).rejects.toThrow('Network request failed');
    expect(waits).toEqual([]);
    expect(log).toHaveLength(1);
  });
});

describe('the answer for a finished upload', () => {
  /** A service whose last PATCH answers as given; the address's own answer is fetched apart. */
  function service(last: { status: number; body: string; applied?: string }) {
    // The "asked" field marks this body, so a test can tell an answer fetched from the address
    // from one taken out of the PATCH.
    const fetch = vi.fn(async () => new Response('{"data":{"uploadId":"f1","asked":true}}'));
    const sent: { method: string; prefer?: string }[] = [];
    const httpStack: HttpStack = {
      getName: () => 'fake',
      createRequest(method, url) {
        const headers: Record<string, string> = {};
        return {
          getMethod: () => method,
          getURL: () => url,
          setHeader: (name, value) => void (headers[name.toLowerCase()] = value),
          getHeader: (name) => headers[name.toLowerCase()],
          setProgressHandler: () => {},
          abort: async () => {},
          getUnderlyingObject: () => null,
          async send() {
            sent.push({ method, prefer: headers.prefer });
            const created = method === 'POST';
            // The creation gives only the address. The PATCH reports all 3 bytes as received, and
            // names an applied preference only when the test supplies one.
            const head: Record<string, string> = created
              ? { location: `${endpoint}/f1` }
              : {
                  'upload-offset': '3',
                  ...(last.applied ? { 'preference-applied': last.applied } : {}),
                };
            return {
              getStatus: () => (created ? 201 : last.status),
              getHeader: (name: string) => head[name.toLowerCase()],
              getBody: () => (created ? '' : last.body),
              getUnderlyingObject: () => null,
            };
          },
        };
      },
    };
    const uploads = createResumableUploads({
      fetch,
      openFile: async () => new Blob(['abc']),
      httpStack,
    });
    return { uploads, fetch, sent };
  }
  const request = { endpoint, headers: auth('t1'), metadata: {}, path: 'media/clip.mov' };

  it('is asked for with the PATCH and taken from its answer, without asking the address', async () => {
    const body = '{"data":{"uploadId":"f1"}}';
    // The service spells the preference with capitals while the request uses lower case, so the
    // comparison has to ignore case.
    const { uploads, fetch, sent } = service({
      status: 200,
      body,
      applied: 'Return=Representation',
    });
    expect(await uploads.send(request)).toEqual({ status: 200, body });
    expect(fetch).not.toHaveBeenCalled();
    // The preference goes with the PATCH alone, since the creation has no finished upload to
    // describe.
    expect(sent).toEqual([
      { method: 'POST', prefer: undefined },
      { method: 'PATCH', prefer: 'return=representation' },
    ]);
  });

  // Each row lacks at least one thing that makes a PATCH answer usable: the header that confirms
  // the preference, a body that parses as JSON, or a data field in it. Status 200 alone is not
  // enough.
  it.each([
    ["the protocol's empty answer", { status: 204, body: '' }],
    [
      'an answer that does not say it applied the preference',
      { status: 200, body: '{"data":{"uploadId":"f1"}}' },
    ],
    [
      'an answer without data',
      { status: 200, body: '{"ok":true}', applied: 'return=representation' },
    ],
    ['an answer that is not JSON', { status: 200, body: 'done', applied: 'return=representation' }],
  ])('is asked of the address after %s', async (_name, last) => {
    const { uploads, fetch } = service(last);
    const answer = await uploads.send(request);
    expect(answer.body).toContain('"asked":true');
    expect(fetch).toHaveBeenCalledWith(
      `${endpoint}/f1`,
      expect.objectContaining({ method: 'GET' }),
    );
  });
});

describe('an upload begun ahead of its send', () => {
  /** A tus service over a fake HTTP stack that logs each request as it goes out. */
  function service(creation: () => Promise<number> = async () => 201) {
    const log: string[] = [];
    // Numbers the addresses u1, u2 and so on, so the log shows which creation a PATCH belongs to.
    // A creation that rejects uses up no number.
    let made = 0;
    const httpStack: HttpStack = {
      getName: () => 'fake',
      createRequest(method, url) {
        // The client hands over its progress handler before sending; it is kept here so that send
        // can report bytes through it.
        let progress: (sent: number) => void = () => {};
        return {
          getMethod: () => method,
          getURL: () => url,
          setHeader: () => {},
          getHeader: () => undefined,
          setProgressHandler: (handler) => void (progress = handler),
          abort: async () => {},
          getUnderlyingObject: () => null,
          async send() {
            // Logged before the creation is awaited, so a request that fails or is still running
            // shows up too.
            log.push(`${method} ${url.split('/').pop()}`);
            const created = method === 'POST';
            const status = created ? await creation() : 200;
            const head: Record<string, string> = created
              ? { location: `${endpoint}/u${++made}` }
              : { 'upload-offset': '3', 'preference-applied': 'return=representation' };
            // Reports the 3 bytes of 'abc' before the answer, which is where the test's final
            // progress of 3 out of 3 comes from.
            if (!created) progress(3);
            return {
              getStatus: () => status,
              getHeader: (name: string) => head[name.toLowerCase()],
              // The body repeats the last part of the address, so the caller's answer reveals
              // which upload received the bytes.
              getBody: () => (created ? '' : `{"data":{"uploadId":"${url.split('/').pop()}"}}`),
              getUnderlyingObject: () => null,
            };
          },
        };
      },
    };
    // The fetch has no answer to give, as the PATCH brings its own data. The keep time of 30 ms
    // lies between the two pauses used below: an upload is still held after 5 ms and given up
    // after 60 ms.
    const uploads = createResumableUploads({
      fetch: vi.fn(),
      openFile: async () => new Blob(['abc']),
      httpStack,
      aheadKeepMs: 30,
    });
    return { uploads, log };
  }
  const request = { endpoint, headers: auth('t1'), metadata: { asset: '{}' }, path: 'media/a.mov' };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('is created at once, sends its bytes only with the send, and tells that send all it missed', async () => {
    const { uploads, log } = service();
    uploads.begin(request);
    await settle();
    // The address is known by now, yet no PATCH has gone out: the bytes wait for the send.
    expect(log).toEqual(['POST resumable']);
    const onAddress = vi.fn();
    const onProgress = vi.fn();
    // The callbacks arrive only here, after the creation has finished, so the address must be
    // passed on late or the caller would never learn it.
    const answer = await uploads.send({ ...request, onAddress, onProgress });
    expect(log).toEqual(['POST resumable', 'PATCH u1']);
    expect(answer.body).toContain('"uploadId":"u1"');
    expect(onAddress).toHaveBeenCalledWith(`${endpoint}/u1`);
    expect(onProgress).toHaveBeenLastCalledWith(3, 3);
  });

  it('is stopped before any byte goes when no send takes it in time; a later send starts afresh', async () => {
    const { uploads, log } = service();
    uploads.begin(request);
    // Twice the keep time, so the upload begun has been dropped when the send comes.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(log).toEqual(['POST resumable']);
    await uploads.send(request);
    // The dropped upload u1 never gets a PATCH; the send creates u2 and puts its bytes there.
    expect(log).toEqual(['POST resumable', 'POST resumable', 'PATCH u2']);
  });

  it('is not taken by the send of another request', async () => {
    const { uploads, log } = service();
    uploads.begin(request);
    await settle();
    // Endpoint, path and metadata are the same and only the token differs, which is enough to make
    // it another request. The send creates its own upload, and u1 receives nothing.
    await uploads.send({ ...request, headers: auth('t2') });
    expect(log).toEqual(['POST resumable', 'POST resumable', 'PATCH u2']);
  });

  it('hands a creation that got no answer to the send, which reports it', async () => {
    const { uploads, log } = service(() => Promise.reject(new TypeError('Failed to fetch')));
    uploads.begin(request);
    await settle();
    await expect(uploads.send(request)).rejects.toThrow('Network request failed');
    // A single POST shows that the send took over the failed creation and reported its error
    // instead of trying a new one. The same rejection must also stay quiet during the pause, while
    // no send is waiting for it.
    expect(log).toEqual(['POST resumable']);
  });
});
