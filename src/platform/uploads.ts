import { randomUuid } from './ids';
import type { ResumableUploads } from './resumableUploads';

/** Header pairs in the order they are sent. */
export type UploadHeaders = ReadonlyArray<readonly [string, string]>;

/**
 * One part of a multipart body. File parts name a file of the app's file store by path and are
 * streamed from disk by the platform; nothing here holds a file's bytes in memory.
 */
export type UploadPart =
  | { kind: 'text'; name: string; value: string }
  /** JSON text sent with the content type "application/json" and no file name. */
  | { kind: 'json'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; path: string }
  /** A small file given inline as Base64 (a signature image). */
  | { kind: 'base64'; name: string; fileName: string; contentType?: string; data: string };

export interface UploadRequest {
  url: string;
  method?: 'POST' | 'PUT';
  /** Sent in order. A "Content-Type" given here is replaced by the body's own, with its boundary. */
  headers: UploadHeaders;
  parts: readonly UploadPart[];
  /** Bytes of the whole body sent so far and in total. */
  onProgress?: (sent: number, total: number) => void;
}

/** A response of any status. */
export interface UploadResponse {
  status: number;
  body: string;
  /** The `Retry-After` header's value, when the service sent one. */
  retryAfter?: string;
}

/** A request that got no response; `message` is the client's description of what went wrong. */
export class UploadFailure extends Error {
  override readonly name = 'UploadFailure';
}

export interface UploadService {
  /** Resolves with any response that arrives; rejects with an `UploadFailure` when none does. */
  send(request: UploadRequest): Promise<UploadResponse>;
  /** Starts opening a file that a request is about to send, so the request need not wait. */
  prepare?(path: string): void;
  /** Where the platform can send a file resumably to a host that offers it. */
  resumable?: ResumableUploads;
}

/** Finds a file of the app's store by path, ready to stream; rejects when it is not there. */
export type FileSource = (path: string) => Promise<Blob>;

/** The header that ties a request that creates something to its earlier tries. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** The longest wait for one busy answer, and how many busy answers are waited out. */
export const BUSY_WAIT_MAX_S = 30;
export const BUSY_REPEATS_MAX = 20;

export type Sleep = (ms: number) => Promise<void>;
const sleepFor: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds to wait from a `Retry-After` value (seconds or an HTTP date), bounded; else undefined. */
export function retryAfterSeconds(value: string | undefined, now = Date.now()): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  const seconds = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - now) / 1000;
  if (!Number.isFinite(seconds)) return undefined;
  return Math.min(Math.max(seconds, 0), BUSY_WAIT_MAX_S);
}

export const hasIdempotencyKey = (headers: UploadHeaders) =>
  headers.some(([name]) => name.toLowerCase() === IDEMPOTENCY_KEY.toLowerCase());

/**
 * Sends a request, and sends it again while the service answers that the first request with the
 * same idempotency key is still running (409 with `Retry-After`), after the wait it asks for.
 * Only keyed requests are repeated: for them a repeat can never store a second copy.
 */
export async function sendUntilNotBusy(
  sendOnce: (request: UploadRequest) => Promise<UploadResponse>,
  request: UploadRequest,
  sleep: Sleep = sleepFor,
): Promise<UploadResponse> {
  const keyed = hasIdempotencyKey(request.headers);
  for (let repeat = 0; ; repeat++) {
    const response = await sendOnce(request);
    const wait =
      keyed && response.status === 409 ? retryAfterSeconds(response.retryAfter) : undefined;
    if (wait === undefined || repeat >= BUSY_REPEATS_MAX) return response;
    await sleep(wait * 1000);
  }
}

const CRLF = '\r\n';

function quoted(text: string): string {
  return text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
}

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A multipart request body, and its size in bytes. */
export interface MultipartBody {
  body: Blob | Uint8Array<ArrayBuffer>;
  size: number;
  contentType: string;
}

/**
 * The request body as one Blob whose file parts are references to the files themselves, so the
 * browser (or Node) reads them from disk while sending; a body without file parts is its bytes,
 * which a browser sends with the headers rather than reading a Blob after them. Built by hand
 * rather than with FormData because FormData cannot give a JSON part its content type without
 * also giving it a file name.
 */
export async function encodeMultipart(
  parts: readonly UploadPart[],
  openFile: FileSource,
  boundary = `----LumoraBoundary${randomUuid().replace(/-/g, '')}`,
): Promise<MultipartBody> {
  const chunks: BlobPart[] = [];
  for (const part of parts) {
    let head = `--${boundary}${CRLF}Content-Disposition: form-data; name="${quoted(part.name)}"`;
    if (part.kind === 'file' || part.kind === 'base64') {
      head += `; filename="${quoted(part.fileName)}"${CRLF}`;
      head += `Content-Type: ${part.contentType ?? 'application/octet-stream'}${CRLF}${CRLF}`;
      chunks.push(head);
      chunks.push(part.kind === 'file' ? await openFile(part.path) : base64Bytes(part.data));
    } else {
      head +=
        part.kind === 'json' ? `${CRLF}Content-Type: application/json${CRLF}${CRLF}` : CRLF + CRLF;
      chunks.push(head, part.value);
    }
    chunks.push(CRLF);
  }
  chunks.push(`--${boundary}--${CRLF}`);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  if (parts.some((part) => part.kind === 'file')) {
    const blob = new Blob(chunks);
    return { body: blob, size: blob.size, contentType };
  }
  // Encoded here: reading a Blob back is an asynchronous trip through the browser.
  const encoder = new TextEncoder();
  const encoded = chunks.map((c) =>
    typeof c === 'string' ? encoder.encode(c) : (c as Uint8Array),
  );
  const bytes = new Uint8Array(encoded.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of encoded) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return { body: bytes, size: bytes.byteLength, contentType };
}

/**
 * Header values a browser cannot send as they are (characters outside printable ASCII) travel
 * percent-encoded; so does a "%" itself, so the service can always decode.
 */
export function headerValue(value: string): string {
  return /^[\x20-\x24\x26-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

/** The headers to send: encoded values, and the body's content type in place of the caller's. */
export function requestHeaders(headers: UploadHeaders, contentType: string): [string, string][] {
  const sent: [string, string][] = headers
    .filter(([name]) => name.toLowerCase() !== 'content-type')
    .map(([name, value]) => [name, headerValue(value)]);
  sent.push(['Content-Type', contentType]);
  return sent;
}

/** Browsers refuse to let a page set these; the browser sends its own. */
const FORBIDDEN = new Set(['user-agent', 'content-length', 'host', 'connection']);

/** Uploads through `XMLHttpRequest`: the browser streams the file parts and reports progress. */
export function createXhrUploadService(openFile: FileSource, sleep?: Sleep): UploadService {
  return {
    send: (request) => sendUntilNotBusy(sendOnce, request, sleep),
  };

  async function sendOnce(request: UploadRequest): Promise<UploadResponse> {
    let encoded: MultipartBody;
    try {
      encoded = await encodeMultipart(request.parts, openFile);
    } catch (error) {
      throw new UploadFailure(describe(error));
    }
    return new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method ?? 'POST', request.url);
      for (const [name, value] of requestHeaders(request.headers, encoded.contentType)) {
        if (FORBIDDEN.has(name.toLowerCase())) continue;
        xhr.setRequestHeader(name, value);
      }
      const onProgress = request.onProgress;
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          onProgress(event.loaded, event.lengthComputable ? event.total : encoded.size);
        };
      }
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          body: xhr.responseText,
          retryAfter: xhr.getResponseHeader('Retry-After') ?? undefined,
        });
      xhr.onerror = () => reject(new UploadFailure('Network request failed'));
      xhr.ontimeout = () => reject(new UploadFailure('The request timed out'));
      xhr.onabort = () => reject(new UploadFailure('The request was aborted'));
      xhr.send(encoded.body);
    });
  }
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Uploads through a `fetch` (Node tools and tests, with a fetch that reaches `*.localhost`).
 * The body is the same streamed Blob; fetch reports no upload progress, so only the end is told.
 */
export function createFetchUploadService(
  fetchImpl: FetchLike,
  openFile: FileSource,
  sleep?: Sleep,
): UploadService {
  return {
    send: (request) => sendUntilNotBusy(sendOnce, request, sleep),
  };

  async function sendOnce(request: UploadRequest): Promise<UploadResponse> {
    try {
      const { body, size, contentType } = await encodeMultipart(request.parts, openFile);
      const headers = new Headers();
      for (const [name, value] of requestHeaders(request.headers, contentType)) {
        headers.append(name, value);
      }
      const method = request.method ?? 'POST';
      const response = await fetchImpl(request.url, { method, headers, body });
      request.onProgress?.(size, size);
      // A connection that breaks inside the answer is no answer, as with XHR.
      return {
        status: response.status,
        body: await response.text(),
        retryAfter: response.headers.get('Retry-After') ?? undefined,
      };
    } catch (error) {
      throw new UploadFailure(describe(error));
    }
  }
}
