import type { ServiceContext } from './context';
import type { Db } from './db';
import { badRequest, HttpError } from './errors';
import { LIMITS, multilineText, nameText, text, wholeNumber } from './schemas';

export interface Label {
  id: number;
  title: string;
}

export interface AssetMetadata {
  folderId: number;
  contentLabels: Label[];
  name: string;
  intendedForPublishing: boolean;
  description: string;
  consentCount: number;
  videoDTO?: { uploadId: string };
}

/** The "asset" part of an upload, as the schema leaves it: defaults filled in, numbers as numbers. */
export const assetMetadataSchema = {
  type: 'object',
  properties: {
    folderId: wholeNumber(1, LIMITS.id),
    contentLabels: {
      type: 'array',
      maxItems: LIMITS.labelsPerAsset,
      items: {
        type: 'object',
        properties: { id: wholeNumber(1, LIMITS.id), title: nameText(LIMITS.labelTitle) },
        required: ['id'],
      },
      default: [],
    },
    name: nameText(LIMITS.fileName, { default: '' }),
    intendedForPublishing: { type: 'boolean', default: true },
    description: multilineText(LIMITS.assetDescription, { default: '' }),
    consentCount: wholeNumber(0, LIMITS.consentCount, { default: 0 }),
    videoDTO: {
      type: 'object',
      properties: { uploadId: text(64, { textKind: 'line' }) },
      required: ['uploadId'],
    },
  },
  required: ['folderId'],
} as const;

type CheckedMetadata = Omit<AssetMetadata, 'contentLabels' | 'videoDTO'> & {
  contentLabels: { id: number }[];
  videoDTO?: { uploadId: string };
};

/** Checks the upload metadata against the company's folders and labels; each label is kept once. */
export function readAssetMetadata(db: Db, companyId: number, raw: CheckedMetadata): AssetMetadata {
  const folder = db
    .prepare('SELECT id FROM folders WHERE id = ? AND company_id = ?')
    .get(raw.folderId, companyId);
  if (!folder) throw badRequest(`Folder ${raw.folderId} is not a folder of this company.`);

  const findLabel = db.prepare('SELECT id, title FROM labels WHERE id = ? AND company_id = ?');
  const ids = [...new Set(raw.contentLabels.map((entry) => entry.id))];
  const contentLabels = ids.map((id) => {
    const label = findLabel.get(id, companyId) as Label | undefined;
    if (!label) throw badRequest(`Label ${id} is not a label of this company.`);
    return label;
  });
  return { ...raw, contentLabels };
}

export interface StoredFile {
  fileRel: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
}

function insertAsset(
  db: Db,
  values: {
    companyId: number;
    kind: 'photo' | 'video';
    metadata: AssetMetadata;
    file: StoredFile;
    userId: number;
    now: number;
  },
): number {
  const { metadata: m, file: f } = values;
  const result = db
    .prepare(
      `INSERT INTO assets (company_id, folder_id, kind, name, description, labels, intended_for_publishing,
         consent_count, file_rel, file_name, content_type, size, sha256, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      values.companyId,
      m.folderId,
      values.kind,
      m.name || f.fileName,
      m.description,
      JSON.stringify(m.contentLabels),
      m.intendedForPublishing ? 1 : 0,
      m.consentCount,
      f.fileRel,
      f.fileName,
      f.contentType,
      f.size,
      f.sha256,
      values.userId,
      values.now,
    );
  return Number(result.lastInsertRowid);
}

export interface AssetRow {
  id: number;
  company_id: number;
  folder_id: number;
  kind: 'photo' | 'video';
  name: string;
  description: string;
  labels: string;
  intended_for_publishing: number;
  consent_count: number;
  file_rel: string;
  file_name: string;
  content_type: string;
  size: number;
  sha256: string;
  uploaded_by: number;
  created_at: number;
}

/** The answer the app reads after an upload: `data.id` and what was stored. */
export function assetAnswer(row: AssetRow) {
  return {
    data: {
      id: row.id,
      companyId: row.company_id,
      folderId: row.folder_id,
      type: row.kind,
      name: row.name,
      description: row.description,
      contentLabels: JSON.parse(row.labels) as unknown[],
      intendedForPublishing: row.intended_for_publishing === 1,
      consentCount: row.consent_count,
      fileName: row.file_name,
      contentType: row.content_type,
      size: row.size,
      sha256: row.sha256,
      createdAt: new Date(row.created_at).toISOString(),
    },
  };
}

/**
 * Runs with a record just stored, in the transaction that stores it, so what it writes (such as the
 * answer kept for a repeat) commits or rolls back with the record.
 */
export type AlsoInTransaction<Row> = (row: Row) => void;

/** Moves an uploaded photo into the company's files and records it as an asset. */
export async function storePhoto(
  ctx: ServiceContext,
  values: {
    companyId: number;
    userId: number;
    metadata: AssetMetadata;
    photo: Omit<StoredFile, 'fileRel'> & { tempPath: string };
  },
  also?: AlsoInTransaction<AssetRow>,
): Promise<AssetRow> {
  const { photo } = values;
  const { db } = ctx;
  return ctx.files.commit(photo.tempPath, values.companyId, (fileRel) =>
    db.transaction(() => {
      const id = insertAsset(db, {
        companyId: values.companyId,
        kind: 'photo',
        metadata: values.metadata,
        file: {
          fileRel,
          fileName: photo.fileName,
          contentType: photo.contentType,
          size: photo.size,
          sha256: photo.sha256,
        },
        userId: values.userId,
        now: ctx.now(),
      });
      const row = findAsset(db, id, values.companyId)!;
      also?.(row);
      return row;
    })(),
  );
}

export const findAsset = (db: Db, id: number, companyId: number) =>
  db.prepare('SELECT * FROM assets WHERE id = ? AND company_id = ?').get(id, companyId) as
    AssetRow | undefined;

/** Everything a company stored, newest first. */
export const assetsOfCompany = (db: Db, companyId: number) =>
  db
    .prepare('SELECT * FROM assets WHERE company_id = ? ORDER BY id DESC')
    .all(companyId) as AssetRow[];

/** A video's file as uploaded, waiting for the registration that turns it into an asset. */
export interface VideoUploadRow {
  id: string;
  company_id: number;
  user_id: number;
  file_rel: string;
  file_name: string;
  file_type: string;
  content_type: string;
  size: number;
  declared_size: number | null;
  sha256: string;
  created_at: number;
  asset_id: number | null;
}

/** The answer data of the video upload, which the registration that follows repeats. */
export function videoUploadAnswer(row: VideoUploadRow) {
  return {
    data: {
      uploadId: row.id,
      fileName: row.file_name,
      fileType: row.file_type,
      contentType: row.content_type,
      size: row.size,
      sha256: row.sha256,
    },
  };
}

const VIDEO_TYPES_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

/**
 * The media type to record for a video. Clients may declare only "video"; then the file name's
 * extension tells it, else the file's first bytes (an ISO media `ftyp` box, a Matroska header).
 */
function videoContentType(declared: string, fileName: string, head: Buffer): string {
  if (/^[a-z]+\/[a-z0-9.+-]+$/i.test(declared) && declared !== 'application/octet-stream') {
    return declared.toLowerCase();
  }
  const byName = VIDEO_TYPES_BY_EXTENSION[fileName.split('.').pop()?.toLowerCase() ?? ''];
  if (byName) return byName;
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return head.subarray(8, 10).toString('latin1') === 'qt' ? 'video/quicktime' : 'video/mp4';
  }
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  return 'application/octet-stream';
}

/**
 * Moves an uploaded video into the company's files and records it under `id`, with the media type
 * `videoContentType` tells; the registration that follows turns the record into an asset.
 */
export async function storeVideo(
  ctx: ServiceContext,
  v: {
    id: string;
    companyId: number;
    userId: number;
    tempPath: string;
    fileName: string;
    fileType: string;
    declaredType: string;
    size: number;
    declaredSize: number | null;
    sha256: string;
  },
  also?: AlsoInTransaction<VideoUploadRow>,
): Promise<VideoUploadRow> {
  const { db } = ctx;
  const contentType = videoContentType(
    v.declaredType,
    v.fileName,
    await ctx.files.firstBytes(v.tempPath),
  );
  return ctx.files.commit(v.tempPath, v.companyId, (fileRel) =>
    db.transaction(() => {
      db.prepare(
        `INSERT INTO video_uploads (id, company_id, user_id, file_rel, file_name, file_type,
           content_type, size, declared_size, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        v.id,
        v.companyId,
        v.userId,
        fileRel,
        v.fileName,
        v.fileType,
        contentType,
        v.size,
        v.declaredSize,
        v.sha256,
        ctx.now(),
      );
      const row = findVideoUpload(db, v.id, v.companyId)!;
      also?.(row);
      return row;
    })(),
  );
}

export const findVideoUpload = (db: Db, id: string, companyId: number) =>
  db.prepare('SELECT * FROM video_uploads WHERE id = ? AND company_id = ?').get(id, companyId) as
    VideoUploadRow | undefined;

/** Forgets a video upload; its file is the caller's to keep or remove. */
export function deleteVideoUpload(db: Db, id: string): void {
  db.prepare('DELETE FROM video_uploads WHERE id = ?').run(id);
}

/** Turns the company's uploaded video that `videoDTO` names into an asset, once. */
export function registerVideo(
  db: Db,
  values: { companyId: number; userId: number; metadata: AssetMetadata; now: number },
  also?: AlsoInTransaction<AssetRow>,
): AssetRow {
  const { companyId, metadata } = values;
  const uploadId = metadata.videoDTO!.uploadId;
  return db.transaction(() => {
    const upload = findVideoUpload(db, uploadId, companyId);
    if (!upload) throw badRequest('videoDTO names no video upload of this company.');
    if (upload.asset_id !== null)
      throw new HttpError(409, 'conflict', 'This video upload is already registered.');
    const id = insertAsset(db, {
      companyId,
      kind: 'video',
      metadata,
      file: {
        fileRel: upload.file_rel,
        fileName: upload.file_name,
        contentType: upload.content_type,
        size: upload.size,
        sha256: upload.sha256,
      },
      userId: values.userId,
      now: values.now,
    });
    db.prepare('UPDATE video_uploads SET asset_id = ? WHERE id = ?').run(id, uploadId);
    const row = findAsset(db, id, companyId)!;
    also?.(row);
    return row;
  })();
}
