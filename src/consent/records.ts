import { defineRecord, Paging } from '../core';
import type { Rec, RecordFactory } from '../core';
import { randomUuid } from '../platform';

/** One field of a consent form, as the service describes it. */
export interface ConsentFormFieldsValues {
  name: string;
  type: string;
  required: boolean;
}
export type ConsentFormFields = Rec<ConsentFormFieldsValues>;
export const ConsentFormFields = defineRecord<ConsentFormFieldsValues>({
  name: '',
  type: '',
  required: false,
});

export interface ConsentFormValues {
  id: number;
  companyId: number;
  title: string;
  consentText: string;
  fields: readonly ConsentFormFields[];
  selected: boolean;
}
export type ConsentForm = Rec<ConsentFormValues>;
export const ConsentForm = defineRecord<ConsentFormValues>({
  id: 0,
  companyId: 0,
  title: '',
  consentText: '',
  fields: Object.freeze([]),
  selected: false,
});

export interface ConsentDataValues {
  assetUri: string;
  /** Upload id of the queued asset; '' until the asset is queued. */
  uploadId: string;
  formId: number;
  /** The signature image as Base64 text. */
  signature: string;
  name: string;
  guardian: string;
  email: string;
  phone: string;
  address: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  uploaded: boolean;
  consentId: string;
  swipeThreshold: number;
  swipeProgress: number;
  uuid: string;
  consentForm: ConsentForm;
  signedDate: number;
}
export type ConsentData = Rec<ConsentDataValues>;
// Drawn once per run: records built from defaults share them, and every signing replaces both.
export const ConsentData = defineRecord<ConsentDataValues>({
  assetUri: '',
  uploadId: '',
  formId: 0,
  signature: '',
  name: '',
  guardian: '',
  email: '',
  phone: '',
  address: '',
  address2: '',
  city: '',
  state: '',
  zip: '',
  uploaded: false,
  consentId: randomUuid(),
  swipeThreshold: 80,
  swipeProgress: 0,
  uuid: randomUuid(),
  consentForm: ConsentForm(),
  signedDate: 0,
});

export interface ConsentValues {
  storedData: readonly ConsentData[];
  forms: readonly ConsentForm[];
  currentData: ConsentData;
  error: boolean;
  loaded: boolean;
  loading: boolean;
  loadedInitial: boolean;
  paging: Paging;
}
export type Consent = Rec<ConsentValues>;
export const Consent = defineRecord<ConsentValues>({
  storedData: Object.freeze([]),
  forms: Object.freeze([]),
  currentData: ConsentData(),
  error: false,
  loaded: false,
  loading: false,
  loadedInitial: false,
  paging: Paging(),
});

/** True when a copy belongs to a queued upload rather than to a selected asset. */
export function hasUploadId(copy: ConsentData): boolean {
  return copy.uploadId !== '' && copy.uploadId !== '0';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The scalar fields of `raw` whose type matches the record's default; anything else (keys the
 * record lacks, wrong types) is dropped, so outside data can never put a bad value in a record.
 */
function scalarFields<T extends object>(factory: RecordFactory<T>, raw: unknown): Partial<T> {
  if (!isObject(raw)) return {};
  const picked: Partial<T> = {};
  for (const key of Object.keys(factory.defaults) as (keyof T & string)[]) {
    const fallback = factory.defaults[key];
    const value = raw[key];
    if (typeof fallback !== 'object' && typeof value === typeof fallback) {
      if (typeof value === 'number' && !Number.isFinite(value)) continue;
      picked[key] = value as T[keyof T & string];
    }
  }
  return picked;
}

function listOf<T>(raw: unknown, build: (entry: unknown) => T): readonly T[] {
  return Object.freeze(Array.isArray(raw) ? raw.filter(isObject).map(build) : []);
}

/** A form from the service's or storage's plain object. */
export function consentFormFrom(raw: unknown): ConsentForm {
  return ConsentForm({
    ...scalarFields(ConsentForm, raw),
    fields: listOf(isObject(raw) ? raw.fields : undefined, (field) =>
      ConsentFormFields(scalarFields(ConsentFormFields, field)),
    ),
  });
}

/** A stored copy from its plain stored form. */
export function consentDataFrom(raw: unknown): ConsentData {
  const form = isObject(raw) ? raw.consentForm : undefined;
  return ConsentData({
    ...scalarFields(ConsentData, raw),
    consentForm: isObject(form) ? consentFormFrom(form) : undefined,
  });
}

export function consentDataListFrom(raw: unknown): readonly ConsentData[] {
  return listOf(raw, consentDataFrom);
}

export function consentFormListFrom(raw: unknown): readonly ConsentForm[] {
  return listOf(raw, consentFormFrom);
}
