/** A file sent with the tus 1.0 resumable protocol, where the upload host offers it. */
import type * as TusClient from 'tus-js-client';
import type { HttpStack } from 'tus-js-client';
import type { FetchLike } from './http';
import type { FileSource, Sleep, UploadHeaders, UploadResponse } from './uploads';
import {
  BUSY_REPEATS_MAX,
  UploadFailure,
  describe,
  hasIdempotencyKey,
  retryAfterSeconds,
} from './uploads';

export interface ResumableRequest {
  /** Where the service creates uploads. */
  endpoint: string;
  /** The address of an upload begun earlier: the service is asked what it holds and gets the rest. */
  uploadUrl?: string;
  /** Sent with every request (the token). */
  headers: UploadHeaders;
  /** The upload's metadata, sent at creation. */
  metadata: Readonly<Record<string, string>>;
  /** The file of the app's store to send. */
  path: string;
  /** Bytes the service holds so far (those it held before included) and in total. */
  onProgress?: (held: number, total: number) => void;
  /** The upload's address, as soon as the service has made it. */
  onAddress?: (url: string) => void;
}

/** A request begun ahead: no one is told of its progress or address until its send. */
export type AheadRequest = Omit<ResumableRequest, 'onProgress' | 'onAddress'>;

export interface ResumableUploads {
  /**
   * Whether the host at `endpoint` offers the protocol; asked once for each endpoint and token, and
   * a host that does not answer quickly is taken not to. A host that offers it has the protocol's
   * client loaded for it at once.
   */
  offered(endpoint: string, headers: UploadHeaders): Promise<boolean>;
  /**
   * Sends what the service lacks, then resolves with the service's answer for the finished upload;
   * rejects with an `UploadFailure` when a request got no answer. An address the service no longer
   * knows starts a fresh upload. Nothing is retried on its own.
   */
  send(request: ResumableRequest): Promise<UploadResponse>;
  /**
   * Begins the upload that a send of the same request will make: the file is opened and the
   * upload created (or its offset asked) now, and the file's bytes wait for that send. One that
   * no send takes within `aheadKeepMs` is stopped before any byte goes.
   */
  begin?(request: AheadRequest): void;
}

export interface ResumableOptions {
  fetch: FetchLike;
  openFile: FileSource;
  /** How the protocol's requests go out; the environment's own by default (XHR in a browser). */
  httpStack?: HttpStack;
  /** A slice of the file as the HTTP stack sends it; the slice itself by default (a browser streams it). */
  body?: (slice: Blob) => unknown;
  discoveryTimeoutMs?: number;
  /** How a busy answer to the creation is waited out; a timer by default. */
  sleep?: Sleep;
  aheadKeepMs?: number;
}

export const DISCOVERY_TIMEOUT_MS = 3000;
export const AHEAD_KEEP_MS = 5000;

/** Browsers refuse to let a page set these. */
const FORBIDDEN = new Set(['user-agent', 'content-length', 'host', 'connection']);

function headerRecord(headers: UploadHeaders): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of headers) if (!FORBIDDEN.has(name.toLowerCase())) record[name] = value;
  return record;
}

/** The stored file read slice by slice, so no more than the slice being sent is ever at hand. */
function blobReader(body: (slice: Blob) => unknown) {
  return {
    async openFile(input: Blob) {
      return {
        size: input.size,
        async slice(start: number, end: number) {
          const stop = Math.min(end, input.size);
          return { value: body(input.slice(start, stop)), done: stop >= input.size };
        },
        close() {},
      };
    },
  };
}

/** Asks a service that can for the finished upload's answer with the last PATCH (RFC 7240). */
const PREFER = 'return=representation';

/**
 * The service's answer for the finished upload when its last response carried it, as asked for,
 * which saves asking the upload's address for it. A service that ignores the preference answers
 * the protocol's 204.
 */
function finalAnswer(response: TusClient.HttpResponse): UploadResponse | undefined {
  const status = response.getStatus();
  const body = response.getBody();
  if (status < 200 || status > 299 || !body) return undefined;
  const applied = (response.getHeader('Preference-Applied') ?? '').split(',');
  if (!applied.some((p) => p.trim().toLowerCase() === PREFER)) return undefined;
  try {
    const answer = JSON.parse(body) as { data?: unknown } | null;
    if (typeof answer !== 'object' || answer === null || answer.data == null) return undefined;
  } catch {
    return undefined;
  }
  return { status, body };
}

/** Who hears of an upload's progress and address: its send, once there is one. */
interface Listeners {
  onProgress?: (held: number, total: number) => void;
  onAddress?: (url: string) => void;
  /** The address, once the service has made it. */
  address?: string;
}

/**
 * The HTTP stack with the file's bytes held back: a PATCH goes out only once `gate` opens, and
 * not at all when it was aborted before.
 */
function holdingBytes(stack: HttpStack, gate: Promise<void>): HttpStack {
  return {
    getName: () => stack.getName(),
    createRequest(method, url) {
      const request = stack.createRequest(method, url);
      if (method !== 'PATCH') return request;
      let aborted = false;
      return {
        getMethod: () => request.getMethod(),
        getURL: () => request.getURL(),
        setHeader: (name, value) => request.setHeader(name, value),
        getHeader: (name) => request.getHeader(name),
        setProgressHandler: (handler) => request.setProgressHandler(handler),
        getUnderlyingObject: () => request.getUnderlyingObject(),
        async send(body) {
          await gate;
          if (aborted) throw new Error('aborted before its bytes went');
          return request.send(body);
        },
        async abort() {
          aborted = true;
          await request.abort();
        },
      };
    },
  };
}

/** Two requests are the same upload when everything sent for it is the same. */
const aheadKey = (r: AheadRequest) =>
  JSON.stringify([r.endpoint, r.uploadUrl ?? '', r.path, r.headers, r.metadata]);

function offersProtocol(response: Response): boolean {
  const versions = (response.headers.get('tus-version') ?? '').split(',').map((v) => v.trim());
  const extensions = (response.headers.get('tus-extension') ?? '').split(',').map((v) => v.trim());
  return response.ok && versions.includes('1.0.0') && extensions.includes('creation');
}

export function createResumableUploads(options: ResumableOptions): Required<ResumableUploads> {
  const discovered = new Map<string, Promise<boolean>>();
  const timeout = options.discoveryTimeoutMs ?? DISCOVERY_TIMEOUT_MS;
  const fileReader = blobReader(options.body ?? ((slice) => slice));
  const sleep: Sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  const aheadKeepMs = options.aheadKeepMs ?? AHEAD_KEEP_MS;
  const ahead = new Map<
    string,
    { finished: Promise<UploadResponse>; listeners: Listeners; go(): void }
  >();
  // The protocol's client is loaded with the first resumable upload, off the start's path.
  let client: Promise<typeof TusClient> | undefined;
  const loadClient = () => (client ??= import('tus-js-client'));

  async function discover(endpoint: string, headers: UploadHeaders): Promise<boolean> {
    try {
      const response = await options.fetch(endpoint, {
        method: 'OPTIONS',
        headers: headerRecord(headers),
        signal: AbortSignal.timeout(timeout),
      });
      await response.body?.cancel();
      return offersProtocol(response);
    } catch {
      return false;
    }
  }

  async function answerOf(url: string, headers: UploadHeaders): Promise<UploadResponse> {
    try {
      const response = await options.fetch(url, { method: 'GET', headers: headerRecord(headers) });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw new UploadFailure(describe(error));
    }
  }

  return {
    offered(endpoint, headers) {
      const key = `${endpoint}\n${headers.map(([n, v]) => `${n}:${v}`).join('\n')}`;
      let answer = discovered.get(key);
      if (!answer) {
        answer = discover(endpoint, headers).then((offered) => {
          // A client that fails to load now is loaded again by the send, which reports it.
          if (offered) loadClient().catch(() => (client = undefined));
          return offered;
        });
        discovered.set(key, answer);
      }
      return answer;
    },

    async send(request) {
      const key = aheadKey(request);
      const begun = ahead.get(key);
      if (!begun) {
        const listeners: Listeners = {
          onProgress: request.onProgress,
          onAddress: request.onAddress,
        };
        return run(request, listeners);
      }
      ahead.delete(key);
      const { listeners } = begun;
      listeners.onProgress = request.onProgress;
      listeners.onAddress = request.onAddress;
      if (listeners.address) request.onAddress?.(listeners.address);
      begun.go();
      return begun.finished;
    },

    begin(request) {
      const key = aheadKey(request);
      if (ahead.has(key)) return;
      let go = () => {};
      const gate = new Promise<void>((resolve) => (go = resolve));
      const listeners: Listeners = {};
      let dropped = false;
      let stop = () => {};
      const finished = run(request, listeners, {
        gate,
        started(upload) {
          stop = () => void upload.abort(false);
          return !dropped;
        },
      });
      // A failure is the send's to report; one that no send takes is of no one's concern.
      finished.catch(() => {});
      ahead.set(key, { finished, listeners, go });
      setTimeout(() => {
        if (ahead.get(key)?.finished !== finished) return;
        ahead.delete(key);
        dropped = true;
        stop();
      }, aheadKeepMs);
    },
  };

  async function run(
    request: AheadRequest,
    listeners: Listeners,
    /** Begun ahead: the bytes wait for `gate`; `started` says whether the upload may still go. */
    held?: { gate: Promise<void>; started(upload: TusClient.Upload): boolean },
  ): Promise<UploadResponse> {
    let file: Blob;
    try {
      file = await options.openFile(request.path);
    } catch (error) {
      throw new UploadFailure(describe(error));
    }
    let tus: typeof TusClient;
    try {
      tus = await loadClient();
    } catch (error) {
      client = undefined;
      throw new UploadFailure(describe(error));
    }
    const stack = options.httpStack ?? new tus.DefaultHttpStack({});
    const httpStack = held ? holdingBytes(stack, held.gate) : stack;
    const keyed = hasIdempotencyKey(request.headers);
    let busyRepeats = 0;
    const finished = await new Promise<UploadResponse | string>((resolve, reject) => {
      const upload = new tus.Upload(file, {
        endpoint: request.endpoint,
        uploadUrl: request.uploadUrl || null,
        metadata: { ...request.metadata },
        headers: headerRecord(request.headers),
        fileReader,
        httpStack,
        // The user starts every retry.
        retryDelays: null,
        storeFingerprintForResuming: false,
        onBeforeRequest: (req) => {
          if (req.getMethod() === 'PATCH') req.setHeader('Prefer', PREFER);
        },
        onUploadUrlAvailable: () => {
          if (!upload.url) return;
          listeners.address = upload.url;
          listeners.onAddress?.(upload.url);
        },
        onProgress: (sent, total) => listeners.onProgress?.(sent, total),
        onSuccess: ({ lastResponse }) => resolve(finalAnswer(lastResponse) ?? upload.url ?? ''),
        onError: (error) => {
          const response = 'originalResponse' in error ? error.originalResponse : null;
          const creating =
            'originalRequest' in error && error.originalRequest?.getMethod() === 'POST';
          // The same key's first creation is still running: ask again after the wait it names.
          const wait =
            keyed && creating && response?.getStatus() === 409
              ? retryAfterSeconds(response.getHeader('Retry-After'))
              : undefined;
          if (wait !== undefined && busyRepeats < BUSY_REPEATS_MAX) {
            busyRepeats++;
            void sleep(wait * 1000).then(() => upload.start());
            return;
          }
          // A browser resends a request whose connection broke, with the offset it had: the
          // service's conflict says the transfer broke, and a Retry asks for the offset again.
          if (!response || response.getStatus() === 409) {
            reject(new UploadFailure('Network request failed'));
            return;
          }
          // Any other answer of the service is an answer, as with the single request.
          resolve({ status: response.getStatus(), body: response.getBody() });
        },
      });
      if (held && !held.started(upload)) {
        reject(new UploadFailure('Stopped before it was sent'));
        return;
      }
      upload.start();
    });
    return typeof finished === 'string' ? answerOf(finished, request.headers) : finished;
  }
}
