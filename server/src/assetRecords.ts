import type { Db } from './db';
import { badRequest } from './errors';
import { LIMITS, multilineText, nameText, text, wholeNumber } from './schemas';

export interface AssetMetadata {
  folderId: number;
  contentLabels: { id: number; title: string }[];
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
    const label = findLabel.get(id, companyId) as { id: number; title: string } | undefined;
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

export function insertAsset(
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

export const findAsset = (db: Db, id: number, companyId: number) =>
  db.prepare('SELECT * FROM assets WHERE id = ? AND company_id = ?').get(id, companyId) as
    AssetRow | undefined;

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
export function videoContentType(declared: string, fileName: string, head: Buffer): string {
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

/** The record of a video's file, which its registration turns into an asset. */
export function insertVideoUpload(
  db: Db,
  v: {
    id: string;
    companyId: number;
    userId: number;
    fileRel: string;
    fileName: string;
    fileType: string;
    contentType: string;
    size: number;
    declaredSize: number | null;
    sha256: string;
    now: number;
  },
): void {
  db.prepare(
    `INSERT INTO video_uploads (id, company_id, user_id, file_rel, file_name, file_type, content_type,
       size, declared_size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    v.id,
    v.companyId,
    v.userId,
    v.fileRel,
    v.fileName,
    v.fileType,
    v.contentType,
    v.size,
    v.declaredSize,
    v.sha256,
    v.now,
  );
}
