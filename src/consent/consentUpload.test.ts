/*
 * Tests consent uploads in three stages: the request built from a copy, the outcome recorded on
 * the asset, and the delayed check of what the service holds. The store tests seed an uploaded
 * asset `up-1` and a waiting item `next`, dispatch `uploadConsents`, and let a fake upload service
 * answer. They then read the flags on `up-1` and look for upload actions naming `next` to see
 * whether the queue moved on. Fake answers are set before the dispatch, except where a test
 * answers a pending request by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Asset, Assets, uploadConsents } from '../assets';
import { resolveDeployment, Settings } from '../core';
import { update } from '../kits/login';
import { headerValue } from '../platform/fakes';
import { consentServiceOrigin, consentUploadRequest } from './consentUpload';
import { ConsentData, ConsentForm } from './records';
import type { RootState } from '../core';
import { acme, loginWithCompany, signedInStore } from '../test/signedInStore';
import type { SignedInStore } from '../test/signedInStore';

const COMPANY = acme({ environmentUrl: 'https://acme.content.example.com' });

function queuedUpload(values: Partial<Asset> = {}): Asset {
  return Asset({ uri: 'file:///queued.jpg', uploadId: 'queued-1', dateUploaded: 1, ...values });
}

const production = resolveDeployment({ VITE_DEPLOYMENT: 'production' }, 'https://app.example.com');

/**
 * `uuid` and `consentId` differ so that the expected URL and idempotency key show which one is
 * used. The line break and quotes in the form text exercise the JSON escaping.
 */
const copy = ConsentData({
  uploadId: 'up-1',
  formId: 5,
  uuid: 'copy-uuid',
  consentId: 'signing',
  signature: 'iVBORw0KGgo=',
  name: 'Ada Lovelace',
  guardian: 'Lord Byron',
  email: 'ada@example.com',
  phone: '555-0100',
  address: '1 Analytical Way',
  address2: 'Flat 2',
  city: 'London',
  state: 'LDN',
  zip: 'N1',
  signedDate: 1_700_000_000_123,
  consentForm: ConsentForm({ id: 5, title: 'Adult release', consentText: '# Terms\n"quoted"' }),
});

/**
 * Shares `uploadId` with `copy`; its uri is empty, so that id is what identifies it in the store.
 */
const uploaded = Asset({ uri: '', uploadId: 'up-1', uploaded: true, dateUploaded: 0 });

describe('the consent upload request', () => {
  it('posts the signature then compact metadata to the company service host', () => {
    const request = consentUploadRequest(COMPANY, 'asset-77', copy, 'tok', production);
    expect(request.url).toBe(
      'https://acme.content.example.com/ws/company/1001/content/uploadConsent/5/asset-77/copy-uuid',
    );
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual([
      ['Authorization', 'Bearer tok'],
      ['X-HUSTLE', 'flow'],
      ['Content-Type', 'multipart/form-data'],
      ['Idempotency-Key', 'copy-uuid'],
    ]);
    // The metadata is compared as a string, not parsed, so key order and the absence of spaces are
    // checked too. The order of the parts also counts: signature first.
    expect(request.parts).toEqual([
      { kind: 'base64', name: 'consent', fileName: 'signature.jpg', data: 'iVBORw0KGgo=' },
      {
        kind: 'text',
        name: 'metadata',
        value:
          '{"name":"Ada Lovelace","guardian":"Lord Byron","email":"ada@example.com",' +
          '"phone":"555-0100","address":"1 Analytical Way","address2":"Flat 2","city":"London",' +
          '"state":"LDN","zip":"N1","consentFormName":"Adult release",' +
          '"consentFormText":"# Terms\\n\\"quoted\\"","signedDate":1700000000123}',
      },
    ]);
  });

  // `JSON.stringify` drops keys whose value is undefined but keeps empty strings, so the title has
  // to reach it as ''.
  it('keeps the form name key when the form has no title', () => {
    const untitled = ConsentData({ consentForm: ConsentForm({ title: '' }) });
    const { parts } = consentUploadRequest(COMPANY, 'a', untitled, 't', production);
    const metadata = parts[1].kind === 'text' ? JSON.parse(parts[1].value) : undefined;
    expect(metadata).toHaveProperty('consentFormName', '');
  });

  // The second row shows that only the subdomain is taken from an ordinary https address. In the
  // last row the company's port 5173 wins over the deployment's 4100.
  it.each([
    ['https://acme.content.example.com', production, 'https://acme.content.example.com'],
    ['https://acme.elsewhere.net', production, 'https://acme.content.example.com'],
    [
      'http://acme.localhost:4100',
      resolveDeployment({}, 'http://localhost:4100'),
      'http://acme.localhost:4100',
    ],
    [
      'http://acme.localhost:5173',
      resolveDeployment({}, 'http://localhost:4100'),
      'http://acme.localhost:5173',
    ],
  ])('the service host for %s', (environmentUrl, deployment, origin) => {
    expect(consentServiceOrigin(environmentUrl, deployment)).toBe(origin);
  });
});

/** A store whose uploads hold the uploaded asset and one more item waiting its turn. */
function storeWithQueue(slices: Partial<RootState> = {}): SignedInStore {
  // `slices` is spread last, so a test can replace any slice, `Assets` included.
  return signedInStore({
    state: {
      Assets: Assets({ uploads: [uploaded, queuedUpload({ uploadId: 'next', dateUploaded: 5 })] }),
      ...slices,
    },
  });
}

/** Whether the queue went on to the waiting item (started it, or failed it for want of a company). */
const started = (store: SignedInStore, uploadId: string) =>
  store.actions.some(
    (a) =>
      a.type.startsWith('ASSET_UPLOAD_') &&
      (a.payload as { uploadId?: string } | undefined)?.uploadId === uploadId,
  );

/**
 * Filtered by path because the waiting item may send its own upload through the same fake.
 */
const consentRequests = (store: SignedInStore) =>
  store.env.uploads.requests.filter((r) => r.url.includes('/uploadConsent/'));

const uploadOf = (store: SignedInStore, uploadId: string) =>
  store.getState().Assets.uploads.find((u) => u.uploadId === uploadId);

describe('the outcome of a consent upload', () => {
  // A status of 0 is falsy and counts as sent, and 409 counts as success. A refused upload records
  // its status as text, a thrown error its message.
  it.each<[string, { status: number } | Error, Partial<Asset>]>([
    ['201', { status: 201 }, { uploadConsentFailed: false, uploadConsentProgress: 100 }],
    [
      '409 (already held)',
      { status: 409 },
      { uploadConsentFailed: false, uploadConsentProgress: 100 },
    ],
    ['an answer without a status', { status: 0 }, { uploadConsentFailed: false }],
    ['400', { status: 400 }, { uploadConsentFailed: true, error: '400' }],
    ['500', { status: 500 }, { uploadConsentFailed: true, error: '500' }],
    [
      'no answer',
      new Error('Network request failed'),
      { uploadConsentFailed: true, error: 'Network request failed' },
    ],
  ])('%s is recorded on the asset and the next item starts', async (_, answer, flags) => {
    const store = storeWithQueue();
    store.env.uploads.autoRespond(() => answer);
    await store.dispatch(uploadConsents(uploaded, 'asset-77', [copy], false));
    expect(uploadOf(store, 'up-1')).toMatchObject({ uploadingConsent: false, ...flags });
    expect(started(store, 'next')).toBe(true);
  });

  // No automatic answer is set, so the request stays pending and the state in between can be seen.
  it('marks the consent upload running until the answer arrives', async () => {
    const store = storeWithQueue();
    const done = store.dispatch(uploadConsents(uploaded, 'asset-77', [copy], false));
    // Read without awaiting, so the start must be recorded synchronously, before the first wait on
    // the service.
    expect(uploadOf(store, 'up-1')?.uploadingConsent).toBe(true);
    expect(started(store, 'next')).toBe(false);
    store.env.uploads.pending[0].respond(201);
    await done;
    expect(started(store, 'next')).toBe(true);
  });

  // `uploadConsentForAsset` resolves true for both answers, so it is the last argument of
  // `uploadConsents` that keeps the queue still.
  it.each([
    ['success', { status: 201 }],
    ['failure', new Error('offline')],
  ])('within a retry, a %s starts no queued item', async (_, answer) => {
    const store = storeWithQueue();
    store.env.uploads.autoRespond(() => answer);
    await store.dispatch(uploadConsents(uploaded, 'asset-77', [copy], true));
    expect(started(store, 'next')).toBe(false);
  });

  // Each row breaks one of the four conditions checked before sending, while the other three hold.
  // An id of 0 counts as no id.
  it.each<[string, Partial<RootState>, string, ConsentData | undefined]>([
    ['no selected company', { Login: loginWithCompany(null) }, 'asset-77', copy],
    ['a company without an id', { Login: loginWithCompany({ id: 0 }) }, 'asset-77', copy],
    ['no service id for the asset', {}, '', copy],
    ['no copy', {}, 'asset-77', undefined],
  ])('with %s fails at once without a request and moves on', async (_, slices, assetId, given) => {
    const store = storeWithQueue(slices);
    await store.dispatch(uploadConsents(uploaded, assetId, [given], false));
    expect(consentRequests(store)).toEqual([]);
    expect(started(store, 'next')).toBe(true);
    expect(uploadOf(store, 'up-1')).toMatchObject({
      uploadConsentFailed: true,
      error: 'Missing data to upload.',
    });
    // The asset goes straight to failed: the check returns before the start action is dispatched.
    expect(store.actions.map((a) => a.type)).not.toContain('ASSET_CONSENT_UPLOAD_START');
  });

  it('with an expired session does nothing and leaves the queue alone', async () => {
    // The expiry is set on both the company and the login, at a time long past.
    const expired = update(loginWithCompany({ expiryTime: 1 }), { expiryTime: 1 });
    const store = storeWithQueue({ Login: expired });
    await store.dispatch(uploadConsents(uploaded, 'asset-77', [copy], false));
    expect(store.env.uploads.requests).toEqual([]);
    expect(started(store, 'next')).toBe(false);
    // The session check comes before anything is recorded, so the asset isn't marked as failed and
    // can be retried.
    expect(store.actions.filter((a) => a.type.startsWith('ASSET_'))).toEqual([]);
  });
});

describe('checking the consent information afterwards', () => {
  // Fake timers would otherwise stay in place for later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  const infoRequests = (store: SignedInStore) =>
    store.env.http.requests.filter((r) => r.url.includes('/consent/info/'));

  it.each([
    [true, 'flow'],
    [false, undefined],
  ])('runs 5000 ms after a success (hustle %s)', async (hustle, header) => {
    // Must come before the dispatch, or the delay would be scheduled on the real clock.
    vi.useFakeTimers();
    const store = storeWithQueue({
      Settings: Settings({ ENABLE_CONSENT_UPLOAD_VALIDATION: true, ENABLE_CONSENT_HUSTLE: hustle }),
    });
    store.env.http.respond(() => ({ body: { consents: 1 } }));
    store.env.uploads.autoRespond(() => ({ status: 201 }));
    await store.dispatch(uploadConsents(uploaded, 'asset-77', [copy], false));
    // Stops one millisecond short of the 5000 ms delay, and the next step crosses it, which pins
    // the delay from both sides. The async variant also lets pending promises settle, so the
    // logged answer is there to read.
    await vi.advanceTimersByTimeAsync(4999);
    expect(infoRequests(store)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [request] = infoRequests(store);
    expect(infoRequests(store)).toHaveLength(1);
    expect(request.url).toMatch(/\/consent\/info\/acme\/1001\/asset-77$/);
    // The setting governs this header on the check only; the upload request carries it regardless.
    expect(headerValue(request.headers, 'X-HUSTLE')).toBe(header);
    expect(store.env.log.lines).toContainEqual(['tavik response: {"consents":1}']);
  });

  // Each row fails one condition alone: the first upload succeeds with the check off, the second
  // has the check on but gets a 500.
  it.each([
    ['the check is off', { ENABLE_CONSENT_UPLOAD_VALIDATION: false }, { status: 201 }],
    ['the upload failed', { ENABLE_CONSENT_UPLOAD_VALIDATION: true }, { status: 500 }],
  ])('does not run when %s', async (_, flags, answer) => {
    vi.useFakeTimers();
    const store = storeWithQueue({ Settings: Settings(flags) });
    store.env.uploads.autoRespond(() => answer);
    await store.dispatch(uploadConsents(uploaded, 'asset-77', [copy], false));
    // Twice the delay, so a check scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(infoRequests(store)).toEqual([]);
  });
});
