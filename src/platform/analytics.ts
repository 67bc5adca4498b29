import { randomUuid, utf8ToBase64 } from './ids';

/** Property maps as the analytics services take them; values must survive JSON. */
export type AnalyticsProperties = Readonly<Record<string, unknown>>;

export interface TrackOptions {
  /** Identity of the event at the intake: a message sent twice under one id counts once. */
  messageId?: string;
  /** When the event happened, in milliseconds since the epoch. */
  timestamp?: number;
}

/**
 * The event analytics client. `initSegmentService` takes the write key from `segmentKey` and
 * throws without one; `identify` and `track` settle only once the intake has accepted or refused
 * the message, so a caller can keep what was not delivered.
 */
export interface AnalyticsClient {
  initSegmentService(config: AnalyticsProperties): void;
  identify(config: AnalyticsProperties): Promise<void>;
  track(event: string, properties: AnalyticsProperties, options?: TrackOptions): Promise<void>;
}

/** The product-analytics module: fire and forget, never throws. */
export interface PendoModule {
  setVisitorAndAccountId(
    visitorId: string,
    accountId: string,
    visitorData: AnalyticsProperties,
    accountData: AnalyticsProperties,
  ): void;
  trackEvent(event: string, properties: AnalyticsProperties): void;
  /** Forgets the visitor and the account (sign-out). */
  clearUser(): void;
}

/** The part of `fetch` the clients use, so Node tests can hand in their own. */
export type FetchLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export interface AnalyticsTransport {
  fetch: FetchLike;
  uuid(): string;
  base64Encode(text: string): string;
  now?: () => number;
  log?: (...values: unknown[]) => void;
  /** How long a request may go unanswered before it counts as failed; default 30 s. */
  timeoutMs?: number;
}

// Keys that configure the client and must never travel as event data.
const CONFIG_ONLY = new Set(['segmentKey', 'xhrCreator']);
const MAX_BATCH = 100;
const REQUEST_TIMEOUT_MS = 30_000;
const LIBRARY = { name: 'lumora-analytics', version: '1' };

function eventData(properties: AnalyticsProperties): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (!CONFIG_ONLY.has(key) && typeof value !== 'function') data[key] = value;
  }
  return data;
}

/**
 * Resolves for a 2xx JSON answer; an error page, a non-JSON body or no answer rejects. An intake
 * that never answers counts as failed after the timeout, so the caller can send again (a message
 * that did arrive is known to the intake by its id and not stored twice).
 */
async function postJson(
  transport: AnalyticsTransport,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<void> {
  const timeoutMs = transport.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new Error(`${url} did not answer within ${timeoutMs} ms`);
      abort.abort(error);
      reject(error);
    }, timeoutMs);
  });
  try {
    await Promise.race([answerOf(transport.fetch, url, headers, body, abort.signal), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function answerOf(
  fetch: FetchLike,
  url: string,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
    signal,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new Error(`${url} answered ${response.status} without JSON`);
  }
  if (
    typeof answer !== 'object' ||
    answer === null ||
    (answer as { success?: unknown }).success === false
  ) {
    throw new Error(`${url} did not accept the batch`);
  }
}

interface Queued {
  json: string;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Sends identify and track messages in the common batch format to `intakeUrl`, with the write key
 * as the Basic user. Messages handed over in one turn of the event loop travel in one request.
 */
export function createSegmentClient(
  intakeUrl: string,
  transport: AnalyticsTransport,
): AnalyticsClient {
  const now = transport.now ?? Date.now;
  const anonymousId = transport.uuid();
  let writeKey = '';
  let queue: Queued[] = [];

  async function sendBatch(items: Queued[], key: string): Promise<void> {
    const sentAt = new Date(now()).toISOString();
    const body = `{"batch":[${items.map((item) => item.json).join(',')}],"sentAt":"${sentAt}"}`;
    try {
      await postJson(
        transport,
        intakeUrl,
        { Authorization: `Basic ${transport.base64Encode(`${key}:`)}` },
        body,
      );
      for (const item of items) item.resolve();
    } catch (error) {
      for (const item of items) item.reject(error);
    }
  }

  function sendQueued() {
    const items = queue;
    queue = [];
    for (let i = 0; i < items.length; i += MAX_BATCH) {
      void sendBatch(items.slice(i, i + MAX_BATCH), writeKey);
    }
  }

  function enqueue(message: Record<string, unknown>, properties: AnalyticsProperties) {
    if (!writeKey) return Promise.reject(new Error('The analytics client has no write key'));
    const userId = properties.userId;
    let json: string;
    try {
      json = JSON.stringify({
        ...message,
        ...(userId === undefined || userId === null ? { anonymousId } : { userId: String(userId) }),
        context: { library: LIBRARY },
      });
    } catch (error) {
      return Promise.reject(new Error(`Analytics data cannot be sent as JSON: ${String(error)}`));
    }
    return new Promise<void>((resolve, reject) => {
      queue.push({ json, resolve, reject });
      if (queue.length === 1) queueMicrotask(sendQueued);
    });
  }

  return {
    initSegmentService(config) {
      const key = config.segmentKey;
      if (typeof key !== 'string' || key === '') {
        throw new Error('The analytics configuration has no write key');
      }
      writeKey = key;
    },
    identify(config) {
      return enqueue(
        {
          type: 'identify',
          messageId: transport.uuid(),
          timestamp: new Date(now()).toISOString(),
          traits: eventData(config),
        },
        config,
      );
    },
    track(event, properties, options = {}) {
      return enqueue(
        {
          type: 'track',
          event,
          messageId: options.messageId || transport.uuid(),
          timestamp: new Date(options.timestamp ?? now()).toISOString(),
          properties: eventData(properties),
        },
        properties,
      );
    },
  };
}

export interface PendoEndpoint {
  url: string;
  integrationKey: string;
}

/** Posts visitor identification and events to a Pendo-style endpoint; failures are only logged. */
export function createPendoModule(
  endpoint: PendoEndpoint,
  transport: AnalyticsTransport,
): PendoModule {
  const now = transport.now ?? Date.now;
  const log = transport.log ?? (() => {});
  let visitorId: string | null = null;
  let accountId: string | null = null;

  function post(message: Record<string, unknown>) {
    try {
      const body = JSON.stringify({ ...message, visitorId, accountId, timestamp: now() });
      const headers = { 'x-pendo-integration-key': endpoint.integrationKey };
      postJson(transport, endpoint.url, headers, body).catch((error: unknown) =>
        log('Pendo request failed: ', error),
      );
    } catch (error) {
      log('Pendo request failed: ', error);
    }
  }

  return {
    setVisitorAndAccountId(visitor, account, visitorData, accountData) {
      visitorId = visitor;
      accountId = account;
      post({ type: 'identify', visitor: eventData(visitorData), account: eventData(accountData) });
    },
    trackEvent(event, properties) {
      post({ type: 'track', event, properties: eventData(properties) });
    },
    clearUser() {
      visitorId = null;
      accountId = null;
    },
  };
}

/** What the clients need of the browser: `fetch`, random UUIDs and UTF-8 Base64. */
function browserTransport(log?: AnalyticsTransport['log']): AnalyticsTransport {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    uuid: () => randomUuid(),
    base64Encode: utf8ToBase64,
    log,
  };
}

export const createBrowserSegmentClient = (intakeUrl: string) =>
  createSegmentClient(intakeUrl, browserTransport());

export const createBrowserPendoModule = (endpoint: PendoEndpoint, log: AnalyticsTransport['log']) =>
  createPendoModule(endpoint, browserTransport(log));
