import type Ajv from 'ajv';
import type { DataValidationCxt, SchemaValidateFunction } from 'ajv/dist/types';
import { textProblem, type TextKind } from './texts';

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

/**
 * Two keywords for text fields, applied wherever a schema is checked (bodies, queries, headers and
 * the JSON parts of uploads): `nfc` stores the text in Unicode's composed form, so one name is one
 * string however it was typed; `textKind` refuses the characters a kind of text may not hold, and
 * the refusal names the field.
 */
export function textKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'nfc',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    errors: false,
    validate: (wanted: boolean, data: string, _schema?: unknown, place?: DataValidationCxt) => {
      if (wanted && place?.parentData && place.parentDataProperty !== undefined) {
        const composed = data.normalize('NFC');
        if (composed !== data) {
          (place.parentData as Record<string | number, unknown>)[place.parentDataProperty] =
            composed;
        }
      }
      return true;
    },
  });
  const checkKind: SchemaValidateFunction = (kind: TextKind, data: string) => {
    const problem = textProblem(data, kind);
    checkKind.errors = problem ? [{ keyword: 'textKind', message: problem, params: { kind } }] : [];
    return !problem;
  };
  ajv.addKeyword({
    keyword: 'textKind',
    type: 'string',
    schemaType: 'string',
    validate: checkKind,
  });
  return ajv;
}

/** Text without control characters: a NUL would end a pattern early in SQLite. */
export const plainText = (maxLength: number, extra: object = {}) =>
  ({ type: 'string', maxLength, nfc: true, textKind: 'line', ...extra }) as const;

/** Any text, composed to NFC. */
export const text = (maxLength: number, extra: object = {}) =>
  ({ type: 'string', maxLength, nfc: true, ...extra }) as const;

/** A name, title or label: one line, no control or bidirectional formatting characters. */
export const nameText = (maxLength: number, extra: object = {}) =>
  text(maxLength, { textKind: 'name', ...extra });

/** A description or terms: tabs and line breaks allowed, no other control characters. */
export const multilineText = (maxLength: number, extra: object = {}) =>
  text(maxLength, { textKind: 'multiline', ...extra });

/** A secret or a value a client compares byte for byte (a password, a code, `state`): kept as sent. */
export const opaqueText = (maxLength: number, extra: object = {}) =>
  ({ type: 'string', maxLength, ...extra }) as const;

export const digits = { type: 'string', pattern: '^\\d{1,15}$' } as const;

export const companyParams = {
  type: 'object',
  properties: { companyId: digits },
  required: ['companyId'],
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
