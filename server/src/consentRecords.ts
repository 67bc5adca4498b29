/*
 * Checks and stores signed consents: the signature picture goes to the company's files, the rest
 * to a database row. The metadata schema and the copy that is stored both follow one list of text
 * keys. Storing first checks the form, asset, picture and uuid, then writes a temporary file and
 * commits it together with the row.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createHash } from 'node:crypto';
import type { ServiceContext } from './context';
import type { AlsoInTransaction } from './assetRecords';
import type { Db } from './db';
import { badRequest, HttpError, notFound } from './errors';
import { LIMITS, timeMs } from './schemas';
import type { TextKind } from './texts';

/**
 * A key added here is both accepted by the schema and stored; unless named in `fieldLimit` and
 * `fieldKind`, it gets the general field limit and a single line.
 */
export const CONSENT_TEXT_KEYS = [
  'name',
  'guardian',
  'email',
  'phone',
  'address',
  'address2',
  'city',
  'state',
  'zip',
  'consentFormName',
  'consentFormText',
] as const;

/**
 * `metadata` is JSON text, and `signature_rel` is the path that the file store's commit handed
 * out.
 */
interface ConsentRow {
  id: number;
  uuid: string;
  company_id: number;
  asset_id: number;
  form_id: number;
  metadata: string;
  signature_rel: string;
  signature_type: string;
  size: number;
  sha256: string;
  uploaded_by: number;
  created_at: number;
}

/** An asset's consents, oldest first. */
export const consentsOfAsset = (db: Db, assetId: number) =>
  db.prepare('SELECT * FROM consents WHERE asset_id = ? ORDER BY id').all(assetId) as ConsentRow[];

/**
 * The leading bytes that mark each format. Only these are compared, so a match does not prove that
 * the whole picture decodes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

const pictureType = (bytes: Buffer) =>
  bytes.subarray(0, 4).equals(PNG)
    ? 'image/png'
    : bytes.subarray(0, 3).equals(JPEG)
      ? 'image/jpeg'
      : undefined;

/**
 * The signature picture's bytes. Clients send the picture itself; one that sends the Base64 text
 * (or a data URL) of it is understood too, as the app holds signatures as Base64.
 */
export function signaturePicture(raw: Buffer): { bytes: Buffer; contentType: string } {
  // Raw bytes are tried first, so a picture sent directly never goes through the text decoding
  // below.
  const direct = pictureType(raw);
  if (direct) return { bytes: raw, contentType: direct };
  const text = raw
    .toString('latin1')
    .trim()
    .replace(/^data:image\/[a-z]+;base64,/i, '');
  // `Buffer.from` skips characters outside Base64 instead of failing, so the text is tested
  // beforehand. Whitespace is allowed because encoders may wrap lines.
  if (/^[A-Za-z0-9+/=\s]+$/.test(text)) {
    const decoded = Buffer.from(text, 'base64');
    const type = pictureType(decoded);
    if (type) return { bytes: decoded, contentType: type };
  }
  throw badRequest('The signature is not a PNG or JPEG picture.');
}

/**
 * An email shares the limit of user names.
 */
const fieldLimit = (key: (typeof CONSENT_TEXT_KEYS)[number]) =>
  key === 'consentFormText'
    ? LIMITS.consentFormText
    : key === 'email'
      ? LIMITS.userName
      : LIMITS.consentField;

/** The subject's and the form's names refuse bidirectional controls too; the terms may break lines. */
const fieldKind = (key: (typeof CONSENT_TEXT_KEYS)[number]): TextKind =>
  key === 'consentFormText'
    ? 'multiline'
    : key === 'name' || key === 'guardian' || key === 'consentFormName'
      ? 'name'
      : 'line';

/** The "metadata" part of a consent: the subject's details as text, the signing time a `Date` can hold. */
export const consentMetadataSchema = {
  type: 'object',
  properties: {
    ...Object.fromEntries(
      CONSENT_TEXT_KEYS.map((key) => [
        key,
        {
          type: ['string', 'null'],
          maxLength: fieldLimit(key),
          nfc: true,
          textKind: fieldKind(key),
        },
      ]),
    ),
    signedDate: timeMs(),
  },
} as const;

/** The checked metadata as stored: the known fields that were given. */
export function consentMetadata(raw: Record<string, unknown>) {
  // Null, absent and unknown fields are left out, while an empty string is kept: `{ name: 'Ann',
  // phone: null, zip: '' }` becomes `{ name: 'Ann', zip: '' }`.
  const metadata: Record<string, string | number> = {};
  for (const key of [...CONSENT_TEXT_KEYS, 'signedDate']) {
    const value = raw[key];
    if (typeof value === 'string' || typeof value === 'number') metadata[key] = value;
  }
  return metadata;
}

/** A stored consent, as its upload is answered. */
export interface StoredConsent {
  id: number;
  uuid: string;
  assetId: number;
  formId: number;
  /**
   * Bytes of the picture after any Base64 decoding, not of the part as sent.
   */
  size: number;
  sha256: string;
}

/**
 * Stores one consent. The uuid is unique within a company, so a repeat is answered with 409 and
 * leaves the first record as it was.
 */
export async function storeConsent(
  ctx: ServiceContext,
  values: {
    companyId: number;
    userId: number;
    formId: number;
    assetId: number;
    uuid: string;
    signature: Buffer | undefined;
    metadata: Record<string, unknown>;
  },
  also?: AlsoInTransaction<StoredConsent>,
): Promise<StoredConsent> {
  const { db } = ctx;
  // Looking up form and asset together with the company id makes another company's record answer
  // exactly like one that does not exist.
  const form = db
    .prepare('SELECT id FROM consent_forms WHERE id = ? AND company_id = ?')
    .get(values.formId, values.companyId);
  if (!form) throw notFound('No such consent form in this company.');
  const asset = db
    .prepare('SELECT id FROM assets WHERE id = ? AND company_id = ?')
    .get(values.assetId, values.companyId);
  if (!asset) throw notFound('No such asset in this company.');
  if (!values.signature) throw badRequest('The part "consent" is missing.');
  const picture = signaturePicture(values.signature);
  const metadata = consentMetadata(values.metadata);
  const duplicate = () =>
    new HttpError(409, 'conflict', 'A consent with this uuid is already stored.');
  // Refuses a known repeat before any file is written. Two simultaneous requests can both pass
  // here; the unique constraint on the insert then stops the second, and the catch below turns
  // that into the same 409.
  if (
    db
      .prepare('SELECT 1 FROM consents WHERE company_id = ? AND uuid = ?')
      .get(values.companyId, values.uuid)
  ) {
    throw duplicate();
  }

  const tempPath = path.join(ctx.files.tempDir, randomUUID());
  const sha256 = createHash('sha256').update(picture.bytes).digest('hex');
  const now = ctx.now();
  try {
    await writeFile(tempPath, picture.bytes);
    // The row is written inside the commit callback because the signature's path is known only
    // there.
    return await ctx.files.commit(tempPath, values.companyId, (signatureRel) =>
      db.transaction(() => {
        const result = db
          .prepare(
            `INSERT INTO consents (uuid, company_id, asset_id, form_id, metadata, signature_rel,
               signature_type, size, sha256, uploaded_by, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            values.uuid,
            values.companyId,
            values.assetId,
            values.formId,
            JSON.stringify(metadata),
            signatureRel,
            picture.contentType,
            picture.bytes.length,
            sha256,
            values.userId,
            now,
          );
        const stored: StoredConsent = {
          id: Number(result.lastInsertRowid),
          uuid: values.uuid,
          assetId: values.assetId,
          formId: values.formId,
          size: picture.bytes.length,
          sha256,
        };
        // Still inside the transaction: if `also` throws, the consent's row is rolled back with
        // whatever it wrote.
        also?.(stored);
        return stored;
      })(),
    );
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicate();
    throw error;
  } finally {
    // Runs after success and failure alike, so a refused insert or failed write leaves no
    // temporary file to the caller.
    await ctx.files.discard(tempPath);
  }
}
