import type Ajv from 'ajv';

/**
 * Limits on what a client may send; server/API.md lists each one. Every number is bounded so it
 * stays an exact integer for SQLite and a time a `Date` can hold.
 */
export const LIMITS = {
  id: Number.MAX_SAFE_INTEGER,
  pageNumber: 1_000_000,
  startIndex: 1_000_000_000,
  pageSize: 200,
  searchText: 200,
  folderName: 200,
  folderDescription: 2000,
  fileName: 255,
  assetDescription: 10_000,
  labelsPerAsset: 100,
  labelTitle: 200,
  consentCount: 1000,
  consentField: 1000,
  consentFormText: 100_000,
  /** A `Date` holds ±8.64e15 ms around the epoch. */
  timeMs: 8_640_000_000_000_000,
  userName: 320,
  password: 1024,
  credential: 512,
  redirectUri: 2000,
  state: 1000,
  analyticsBatch: 500,
  analyticsName: 200,
} as const;

/**
 * Ajv lets `Infinity` (from "Infinity" or "1e309" in a query) through `minimum` and `maximum`, so
 * every number schema also says `finite`.
 */
export function finiteNumbers(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
}

export const wholeNumber = (minimum: number, maximum: number, extra: object = {}) =>
  ({ type: 'integer', minimum, maximum, finite: true, ...extra }) as const;

export const timeMs = () =>
  ({ type: 'number', minimum: -LIMITS.timeMs, maximum: LIMITS.timeMs, finite: true }) as const;

/** Text without control characters: a NUL would end a pattern early in SQLite. */
export const plainText = (maxLength: number, extra: object = {}) =>
  ({ type: 'string', maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$', ...extra }) as const;

export const text = (maxLength: number, extra: object = {}) =>
  ({ type: 'string', maxLength, ...extra }) as const;

export const digits = { type: 'string', pattern: '^\\d{1,15}$' } as const;

export const companyParams = {
  type: 'object',
  properties: { companyId: digits },
  required: ['companyId'],
} as const;

/** The `{ error, message }` answer of every refusal, for routes that declare their answers. */
export const errorAnswer = {
  type: 'object',
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

// Building blocks of the answer schemas, which Fastify also uses to serialise the answers.
export const integer = { type: 'integer' } as const;
export const string = { type: 'string' } as const;
export const boolean = { type: 'boolean' } as const;
export const object = <P extends object>(properties: P) =>
  ({ type: 'object', properties }) as const;
export const list = <I extends object>(items: I) => ({ type: 'array', items }) as const;
/** The `{ data: … }` answer most content routes give. */
export const dataAnswer = <P extends object>(properties: P) => object({ data: object(properties) });
